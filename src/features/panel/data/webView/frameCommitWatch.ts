import { readableDocument } from './frameAccess';

const COMMIT_POLL_MS = 5;
const COMMIT_WATCH_LIMIT_MS = 60_000;

/**
 * Waits for the frame's next document and hands it over as soon as it exists, before its resources
 * can fail (null when it cannot be read). Checked on a short timer and before every frame is drawn,
 * so a page that is about to be refused is hidden before it can be seen. Gives up when the frame
 * goes or after a minute. Returns the stop, which may be called any number of times.
 */
export function watchFrameCommit(
  frameElement: () => HTMLIFrameElement | null,
  onCommit: (iframe: HTMLIFrameElement, document: Document | null) => void,
): () => void {
  const before = readableDocument(frameElement());
  const startedAt = Date.now();
  let active = true;
  let animationFrame = 0;
  const timer = setInterval(() => check(false), COMMIT_POLL_MS);
  // The old document is hidden as the new one arrives: look right after that, not at the next poll.
  const leaving = before?.defaultView ?? null;
  const onHide = () => setTimeout(() => check(false), 0);
  leaving?.addEventListener('pagehide', onHide);
  const stop = () => {
    active = false;
    clearInterval(timer);
    try {
      leaving?.removeEventListener('pagehide', onHide);
    } catch {
      // The frame has gone to another origin's page (an error page): that window is not ours.
    }
    cancelAnimationFrame(animationFrame);
  };
  const check = (beforeDrawing: boolean) => {
    if (!active) return;
    const iframe = frameElement();
    if (iframe == null || Date.now() - startedAt > COMMIT_WATCH_LIMIT_MS) return stop();
    const document = readableDocument(iframe);
    if (document === before || document?.URL === 'about:blank') {
      if (beforeDrawing) animationFrame = requestAnimationFrame(() => check(true));
      return;
    }
    stop();
    onCommit(iframe, document);
  };
  animationFrame = requestAnimationFrame(() => check(true));
  return stop;
}
