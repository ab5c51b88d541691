// Test support: the reports of a panel web view, each a mock the test can read.
import type { PlatformWebViewActions } from '@/features/panel/data/webView/panelWebViewTypes';

export function webViewActions(): { [K in keyof PlatformWebViewActions]: jest.Mock } {
  return {
    onLoadError: jest.fn(),
    onLoginRequired: jest.fn(),
    onLogoutRequested: jest.fn(),
    onLoadFinished: jest.fn(),
    onLoadStarted: jest.fn(),
    onAppLoadCommitted: jest.fn(),
  };
}
