// The page-side watch for failed connections, shared by both web view twins: the native view
// injects it into the page as a string, the web preview runs it on its frame's window.
//
// An element's `error` event fires for an HTTP error answer (a 404 image) as for a cut connection;
// only the latter is a resource error. The browser's resource timing tells them apart: an entry
// with a `responseStatus` means an answer came. Where it cannot say (another origin's resource is
// opaque, older web views have no `responseStatus`), a no-cors fetch of the same address asks
// again: any answer resolves it, only a failed connection rejects it.

/**
 * Source of `function (window, report)`: watches the document now in `window` and calls `report`
 * at most once, for the first resource that could not be fetched (image, script, style sheet,
 * font, frame, or the page's own fetch / XMLHttpRequest calls). Written in ES5: it runs in
 * whatever web view the device has. Every global is read from `window`, so the web preview can
 * run it from its own page on the frame's window.
 */
const RESOURCE_WATCH_SOURCE = `function (window, report) {
  var document = window.document;
  if (!document || document.__tamzoWatched) return;
  document.__tamzoWatched = true;
  var performance = window.performance;
  var fetch = window.fetch;
  var done = false;
  var leaving = false;
  var fonts = /\\.(woff2?|ttf|otf|eot)([?#]|$)/i;
  var elements = { img: true, script: true, link: true, css: true, iframe: true };

  function fail() {
    if (done || leaving) return;
    done = true;
    try { report(); } catch (e) {}
  }
  // Leaving the page cancels what is still loading: those are not failures.
  window.addEventListener('pagehide', function () { leaving = true; });
  window.addEventListener('pageshow', function () { leaving = false; }); // back from the back/forward cache

  function entryFor(url) {
    try {
      var list = performance.getEntriesByName(url, 'resource');
      return list.length ? list[list.length - 1] : null;
    } catch (e) {
      return null;
    }
  }
  function sameOrigin(url) {
    try {
      return new window.URL(url, document.baseURI).origin === window.location.origin;
    } catch (e) {
      return false;
    }
  }
  function probe(url) {
    if (typeof fetch !== 'function') return;
    try {
      fetch.call(window, url, { mode: 'no-cors', cache: 'no-store' }).then(null, fail);
    } catch (e) {}
  }
  // known: the element itself reported a failure (not a cancelled load).
  function judge(url, known) {
    if (!url || !/^https?:/i.test(url)) return;
    window.setTimeout(function () {
      var entry = entryFor(url);
      var status = entry ? entry.responseStatus : undefined;
      if (status > 0) return;
      if (known && status === 0 && sameOrigin(url)) return fail();
      probe(url);
    }, 0);
  }

  document.addEventListener('error', function (event) {
    var target = event.target;
    var tag = target && target.tagName;
    if (tag === 'IMG') judge(target.currentSrc || target.src, true);
    else if (tag === 'SCRIPT') judge(target.src, true);
    else if (tag === 'LINK') judge(target.href, true);
  }, true);

  // A frame that could not connect still fires load (with an error page inside).
  document.addEventListener('load', function (event) {
    var target = event.target;
    if (target && target.tagName === 'IFRAME' && target.src) judge(target.src, true);
  }, true);

  if (document.fonts && document.fonts.addEventListener) {
    document.fonts.addEventListener('loadingerror', function () {
      var entries = [];
      try { entries = performance.getEntriesByType('resource'); } catch (e) {}
      for (var i = 0; i < entries.length; i++) {
        if (fonts.test(entries[i].name) && !(entries[i].responseStatus > 0)) judge(entries[i].name, false);
      }
    });
  }

  if (typeof fetch === 'function') {
    window.fetch = function () {
      var result = fetch.apply(window, arguments);
      result.then(null, function (error) {
        if (!error || error.name !== 'AbortError') fail();
      });
      return result;
    };
  }
  var XHR = window.XMLHttpRequest;
  if (XHR && XHR.prototype && XHR.prototype.send) {
    var send = XHR.prototype.send;
    XHR.prototype.send = function () {
      try {
        this.addEventListener('error', fail);
        this.addEventListener('timeout', fail);
      } catch (e) {}
      return send.apply(this, arguments);
    };
  }

  // What failed before this watch was installed.
  function scan() {
    var images = document.images;
    for (var i = 0; i < images.length; i++) {
      var image = images[i];
      if (image.complete && image.naturalWidth === 0 && image.currentSrc) judge(image.currentSrc, false);
    }
    var sheets = document.querySelectorAll('link[rel="stylesheet"][href]');
    for (var j = 0; j < sheets.length; j++) {
      if (!sheets[j].sheet) judge(sheets[j].href, false);
    }
    // Whatever else the page loaded and got no answer for (asked again: it may have been cancelled).
    var entries = [];
    try { entries = performance.getEntriesByType('resource'); } catch (e) {}
    for (var k = 0; k < entries.length; k++) {
      if (entries[k].responseStatus === 0 && elements[entries[k].initiatorType]) judge(entries[k].name, false);
    }
  }
  if (document.readyState === 'complete') scan();
  else window.addEventListener('load', scan);
}`;

/** The page posts this when one of its resources cannot be fetched (onError only covers the main frame). */
export const RESOURCE_ERROR_MESSAGE = 'resource-error';

/**
 * The script the native web view injects into each page, before its content and again once it has
 * loaded (Android runs the first at onPageStarted, which can be too late for a resource that fails
 * early; the watch runs once per document and looks back at what failed before it; the second run
 * does nothing where the first ran). It runs only in the main frame of a page on the service's
 * origin. Every message it posts carries the web view's token, which no frame and no other page
 * ever sees: everything `post` uses is taken when the script starts, before the page's own code,
 * and each message is copied onto an object of its own with no prototype before the token is added,
 * so a page that later replaces `JSON.stringify`, `Function.prototype.call`, the bridge's
 * `postMessage` or a setter on `Object.prototype` (itself, or from a frame through `window.parent`)
 * sees neither the token nor the message. `more` is other page code for the same pages (sources of
 * `function (window, post)`), run after the watch has started, each given the signing `post`.
 */
export function pageScript(serviceOrigin: string, token: string, more: readonly string[] = []): string {
  const others = more.map((source) => `  (${source})(window, post);\n`).join('');
  return `(function () {
  'use strict';
  if (window.top !== window || window.location.origin !== ${JSON.stringify(serviceOrigin)}) return;
  var defineProperty = Object.defineProperty;
  var create = Object.create;
  if (window.__tamzoPage) return;
  var once = create(null);
  once.value = true;
  defineProperty(window, '__tamzoPage', once);
  var bridge = window.ReactNativeWebView;
  var send = bridge && typeof bridge.postMessage === 'function'
    ? Function.prototype.bind.call(bridge.postMessage, bridge) : null;
  var stringify = JSON.stringify;
  var keys = Object.keys;
  var token = ${JSON.stringify(token)};
  function post(message) {
    if (send == null) return;
    var signed = create(null);
    var names = keys(message);
    for (var i = 0; i < names.length; i++) signed[names[i]] = message[names[i]];
    signed.token = token;
    send(stringify(signed));
  }
  (${RESOURCE_WATCH_SOURCE})(window, function () {
    post({ type: ${JSON.stringify(RESOURCE_ERROR_MESSAGE)} });
  });
${others}})();true;`;
}

type ResourceWatch = (window: Window, report: () => void) => void;
let compiledWatch: ResourceWatch | null = null;

/** Runs the watch on a window from this page (the web preview's same-origin frame). */
export function watchResources(frameWindow: Window, report: () => void): void {
  // Our own constant source (never page input), compiled once in this page's realm.
  compiledWatch ??= new Function(`return (${RESOURCE_WATCH_SOURCE});`)() as ResourceWatch;
  compiledWatch(frameWindow, report);
}
