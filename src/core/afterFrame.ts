/**
 * Runs `callback` once, after the next frame has been drawn. A frame callback runs before its
 * frame is drawn; a task queued from it runs once that frame is done. Returns the cancel.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer != null) clearTimeout(timer);
  };
}
