// React Native's networking module (XMLHttpRequest, and so axios, sends through it): each request
// goes to the host's `fetch`, and its answer comes back as the device events
// com.facebook.react.modules.network.NetworkEventUtil sends (onResponseReceived, onDataReceived,
// onRequestSuccess / onRequestError).
'use strict';

const turbo = (name, make) => ({ kind: 'turbo', package: 'react-native', name, make });

const modules = [
  // NetworkingModule.sendRequest(method, url, requestId, headers, data, responseType, ...).
  turbo('Networking', (host) => ({
    sendRequest(method, url, requestId, headers, data, responseType, incremental, timeout) {
      const record = { method, url, at: host.clock(), answeredAt: null, status: null, body: null };
      host.requests.push(record);
      const request = { method, url, headers: Object.fromEntries(headers), body: data?.string };
      const timer = timeout > 0 ? host.later(() => failed('timeout', true), timeout) : null;
      let open = true;
      const failed = (message, timedOut) => {
        if (!open) return;
        open = false;
        host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, message, ...(timedOut ? [true] : [])]);
      };
      host.fetch(request).then(
        (res) => {
          if (!open) return;
          open = false;
          host.cancel(timer);
          Object.assign(record, { answeredAt: host.clock(), status: res.status, body: res.body });
          host.emitDeviceEvent('didReceiveNetworkResponse', [requestId, res.status, res.headers, url]);
          host.emitDeviceEvent('didReceiveNetworkData', [requestId, res.body]);
          host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, null]);
        },
        (e) => failed(String(e?.message ?? e), false),
      );
    },
    abortRequest: () => {},
    clearCookies: (cb) => cb(true),
    addListener: () => {},
    removeListeners: () => {},
  })),
  // expo ExpoFetchModule: expo/fetch's request and response classes (the boots fetch through
  // XMLHttpRequest; nothing here sends through these).
  {
    kind: 'expo',
    package: 'expo',
    name: 'ExpoFetchModule',
    make: (host, runtime) => ({
      NativeRequest: class NativeRequest extends runtime.SharedObject {},
      NativeResponse: class NativeResponse extends runtime.SharedObject {},
    }),
  },
  // @react-native-community/netinfo NetInfoModuleImpl.getCurrentState: on Wi-Fi, online (the
  // map ConnectivityReceiver.createConnectivityEventMap builds; ssid and address need permissions).
  {
    kind: 'turbo',
    package: '@react-native-community/netinfo',
    name: 'RNCNetInfo',
    make: () => ({
      getCurrentState: async () => ({
        type: 'wifi',
        isWifiEnabled: true,
        isConnected: true,
        isInternetReachable: true,
        details: { isConnectionExpensive: false, strength: 99, frequency: 5180, linkSpeed: 433 },
      }),
      configure: () => {},
      addListener: () => {},
      removeListeners: () => {},
    }),
  },
  // com.facebook.react.modules.blob.BlobModule: without a blob_provider_authority resource its
  // constants are empty; XMLHttpRequest registers its handlers with it.
  turbo('BlobModule', () => ({
    getConstants: () => ({}),
    addNetworkingHandler: () => {},
    addWebSocketHandler: () => {},
    removeWebSocketHandler: () => {},
    sendOverSocket: () => {},
    createFromParts: () => {},
    release: () => {},
  })),
  // com.facebook.react.modules.blob.FileReaderModule.
  turbo('FileReaderModule', () => ({
    readAsDataURL: () => Promise.reject(new Error('no blob is read here')),
    readAsText: () => Promise.reject(new Error('no blob is read here')),
  })),
];

module.exports = { modules };
