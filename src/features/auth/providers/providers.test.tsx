/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their fakes lazily */
import { AuthRepository } from '@/features/auth/data/AuthRepository';

import { AuthNotifier } from './AuthNotifier';
import { authProvider, authRepositoryProvider } from './providers';

jest.mock('expo-notifications', () => require('@/testing/notifications').fakeNotifications({ token: null }));
jest.mock('expo-secure-store', () => require('@/testing/secureStore').secureStoreFake());

it('gives one repository and one notifier for the life of the app', () => {
  const repository = authRepositoryProvider.read();
  expect(repository).toBeInstanceOf(AuthRepository);
  expect(authRepositoryProvider.read()).toBe(repository);
  const notifier = authProvider.read();
  expect(notifier).toBeInstanceOf(AuthNotifier);
  expect(authProvider.read()).toBe(notifier);
});
