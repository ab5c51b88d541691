import { singleton } from '@/core/singleton';

import { PushRegistration } from './PushRegistration';
import { pushTokenSource } from './pushTokenSource.web';
import type { PushServiceApi, PushServiceClass, RouteCallback } from './pushTypes';

/**
 * The web preview has no push messages: nothing is shown and no tap ever routes. Registration
 * works as on Android, over a token that exists only when a browser test provides one.
 */
export class PushService extends PushRegistration implements PushServiceApi {
  private static readonly shared = singleton(() => new PushService(pushTokenSource));

  static get instance(): PushService {
    return PushService.shared.read();
  }

  /** No local-notification facility in the browser. */
  readonly localNotifications = null;

  async init(onRoute: RouteCallback): Promise<void> {
    if (!this.firstInit(onRoute)) return;
    const token = await this.tokens.getToken();
    if (token != null) await this.registerWithBackend(token);
  }
}

PushService satisfies PushServiceClass;
