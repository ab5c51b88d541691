/** The panel posts this when the user opens a file chooser of its own (an `<input type="file">`). */
export const FILE_CHOOSER_MESSAGE = 'file-chooser';

/**
 * Page script: tells the app, before the system's file chooser takes the screen, that the
 * user asked for it, so the trip to the chooser is not taken for leaving the app.
 */
export const WATCH_FILE_CHOOSER = `
(function () {
  if (window.__tamzoFileChooserWatch) return;
  window.__tamzoFileChooserWatch = true;
  // A label's click, or the page's own input.click(), reaches the input as a click of its own:
  // that is the one that opens the chooser.
  function fileInput(target) {
    return target && target.nodeType === 1 && target.matches('input[type="file"]') ? target : null;
  }
  document.addEventListener('click', function (event) {
    var input = fileInput(event.target);
    if (!input || input.disabled) return;
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${FILE_CHOOSER_MESSAGE}' }));
    } catch (e) {}
  }, true);
})();`;

export function isFileChooserMessage(data: unknown): boolean {
  if (typeof data !== 'string' || data.length > 100) return false;
  try {
    const message = JSON.parse(data) as { type?: unknown } | null;
    return message?.type === FILE_CHOOSER_MESSAGE;
  } catch {
    return false;
  }
}
