import { openExternally } from '@/core/links/openExternal';
import { logError } from '@/core/logError';

import type { FrameWindow } from './frameAccess';
import { urlKind } from './navigationRule';
import { watchResources } from './resourceWatch';
import { watchSignOut } from './signOutScript';

/** What the view hears from a page of its frame. */
export type PageListeners = {
  navigate: (event: Event) => void;
  /** One of the page's resources could not be fetched. */
  resourceError: () => void;
  /** The page submits a form or sends a request to `url` (perhaps the sign-out address). */
  signOutRequest: (url: string) => void;
};

/** Attaches the view's listeners to one page of the frame (its document and its window). */
export function listenToPage(
  frame: FrameWindow,
  document: Document,
  serviceOrigin: string,
  listeners: PageListeners,
): void {
  document.addEventListener('click', followLink, true);
  frame.navigation?.addEventListener('navigate', listeners.navigate);
  oneWindow(frame);
  try {
    watchResources(frame, listeners.resourceError);
    watchSignOut(frame, serviceOrigin, listeners.signOutRequest);
  } catch (error) {
    logError('PlatformWebView.watch', error);
  }
}

/**
 * A click in the frame's page: a link of another scheme goes to the system; the native view has
 * one window, so a link to a new one opens in the page itself, under the same rule.
 */
function followLink(event: MouseEvent): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
  if (link == null) return;
  const kind = urlKind(link.href);
  if (kind === 'external') {
    event.preventDefault();
    openExternally(link.href);
    return;
  }
  if (kind === 'web' && opensNewWindow(link) && !link.matches('[download]')) {
    event.preventDefault();
    link.ownerDocument.defaultView?.location.assign(link.href);
  }
}

/** A link that asks for a window of its own (`target="_blank"` or a named one). */
function opensNewWindow(link: HTMLAnchorElement): boolean {
  const target = link.target.trim().toLowerCase();
  return target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
}

/**
 * The native view supports no second window: `window.open` of a web address loads it in the page
 * itself (its `navigate` event applies the rule). Other schemes keep the browser's own handling.
 */
function oneWindow(frame: FrameWindow): void {
  if (typeof frame.open !== 'function') return;
  const open = frame.open.bind(frame);
  frame.open = (url?: string | URL, ...rest: unknown[]) => {
    let href: string | null = null;
    try {
      if (url != null && url !== '') href = new URL(String(url), frame.document.baseURI).href;
    } catch {
      // Not an address: the browser's own answer.
    }
    if (href == null || urlKind(href) !== 'web') return open(url, ...(rest as [string?, string?]));
    frame.location.assign(href);
    return null;
  };
}
