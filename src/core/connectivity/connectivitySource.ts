import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivitySource } from './connectivityTypes';

// Offline only when the system says so: no network, or a network that reaches nothing (Android's
// validation failed, e.g. a captive portal). Unknown (null) counts as online.
function online(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const connectivitySource = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(online(state)));
  },
  async isOnline() {
    return online(await NetInfo.fetch());
  },
} satisfies ConnectivitySource;
