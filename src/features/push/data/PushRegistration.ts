import { isAxiosError } from 'axios';

import { appVersion, platformName } from '@/config';
import { ApiClient } from '@/core/api/ApiClient';
import type { PushRegistrationBody, PushUnregistrationBody } from '@/core/api/apiTypes';
import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';

import { preferredLocale } from './deviceLocale';
import { PushUnavailableError, type PushTokenSource, type RouteCallback } from './pushTypes';

/** The device's locale as language_REGION (es_ES), or the language alone when it has no region. */
function deviceLocaleName(): string {
  const locale = preferredLocale();
  if (locale == null) return '';
  const language = locale.languageCode ?? '';
  if (language === '') return (locale.languageTag ?? '').replace(/-/g, '_');
  return locale.regionCode ? `${language}_${locale.regionCode}` : language;
}

/**
 * The registration side of the push service, shared by the Android service and its web twin:
 * tells the backend about the device token and removes it again. Every operation catches its
 * own failures and logs one line, so push never makes sign-in, sign-out or start-up fail.
 */
export abstract class PushRegistration {
  initialized = false;
  onRoute: RouteCallback | null = null;

  /** Set once the build turns out to have no push at all; from then on everything is silent. */
  protected pushOff = false;

  constructor(protected readonly tokens: PushTokenSource) {}

  abstract init(onRoute: RouteCallback): Promise<void>;

  /**
   * Every init takes the new route callback; only the first one goes on to start push handling.
   * True when the caller is that first init.
   */
  protected firstInit(onRoute: RouteCallback): boolean {
    this.onRoute = onRoute;
    if (this.initialized) return false;
    this.initialized = true;
    return true;
  }

  refreshToken(): Promise<void> {
    return this.registerCurrentToken('PushService.refreshToken');
  }

  /** Fetches the device token and registers it; a failing fetch is logged under `where`. */
  protected async registerCurrentToken(where: string): Promise<void> {
    if (this.pushOff) return;
    let token: string | null;
    try {
      token = await this.tokens.getToken();
    } catch (error) {
      if (!this.quietWhenOff(error)) logError(where, error, 'failed');
      return;
    }
    if (token != null) await this.registerWithBackend(token);
  }

  async unregister(): Promise<void> {
    if (this.pushOff) return;
    try {
      const token = await this.tokens.getToken();
      if (token != null) {
        // Through the client's own axios instance: same base URL, headers, bearer token and 401 rule.
        await ApiClient.instance.http.delete('/push/unregister', {
          data: { token } satisfies PushUnregistrationBody,
        });
      }
      // Also without a token; skipped when the DELETE failed, so the backend and device agree.
      await this.tokens.deleteToken();
    } catch (error) {
      if (this.quietWhenOff(error)) return;
      logError('PushService.unregister', error, 'failed');
    }
  }

  protected async registerWithBackend(token: string): Promise<void> {
    try {
      // Member order is part of the contract: token, platform, app_version, locale.
      const record = {
        token,
        platform: platformName,
        app_version: appVersion,
        locale: deviceLocaleName(),
      } satisfies PushRegistrationBody;
      await ApiClient.instance.post('/push/register', record);
    } catch (error) {
      if (isAxiosError(error)) {
        // A fixed name, not the class's: minified builds rename classes.
        debugLog(`PushService._registerWithBackend AxiosError error: ${error.message || 'null'}`);
      } else {
        logError('PushService._registerWithBackend', error, 'failed');
      }
    }
  }

  /**
   * For the failure of a build without push: turns push off and tells whether it was off
   * already, in which case someone has reported it and the caller stays quiet.
   */
  protected quietWhenOff(error: unknown): boolean {
    if (!(error instanceof PushUnavailableError)) return false;
    const wasOff = this.pushOff;
    this.pushOff = true;
    return wasOff;
  }
}
