/** The panel posts this when the user opens a file chooser of its own (an `<input type="file">`). */
export const FILE_CHOOSER_MESSAGE = 'file-chooser';

/**
 * Page code, `function (window, post)`: tells the app, before the system's file chooser takes the
 * screen, that the user asked for it, so the trip to the chooser is not taken for leaving the app.
 * Only a click the user made counts: the browser's own (trusted) click, or a page's input.click()
 * while the user's gesture is still active (the only time the browser opens the chooser for it).
 */
export const FILE_CHOOSER_SOURCE = `function (window, post) {
  var document = window.document;
  if (window.__tamzoFileChooserWatch) return;
  window.__tamzoFileChooserWatch = true;
  var activation = window.navigator && window.navigator.userActivation;
  // A label's click, or the page's own input.click(), reaches the input as a click of its own:
  // that is the one that opens the chooser.
  function fileInput(target) {
    return target && target.nodeType === 1 && target.matches('input[type="file"]') ? target : null;
  }
  document.addEventListener('click', function (event) {
    var input = fileInput(event.target);
    if (!input || input.disabled) return;
    if (!event.isTrusted && !(activation && activation.isActive)) return;
    try {
      post({ type: '${FILE_CHOOSER_MESSAGE}' });
    } catch (e) {}
  }, true);
}`;

/** The same code on its own, posting unsigned to the bridge (browser tests of the page side). */
export const WATCH_FILE_CHOOSER = `(${FILE_CHOOSER_SOURCE})(window, function (message) {
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
});`;
