import * as Notifications from 'expo-notifications';

import { textOf } from '@/core/json';
import { logError } from '@/core/logError';
import { singleton } from '@/core/singleton';
import { duringSystemDialog } from '@/core/systemDialogs';

import { PushRegistration } from './PushRegistration';
import { pushTokenSource } from './pushTokenSource';
import type { PushServiceApi, PushServiceClass, PushTokenSource, RouteCallback } from './pushTypes';

const CHANNEL_ID = 'tamzo_default';

// Notifications the app shows itself carry this prefix; everything else is a remote message.
const LOCAL_ID_PREFIX = 'tamzo-local-';

type NotificationsModule = typeof Notifications;
type Subscription = { remove(): void };

const HIDE: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

let localSerial = 0;

/** A fresh identifier per shown message, so a new notification never replaces an earlier one. */
function freshLocalId(): string {
  localSerial += 1;
  return `${LOCAL_ID_PREFIX}${Date.now().toString(36)}-${localSerial}`;
}

function isRemote(notification: Notifications.Notification): boolean {
  return (notification.request.trigger as { type?: unknown } | null)?.type === 'push';
}

function isOwnLocal(notification: Notifications.Notification): boolean {
  return notification.request.identifier?.startsWith(LOCAL_ID_PREFIX) === true && !isRemote(notification);
}

type NotificationPart = { title: string | null; body: string | null };

/**
 * The FCM message's notification part, or null for a data-only message. On Android the raw
 * message rides in the trigger; `content.title` is no guide, as the library fills it from a
 * data member "title" when there is no notification part.
 */
function notificationPart(notification: Notifications.Notification): NotificationPart | null {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  const message = trigger.remoteMessage;
  if (message != null) {
    const part = message.notification;
    return part == null ? null : { title: part.title ?? null, body: part.body ?? null };
  }
  const { title, body } = notification.request.content;
  return title == null && body == null ? null : { title, body };
}

/**
 * The data member "route" as a string, or null when absent. Taps of system notifications carry the
 * FCM data in `content.data`; a foreground message also in its raw message (the library reads
 * `content.data` from a JSON "body" member instead when there is one).
 */
function routeOf(notification: Notifications.Notification): string | null {
  const data = notification.request.content.data as Record<string, unknown> | null | undefined;
  const raw = (notification.request.trigger as Notifications.PushNotificationTrigger | null)?.remoteMessage
    ?.data;
  const value = data?.route ?? raw?.route;
  return value == null ? null : textOf(value);
}

/**
 * Push on Android: permission, the notification channel, the device token's registration, and
 * the streams of expo-notifications — foreground messages shown as local notifications, taps
 * turned into panel routes for `onRoute`.
 */
export class PushService extends PushRegistration implements PushServiceApi {
  private static readonly shared = singleton(() => new PushService(Notifications, pushTokenSource));

  static get instance(): PushService {
    return PushService.shared.read();
  }

  /** Identifiers of the taps already routed: the launch tap may come both ways. */
  private readonly handledTaps = new Set<string>();
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly localNotifications: NotificationsModule,
    tokens: PushTokenSource,
  ) {
    super(tokens);
  }

  /**
   * Taps and messages in front are subscribed first, so that nothing later (the permission
   * dialog, a token fetch that fails offline) can lose them. A failing permission or channel step
   * ends init and reaches the caller, who logs it; a failing token step only stops registration.
   */
  async init(onRoute: RouteCallback): Promise<void> {
    if (!this.firstInit(onRoute)) return;
    const n = this.localNotifications;

    this.subscriptions.push(
      n.addNotificationReceivedListener((notification) => {
        this.handleForeground(notification).catch((error: unknown) =>
          logError('PushService.handleForeground', error),
        );
      }),
      n.addNotificationResponseReceivedListener((response) => this.handleTap(response)),
    );
    this.routeLaunchTap();

    // The permission dialog takes the screen: not the user leaving the app.
    await duringSystemDialog(() => n.requestPermissionsAsync());
    await this.initLocalNotifications();
    await this.startRegistration();
  }

  /** The notification that launched the app, if any; asked once. */
  private routeLaunchTap(): void {
    let launch: Notifications.NotificationResponse | null;
    try {
      launch = this.localNotifications.getLastNotificationResponse();
    } catch (error) {
      logError('PushService.routeLaunchTap', error, 'failed');
      return;
    }
    if (launch != null) this.handleTap(launch);
  }

  /** Registers the token now and each new one later; a failing fetch is logged and stops only this. */
  private async startRegistration(): Promise<void> {
    if (this.pushOff) return; // a build without push, already reported
    // Before the fetch: a token that arrives later (the first start was offline) still registers.
    this.subscriptions.push(this.tokens.onTokenChange((next) => void this.registerWithBackend(next)));
    await this.registerCurrentToken('PushService.startRegistration');
  }

  /**
   * Channel and display rule. Remote messages are never shown by the library itself (their
   * notification is ours to show, see handleForeground); the app's own local ones are.
   */
  private async initLocalNotifications(): Promise<void> {
    const n = this.localNotifications;
    const show: Notifications.NotificationBehavior = {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      priority: n.AndroidNotificationPriority.HIGH,
    };
    n.setNotificationHandler({
      handleNotification: async (notification) => (isOwnLocal(notification) ? show : HIDE),
    });
    // Resolves to null where there are no channels (not Android).
    await n.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Tamzo notificaciones',
      description: 'Notificaciones de incidencias, ausencias y gestoría.',
      importance: n.AndroidImportance.HIGH,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: n.AndroidAudioUsage.NOTIFICATION },
      // No `sound`: the channel plays the system's default notification sound.
    });
  }

  /** Shows a message that arrived while the app is in front; data-only messages are not shown. */
  private async handleForeground(notification: Notifications.Notification): Promise<void> {
    // Our own local notification comes back through the same stream: it is not a message.
    if (!isRemote(notification)) return;
    const part = notificationPart(notification);
    if (part == null) return;
    const route = routeOf(notification);
    await this.localNotifications.scheduleNotificationAsync({
      identifier: freshLocalId(),
      content: {
        title: part.title ?? '',
        body: part.body ?? '',
        data: route == null ? {} : { route },
        priority: this.localNotifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { channelId: CHANNEL_ID },
    });
  }

  /** A tapped notification, the app's own or the system's: its route goes to `onRoute`. */
  private handleTap(response: Notifications.NotificationResponse): void {
    const id = response.notification.request.identifier;
    if (id) {
      if (this.handledTaps.has(id)) return;
      this.handledTaps.add(id);
    }
    const route = routeOf(response.notification);
    // Read now, not at init: the latest callback receives it.
    const onRoute = this.onRoute;
    if (route != null && onRoute != null) onRoute(route);
  }
}

PushService satisfies PushServiceClass;
