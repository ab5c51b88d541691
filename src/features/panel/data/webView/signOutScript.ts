// Page code that tells the app when the panel signs itself out. Android's web view never asks the
// request check about a POST, and a script's request is no navigation at all: a sign-out form (the
// form guard reports those) or a fetch to the sign-out address followed by a move to the login page
// would otherwise look like an ended session, which the app answers with a fresh one.

/** The page posts this, with the address, when it sends what may be its sign-out. */
export const SIGN_OUT_MESSAGE = 'sign-out';

/**
 * Source of `function (address, base)`, the page's sift for what may be a sign-out: the resolved
 * address when it is on `serviceOrigin` and names "logout" in its decoded path, else null. Only a
 * sift: the app decides with its own sign-out rule on the address it is given.
 */
export function signOutSiftSource(serviceOrigin: string): string {
  return `function (address, base) {
    try {
      var url = new URL(String(address), base);
      if (url.origin !== ${JSON.stringify(serviceOrigin)}) return null;
      var path = url.pathname;
      try { path = decodeURIComponent(path); } catch (e) {}
      return /logout/i.test(path) ? url.href : null;
    } catch (e) {
      return null;
    }
  }`;
}

/**
 * Source of `function (window, post)`: reports `{ type: 'sign-out', url }` for a fetch,
 * XMLHttpRequest or sendBeacon with any method but GET, HEAD or OPTIONS whose address passes the
 * sift, as it is sent. (Forms are the form guard's, which sees every submission.)
 */
export function signOutWatchSource(serviceOrigin: string): string {
  return `function (window, post) {
  var document = window.document;
  if (window.__tamzoSignOutWatch) return;
  window.__tamzoSignOutWatch = true;
  var sift = (${signOutSiftSource(serviceOrigin)});
  function report(address) {
    var url = sift(address, document.baseURI);
    if (url == null) return;
    try { post({ type: '${SIGN_OUT_MESSAGE}', url: url }); } catch (e) {}
  }
  function unsafe(method) {
    return !/^(get|head|options)$/i.test(String(method || 'GET'));
  }
  var fetch = window.fetch;
  var Request_ = window.Request;
  if (typeof fetch === 'function') {
    window.fetch = function (input, init) {
      try {
        var isRequest = Request_ && input instanceof Request_;
        var method = init && init.method != null ? init.method : isRequest ? input.method : 'GET';
        if (unsafe(method)) report(isRequest ? input.url : input);
      } catch (e) {}
      return fetch.apply(this, arguments);
    };
  }
  var XHR = window.XMLHttpRequest;
  if (XHR && XHR.prototype) {
    var open = XHR.prototype.open;
    var send = XHR.prototype.send;
    var targets = typeof window.WeakMap === 'function' ? new window.WeakMap() : null;
    XHR.prototype.open = function (method, address) {
      if (targets) targets.set(this, { method: method, address: address });
      return open.apply(this, arguments);
    };
    XHR.prototype.send = function () {
      var to = targets && targets.get(this);
      if (to && unsafe(to.method)) report(to.address);
      return send.apply(this, arguments);
    };
  }
  var navigator = window.navigator;
  if (navigator && typeof navigator.sendBeacon === 'function') {
    var beacon = navigator.sendBeacon;
    navigator.sendBeacon = function (address) {
      report(address);
      return beacon.apply(this, arguments);
    };
  }
}`;
}

type SignOutWatch = (window: Window, post: (message: { type: string; url: string }) => void) => void;
const compiled = new Map<string, SignOutWatch>();

/** Runs the watch on a window from this page (the web preview's same-origin frame). */
export function watchSignOut(
  frameWindow: Window,
  serviceOrigin: string,
  report: (url: string) => void,
): void {
  let watch = compiled.get(serviceOrigin);
  if (watch == null) {
    // Our own constant source and a JSON-quoted origin (never page input), compiled in this realm.
    watch = new Function(`return (${signOutWatchSource(serviceOrigin)});`)() as SignOutWatch;
    compiled.set(serviceOrigin, watch);
  }
  watch(frameWindow, (message) => report(message.url));
}
