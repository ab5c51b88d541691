/*
 * Checks that reading a provider twice gives the same object, so that whoever reads authProvider
 * shares one auth state.
 */
import { AuthRepository } from '@/features/auth/data/AuthRepository';

import { AuthNotifier } from './AuthNotifier';
import { authProvider, authRepositoryProvider } from './providers';

it('gives one repository and one notifier for the life of the app', () => {
  const repository = authRepositoryProvider.read();
  expect(repository).toBeInstanceOf(AuthRepository);
  expect(authRepositoryProvider.read()).toBe(repository);
  const notifier = authProvider.read();
  expect(notifier).toBeInstanceOf(AuthNotifier);
  expect(authProvider.read()).toBe(notifier);
});
