import { ApiClient } from '@/core/api/ApiClient';
import { singleton, type Provider } from '@/core/singleton';
import { AuthRepository } from '@/features/auth/data/AuthRepository';

import { AuthNotifier } from './AuthNotifier';

/** The one AuthRepository, over ApiClient.instance. */
export const authRepositoryProvider: Provider<AuthRepository> = singleton(
  () => new AuthRepository(ApiClient.instance),
);

/** The one AuthNotifier, over the repository of authRepositoryProvider. */
export const authProvider: Provider<AuthNotifier> = singleton(
  () => new AuthNotifier(authRepositoryProvider.read()),
);
