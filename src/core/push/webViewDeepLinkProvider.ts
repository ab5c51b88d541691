import { createStore } from 'zustand/vanilla';

/** The pending panel route of a tapped notification: a path or an absolute URL, or nothing. */
export const webViewDeepLinkProvider = createStore<string | null>(() => null);
