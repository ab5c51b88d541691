import type * as N from 'expo-notifications';

/**
 * A stand-in for expo-notifications 56 on Android; `__mocks__/expo-notifications.ts` puts it in
 * place of the package in every test file (one device per file, or per `jest.resetModules`).
 * It behaves as the library's Android code does (checked in its sources):
 * - a message received in front goes to every received-listener; unless it is data-only it is
 *   also put to the notification handler, and shown only if the handler asks for it (no handler:
 *   not shown);
 * - a local notification scheduled with `{channelId}` takes the same road while the app is in front;
 * - a tap removes an auto-dismissing notification and reaches the response listeners (or, with
 *   none, only the last-response slot); the last response stays readable;
 * - fetching the token announces it again to the token listeners, a moment after resolving.
 * The test drives it through `__device`. `__device.token = null` makes a device without a push
 * token, for tests where the push service only has to load and stay quiet.
 */

type Listener<T> = (value: T) => void;

type RemoteMessageInput = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string>;
  messageId?: string;
};

type TrayEntry = { identifier: string; title: string | null; body: string | null; data: unknown };

type Failure = 'permission' | 'channel' | 'token' | 'delete' | 'launch' | 'show';

function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    set,
    add(listener: Listener<T>) {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    emit(value: T) {
      for (const l of [...set]) l(value);
    },
  };
}

let serial = 0;

function jsonObject(text: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = text == null ? null : JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as never) : null;
  } catch {
    return null;
  }
}

export function fakeNotifications() {
  const received = listeners<N.Notification>();
  const responses = listeners<N.NotificationResponse>();
  const tokens = listeners<N.DevicePushToken>();
  let handler: N.NotificationHandler | null = null;
  const shown = new Map<string, N.Notification>();

  const device = {
    /** The FCM token on the device; null: none. */
    token: 'fcm-token-1' as string | null,
    /** The notifications on screen, in the order they appeared. */
    tray: [] as TrayEntry[],
    /** The response the last tap produced (the library keeps it for getLastNotificationResponse). */
    lastResponse: null as N.NotificationResponse | null,
    /** Steps that fail, with the failure they throw. */
    failing: {} as Partial<Record<Failure, unknown>>,

    /** A message arriving while the app is in front; resolves once the handler has decided. */
    async receive(message: RemoteMessageInput): Promise<void> {
      const messageId = message.messageId ?? `0:${++serial}`;
      const data = message.data ?? {};
      const part = message.notification ?? null;
      const notification: N.Notification = {
        date: Date.now(),
        request: {
          identifier: data.tag ?? messageId,
          content: {
            title: part?.title ?? data.title ?? null,
            subtitle: null,
            body: part?.body ?? data.message ?? null,
            // The library takes a JSON "body" data member as the whole of content.data.
            data: jsonObject(data.body) ?? data,
            categoryIdentifier: null,
            sound: null,
          },
          trigger: {
            type: 'push',
            remoteMessage: {
              collapseKey: null,
              data,
              from: null,
              messageId,
              messageType: null,
              originalPriority: 2,
              priority: 2,
              sentTime: Date.now(),
              to: null,
              ttl: 0,
              notification: part == null ? null : ({ title: null, body: null, ...part } as never),
            },
          },
        },
      };
      await arrive(notification, part != null);
    },

    /** A tap on a notification on screen. */
    tap(identifier: string): void {
      const notification = shown.get(identifier);
      if (notification == null) throw new Error(`no notification ${identifier} on screen`);
      shown.delete(identifier);
      device.tray = device.tray.filter((e) => e.identifier !== identifier);
      respond({ actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification });
    },

    /** A tap on a notification the system showed while the app was in the background. */
    tapSystemNotification(data: Record<string, string>, messageId = `0:${++serial}`): void {
      respond(systemResponse(data, messageId));
    },

    /** The app was started by a tap on a system notification (before any listener existed). */
    launchedBy(data: Record<string, string>, messageId = `0:${++serial}`): N.NotificationResponse {
      device.lastResponse = systemResponse(data, messageId);
      return device.lastResponse;
    },

    /** Firebase issues a new token. */
    issueToken(token: string): void {
      device.token = token;
      tokens.emit({ type: 'android', data: token });
    },

    listenerCounts() {
      return { received: received.set.size, responses: responses.set.size, tokens: tokens.set.size };
    },
  };

  function systemResponse(data: Record<string, string>, messageId: string): N.NotificationResponse {
    return {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: Date.now(),
        request: {
          identifier: messageId,
          content: {
            title: null,
            subtitle: null,
            body: null,
            data: { ...data, 'google.message_id': messageId },
            categoryIdentifier: null,
            sound: null,
          },
          trigger: { type: 'push', channelId: null } as never,
        },
      },
    };
  }

  function respond(response: N.NotificationResponse): void {
    device.lastResponse = response;
    responses.emit(response);
  }

  async function arrive(notification: N.Notification, askHandler: boolean): Promise<void> {
    received.emit(notification);
    if (!askHandler || handler == null) return;
    const behavior = await handler.handleNotification(notification);
    if (behavior.shouldShowBanner || behavior.shouldShowList) {
      shown.set(notification.request.identifier, notification);
      const { title, body, data } = notification.request.content;
      device.tray.push({ identifier: notification.request.identifier, title, body, data });
    }
  }

  function fail(step: Failure): void {
    if (step in device.failing) throw device.failing[step];
  }

  return {
    __esModule: true,
    __device: device,
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
    requestPermissionsAsync: jest.fn(async () => {
      fail('permission');
      return { granted: true, status: 'granted' };
    }),
    setNotificationHandler: jest.fn((next: N.NotificationHandler | null) => void (handler = next)),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
      fail('channel');
      return { id, ...channel };
    }),
    getDevicePushTokenAsync: jest.fn(async () => {
      fail('token');
      const data = device.token;
      // The native module announces the fetched token to its listeners as well.
      if (data != null) setTimeout(() => tokens.emit({ type: 'android', data }), 0);
      return { type: 'android', data };
    }),
    unregisterForNotificationsAsync: jest.fn(async () => {
      fail('delete');
      device.token = null;
    }),
    addPushTokenListener: jest.fn((l: Listener<N.DevicePushToken>) => tokens.add(l)),
    addNotificationReceivedListener: jest.fn((l: Listener<N.Notification>) => received.add(l)),
    addNotificationResponseReceivedListener: jest.fn((l: Listener<N.NotificationResponse>) =>
      responses.add(l),
    ),
    getLastNotificationResponse: jest.fn(() => {
      fail('launch');
      return device.lastResponse;
    }),
    scheduleNotificationAsync: jest.fn(async (request: N.NotificationRequestInput) => {
      fail('show');
      const identifier = request.identifier ?? `local-${++serial}`;
      const { title = null, body = null, data = {} } = request.content;
      const notification: N.Notification = {
        date: Date.now(),
        request: {
          identifier,
          content: { title, subtitle: null, body, data, categoryIdentifier: null, sound: null },
          trigger: request.trigger as never,
        },
      };
      await arrive(notification, true);
      return identifier;
    }),
    registerTaskAsync: jest.fn(async () => null),
  };
}

export type FakeNotificationsModule = ReturnType<typeof fakeNotifications>;
export type FakeDevice = FakeNotificationsModule['__device'];
