import type { LoadTracker } from './loadTracker';
import { applyMainFrameDecision } from './mainFrameActions';
import { mainFrameDecision, type PanelOrigins } from './navigationRule';
import type { PlatformWebViewActions } from './panelWebViewTypes';

/** What a headers-only load reads and tells of its view. */
export type HeadersOnlyHost = {
  readonly origins: PanelOrigins;
  readonly actions: PlatformWebViewActions;
  readonly loads: LoadTracker;
  /** How many loads the app has asked for: tells whether the owner started the next one. */
  appLoads(): number;
  signOut(): void;
  /** Loads the page the ticket landed on in the frame. */
  show(url: string): void;
};

/**
 * A load whose page the owner replaces at its start (a fresh session's ticket, with a page to
 * reopen): fetched with the frame's cookies and not followed past its own answer, so the ticket's
 * redirect sets its cookie as in the frame and its landing page is never asked for. The owner's
 * page then loads in the frame; a ticket answered with a page of its own is decided as that page.
 * Returns the cancel: nothing is reported after it.
 */
export function loadHeadersOnly(href: string, host: HeadersOnlyHost): () => void {
  const abort = new AbortController();
  let done = false;
  const settled = () => {
    if (done) return false;
    done = true;
    abort.abort(); // its body is not wanted
    return true;
  };
  const request = {
    credentials: 'same-origin',
    cache: 'no-store',
    redirect: 'manual',
    signal: abort.signal,
  } as const;
  fetch(href, request).then(
    (response) => {
      if (!settled()) return;
      if (response.type === 'opaqueredirect') ticketSpent(host);
      else headersArrived(host, response.url || href);
    },
    () => {
      // Not known whether the server saw it; a ticket is good once: the owner's page loads, and
      // an ended session there is renewed as any other.
      if (settled()) ticketSpent(host);
    },
  );
  return () => {
    done = true;
    abort.abort();
  };
}

/** The ticket has been spent (its redirect has set the session's cookie): the owner's page loads. */
function ticketSpent(host: HeadersOnlyHost): void {
  const before = host.appLoads();
  host.actions.onAppLoadCommitted();
  if (host.appLoads() !== before) return;
  // Nothing to reopen after all: the frame shows what the ticket leads to.
  host.loads.finish();
  host.actions.onLoadError();
}

/** The page a headers-only load ended on, after its redirects, has answered. */
function headersArrived(host: HeadersOnlyHost, landed: string): void {
  const allowed = applyMainFrameDecision(mainFrameDecision(landed, host.origins), landed, {
    login: () => {
      host.loads.finish();
      host.actions.onLoginRequired(undefined);
    },
    logout: () => {
      host.loads.finish();
      host.signOut();
    },
    external: () => {
      host.loads.finish();
      host.actions.onLoadError();
    },
  });
  if (!allowed) return;
  const before = host.appLoads();
  host.actions.onAppLoadCommitted();
  if (host.appLoads() === before) host.show(landed); // not replaced after all: show it
}

/** Whether an app load may go headers-only: one allowed origin, and a page of it shown already. */
export function headersOnlyPossible(current: string | null, href: string, allowedOrigins: number): boolean {
  return allowedOrigins === 1 && current != null && sameOrigin(current, href) && typeof fetch === 'function';
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}
