import type { StoreApi } from 'zustand/vanilla';

import type { ConnectivitySource } from '@/core/connectivity/connectivityTypes';

import type { PanelWebView } from '../data/webView/panelWebViewTypes';

export type AdminWebViewScreenDeps = {
  /** Replaces the current screen with the given route (the router's replace). */
  goTo: (path: '/login') => void;
  /** Signs out completely; defaults to the app's AuthNotifier. */
  logout?: () => Promise<void>;
  deepLinks?: StoreApi<string | null>;
  /** The service's origin; defaults to `webOrigin`. */
  origin?: string;
  /** Other origins the panel may show; defaults to the build's extra panel origins. */
  extraOrigins?: readonly string[];
  /** A page not finished within this time is an error; defaults to the API's receive time-out. */
  pageTimeoutMs?: number;
  now?: () => number;
  connectivity?: ConnectivitySource;
};

export type AdminWebViewFields = {
  isLoading: boolean;
  isConnecting: boolean;
  errorMessage: string | null;
  webView: PanelWebView | null;
};
