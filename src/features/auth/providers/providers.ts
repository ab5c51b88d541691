import { ApiClient } from '@/core/api/ApiClient';
import { AuthRepository } from '@/features/auth/data/AuthRepository';

import { AuthNotifier } from './AuthNotifier';

/** A value created on first read that lives as long as the app. */
export type Provider<T> = {
  read(): T;
  /** Tests only: forget the value so the next read creates a fresh one. */
  reset(): void;
};

function provider<T>(create: () => T): Provider<T> {
  let value: { current: T } | undefined;
  return {
    read() {
      value ??= { current: create() };
      return value.current;
    },
    reset() {
      value = undefined;
    },
  };
}

/** The one AuthRepository, over ApiClient.instance. */
export const authRepositoryProvider: Provider<AuthRepository> = provider(
  () => new AuthRepository(ApiClient.instance),
);

/** The one AuthNotifier, over the repository of authRepositoryProvider. */
export const authProvider: Provider<AuthNotifier> = provider(
  () => new AuthNotifier(authRepositoryProvider.read()),
);
