// What a parent can read of its same-origin <iframe>, each read guarded: the frame may show the
// browser's error page or another origin's page, which the parent cannot script.

// The parts of the Navigation API used here (not yet in TypeScript's DOM library).
export type NavigateEvent = Event & {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
};
export type NavigationApi = EventTarget & {
  readonly canGoBack: boolean;
  readonly transition: { readonly finished: Promise<void> } | null;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
};
export type FrameWindow = Window & { navigation?: NavigationApi };

export function frameWindow(iframe: HTMLIFrameElement): FrameWindow | null {
  return iframe.contentWindow as FrameWindow | null;
}

/** The frame's document, or null when it cannot be read (another origin, an error page). */
export function readableDocument(iframe: HTMLIFrameElement | null): Document | null {
  try {
    return iframe?.contentDocument ?? null;
  } catch {
    return null;
  }
}

/** The frame's address, or null when its document cannot be read. */
export function readHref(frame: FrameWindow): string | null {
  try {
    return frame.location.href;
  } catch {
    return null;
  }
}

/**
 * Points the frame at `href`, through `frame` when it is readable; otherwise the frame shows the
 * browser's error page, which the parent cannot script, and the <iframe> itself is pointed there.
 */
export function assignFrame(iframe: HTMLIFrameElement, frame: FrameWindow | null, href: string): void {
  try {
    if (frame == null) throw new Error('unreadable frame');
    frame.location.assign(href);
  } catch {
    iframe.src = href;
  }
}

export function stopFrame(frame: FrameWindow): void {
  try {
    frame.stop();
  } catch {
    // Already gone: nothing left to stop.
  }
}

/**
 * Makes the document inert while `covered()` says so; a document that has just arrived gets it
 * with its root, which comes with the first bytes the parser reads.
 */
export function markInert(document: Document | null, covered: () => boolean): void {
  if (document == null) return;
  if (document.documentElement != null) {
    document.documentElement.inert = covered();
    return;
  }
  const Observer = document.defaultView?.MutationObserver;
  if (Observer == null) return;
  const watch = new Observer(() => {
    if (document.documentElement == null) return;
    watch.disconnect();
    document.documentElement.inert = covered();
  });
  watch.observe(document, { childList: true });
}

export function frameCanGoBack(frame: FrameWindow | null): boolean {
  try {
    return frame?.navigation?.canGoBack ?? false;
  } catch {
    return false;
  }
}

export function frameGoBack(frame: FrameWindow | null): void {
  try {
    const navigation = frame?.navigation;
    if (navigation) {
      const result = navigation.back();
      result.committed.catch(() => {});
      result.finished.catch(() => {});
    } else {
      frame?.history.back();
    }
  } catch {
    // No readable history (an error page): nothing to step back to from here.
  }
}
