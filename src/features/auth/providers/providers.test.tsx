/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their fakes lazily */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthRepository } from '@/features/auth/data/AuthRepository';

import { AuthNotifier } from './AuthNotifier';
import { authProvider, authRepositoryProvider, useAuthState } from './providers';

jest.mock('expo-notifications', () => require('@/testing/notifications').fakeNotifications({ token: null }));
jest.mock('expo-secure-store', () => require('@/testing/secureStore').secureStoreFake());

function StateKind() {
  return <Text>{useAuthState().kind}</Text>;
}

it('gives one repository and one notifier for the life of the app', () => {
  const repository = authRepositoryProvider.read();
  expect(repository).toBeInstanceOf(AuthRepository);
  expect(authRepositoryProvider.read()).toBe(repository);
  const notifier = authProvider.read();
  expect(notifier).toBeInstanceOf(AuthNotifier);
  expect(authProvider.read()).toBe(notifier);
});

it('useAuthState redraws with each new state', async () => {
  render(<StateKind />);
  expect(screen.getByText('initial')).toBeTruthy();
  await act(() => authProvider.read().checkSession()); // nothing stored
  expect(screen.getByText('unauthenticated')).toBeTruthy();
});
