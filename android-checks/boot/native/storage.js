// What the app keeps on the phone and hands on: the secure store (the session token),
// AsyncStorage, files, sharing.
'use strict';

const expo = (pkg, name, make) => ({ kind: 'expo', package: pkg, name, make });
const turbo = (pkg, name, make) => ({ kind: 'turbo', package: pkg, name, make });

const modules = [
  // expo-secure-store SecureStoreModule: values by key (the Keystore's encryption is not modelled).
  expo('expo-secure-store', 'ExpoSecureStore', (host) => ({
    getValueWithKeyAsync: async (key) => host.secureStore[key] ?? null,
    getValueWithKeySync: (key) => host.secureStore[key] ?? null,
    setValueWithKeyAsync: async (value, key) => {
      host.secureStore[key] = value;
    },
    setValueWithKeySync: (value, key) => {
      host.secureStore[key] = value;
    },
    deleteValueWithKeyAsync: async (key) => {
      delete host.secureStore[key];
    },
    canUseBiometricAuthentication: () => false,
  })),
  // @react-native-async-storage/async-storage RNCAsyncStorage (AsyncStorageModule): callbacks.
  turbo('@react-native-async-storage/async-storage', 'RNCAsyncStorage', () => {
    const store = new Map();
    return {
      multiGet: (keys, cb) =>
        cb(
          null,
          keys.map((k) => [k, store.get(k) ?? null]),
        ),
      multiSet: (pairs, cb) => {
        for (const [k, v] of pairs) store.set(k, v);
        cb(null);
      },
      multiRemove: (keys, cb) => {
        for (const k of keys) store.delete(k);
        cb(null);
      },
      multiMerge: (pairs, cb) => cb([{ message: 'merge is not used by the app' }]),
      getAllKeys: (cb) => cb(null, [...store.keys()]),
      clear: (cb) => {
        store.clear();
        cb(null);
      },
    };
  }),
  // expo-sharing SharingModule: the share sheet, and nothing shared into the app.
  expo('expo-sharing', 'ExpoSharing', () => ({
    shareAsync: async () => {},
    getSharedPayloads: () => [],
    getResolvedSharedPayloadsAsync: async () => [],
    clearSharedPayloads: () => {},
  })),
];

module.exports = { modules };
