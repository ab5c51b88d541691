// Push: expo-notifications' modules and the task manager that runs its background handler.
'use strict';

const expo = (pkg, name, make) => ({ kind: 'expo', package: pkg, name, make });
const N = 'expo-notifications';

const modules = [
  // PushTokenModule.getDevicePushTokenAsync: a build without google-services.json has no Firebase.
  expo(N, 'ExpoPushTokenManager', () => ({
    getDevicePushTokenAsync: async () => {
      throw new Error('Default FirebaseApp is not initialized in this process');
    },
    unregisterForNotificationsAsync: async () => {},
  })),
  // NotificationsEmitter: no notification has been tapped.
  expo(N, 'ExpoNotificationsEmitter', () => ({
    getLastNotificationResponse: () => null,
    clearLastNotificationResponse: () => {},
  })),
  // NotificationsHandler: the app's handler answers each notification shown in the foreground.
  expo(N, 'ExpoNotificationsHandlerModule', () => ({
    handleNotificationAsync: async () => {},
  })),
  // NotificationPermissionsModule.getPermissionsAsync: Android 13+ asks first (undetermined).
  expo(N, 'ExpoNotificationPermissionsModule', () => {
    const answer = { status: 'undetermined', canAskAgain: true, granted: false, expires: 'never' };
    return {
      getPermissionsAsync: async () => ({ ...answer, android: { importance: 3, interruptionFilter: 1 } }),
      requestPermissionsAsync: async () => ({ ...answer, status: 'denied', android: { importance: 0 } }),
    };
  }),
  // ExpoBackgroundNotificationTasksModule: the handler for data messages while in background.
  expo(N, 'ExpoBackgroundNotificationTasksModule', () => ({
    registerTaskAsync: async () => null,
    unregisterTaskAsync: async () => null,
  })),
  // NotificationChannelManagerModule: channels kept by id (the system's NotificationManager).
  expo(N, 'ExpoNotificationChannelManager', () => {
    const channels = new Map();
    return {
      getNotificationChannelsAsync: async () => [...channels.values()],
      getNotificationChannelAsync: async (id) => channels.get(id) ?? null,
      setNotificationChannelAsync: async (id, options) => {
        channels.set(id, { id, ...options });
        return channels.get(id);
      },
      deleteNotificationChannelAsync: async (id) => {
        channels.delete(id);
      },
    };
  }),
  // expo-task-manager TaskManagerModule.
  expo('expo-task-manager', 'ExpoTaskManager', () => ({
    EVENT_NAME: 'TaskManager.executeTask',
    isAvailableAsync: async () => true,
    registerTaskAsync: async () => {},
    unregisterTaskAsync: async () => {},
    isTaskRegisteredAsync: async () => false,
    getRegisteredTasksAsync: async () => [],
    notifyTaskFinishedAsync: async () => {},
  })),
];

module.exports = { modules };
