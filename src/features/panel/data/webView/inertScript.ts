/**
 * Page code that makes the page inert (out of reach of the keyboard, its own script's focus()
 * included) or gives it back. A document that has just started may have no root yet: it comes with
 * the first bytes the parser reads.
 */
export function inertScript(inert: boolean): string {
  return `(function () {
  function mark() {
    var root = document.documentElement;
    if (!root) return false;
    root.inert = ${inert};
    if (${inert} && document.activeElement && document.activeElement.blur) document.activeElement.blur();
    return true;
  }
  if (mark()) return;
  var watch = new MutationObserver(function () { if (mark()) watch.disconnect(); });
  watch.observe(document, { childList: true });
})();true;`;
}
