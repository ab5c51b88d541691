import { isAxiosError } from 'axios';

import { ApiClient, extractErrorMessage } from '@/core/api/ApiClient';
import type {
  LoginRequest,
  LoginResponse,
  MeResponse,
  Unchecked,
  WebSessionResponse,
} from '@/core/api/apiTypes';
import { isMap, requireMap, textOf } from '@/core/json';
import { wipeStoredSession } from '@/core/sessionEnd';
import { SecureStorage } from '@/core/storage/SecureStorage';

import { AuthUser, type LoginResult } from './AuthUser';

/** Talks to the backend's auth endpoints and keeps the session in the secure store. */
export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Signs in and stores the session. An HTTP failure becomes an Error carrying the text for the
   * user; any other failure (a body of the wrong shape, a bad "id", a store failure) is passed on.
   */
  async login(email: string, password: string): Promise<LoginResult> {
    try {
      const response = await this.api.post('/auth/login', { email, password } satisfies LoginRequest);
      const body: Unchecked<LoginResponse> = requireMap(response.data, 'The login answer');
      const token = body.token == null ? '' : textOf(body.token);
      const user = AuthUser.fromJson(requireMap(body.user, 'The login answer\'s "user"'));
      await SecureStorage.saveToken(token);
      // The token is saved first: a failure here leaves it stored.
      await SecureStorage.saveUser(user.id, user.name, user.email, user.customerId);
      return { user };
    } catch (error) {
      if (isAxiosError(error)) throw new Error(extractErrorMessage(error), { cause: error });
      throw error;
    }
  }

  /**
   * Tells the backend (whose failures are ignored), then wipes the stored session, once more if
   * the first wipe fails; a second failure is passed on.
   */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // Signing out must work offline too; the backend's session simply expires.
    }
    await wipeStoredSession();
  }

  /** The user of the stored session, or null when there is none or anything goes wrong. */
  async fetchMe(): Promise<AuthUser | null> {
    try {
      const response = await this.api.get('/auth/me');
      const body: Unchecked<MeResponse> = requireMap(response.data, 'The /auth/me answer');
      const user = body.user ?? body;
      return AuthUser.fromJson(requireMap(user, 'The /auth/me user'));
    } catch {
      return null;
    }
  }

  /**
   * A web session for the panel: the "url" of the answer, taken only where `isAllowedUrl` lets the
   * panel open it (the panel's origin rule). Failures pass through as they are, so a lost
   * connection can be told apart; the address is never put in a message (it carries a ticket).
   * `signal` cancels the request.
   */
  async requestWebSessionUrl(isAllowedUrl: (url: string) => boolean, signal?: AbortSignal): Promise<string> {
    const response = await this.api.post('/auth/web-session', undefined, { signal });
    const body: Unchecked<WebSessionResponse> | null = isMap(response.data) ? response.data : null;
    const url = body?.url;
    if (typeof url !== 'string') {
      throw new TypeError('The web-session answer has no "url" text');
    }
    if (!isAllowedUrl(url)) {
      throw new TypeError('The web-session "url" is not on an origin of the panel');
    }
    return url;
  }

  /** A non-empty token is stored; the backend is not asked. */
  hasValidSession(): Promise<boolean> {
    return SecureStorage.hasToken();
  }
}
