/** The panel posts this when the user opens a file chooser of its own (an `<input type="file">`). */
export const FILE_CHOOSER_MESSAGE = 'file-chooser';

/**
 * Page code, `function (window, post)`: tells the app, before the system's file chooser takes the
 * screen, that the user asked for it, so the trip to the chooser is not taken for leaving the app.
 * Only the user's own click counts: a trusted click on the input (or its label), or a page's
 * input.click() run while a trusted click is being handled (its "upload" button). A page acting by
 * itself (even with the activation a load may carry) posts nothing.
 */
export const FILE_CHOOSER_SOURCE = `function (window, post) {
  var document = window.document;
  if (window.__tamzoFileChooserWatch) return;
  window.__tamzoFileChooserWatch = true;
  // True while the handlers of a trusted click run (cleared once that task is over).
  var inUserClick = false;
  window.addEventListener('click', function (event) {
    if (!event.isTrusted) return;
    inUserClick = true;
    window.setTimeout(function () { inUserClick = false; }, 0);
  }, true);
  // A label's click, or the page's own input.click(), reaches the input as a click of its own:
  // that is the one that opens the chooser.
  function fileInput(target) {
    return target && target.nodeType === 1 && target.matches('input[type="file"]') ? target : null;
  }
  document.addEventListener('click', function (event) {
    var input = fileInput(event.target);
    if (!input || input.disabled) return;
    if (!event.isTrusted && !inUserClick) return;
    try {
      post({ type: '${FILE_CHOOSER_MESSAGE}' });
    } catch (e) {}
  }, true);
}`;

/** The same code on its own, posting unsigned to the bridge (browser tests of the page side). */
export const WATCH_FILE_CHOOSER = `(${FILE_CHOOSER_SOURCE})(window, function (message) {
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
});`;
