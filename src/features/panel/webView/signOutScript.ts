// Page code that tells the app when the panel signs itself out. Android's web view never asks the
// request check about a POST, and a script's request is no navigation at all: a sign-out form or a
// fetch to the sign-out address followed by a move to the login page would otherwise look like an
// ended session, which the app answers with a fresh one.

/** The page posts this, with the address, when it sends what may be its sign-out. */
export const SIGN_OUT_MESSAGE = 'sign-out';

/**
 * Source of `function (window, post)`: reports `{ type: 'sign-out', url }` for a form submitted with
 * POST (the submit event once no handler has cancelled it, and a script's form.submit(), which
 * fires none) and for a fetch, XMLHttpRequest or sendBeacon with any method but GET, HEAD or
 * OPTIONS, whose address is on `serviceOrigin` and names "logout" in its path. That is only a
 * sift: the app decides with its own sign-out rule on the address it is given.
 */
export function signOutWatchSource(serviceOrigin: string): string {
  return `function (window, post) {
  var document = window.document;
  if (window.__tamzoSignOutWatch) return;
  window.__tamzoSignOutWatch = true;
  var origin = ${JSON.stringify(serviceOrigin)};
  var URL_ = window.URL;
  var setTimeout_ = window.setTimeout;
  var decode = window.decodeURIComponent;
  var Form = window.HTMLFormElement;
  var formProto = Form && Form.prototype;
  function getter(proto, name) {
    var d = proto && Object.getOwnPropertyDescriptor(proto, name);
    return d && d.get;
  }
  // The form's own getters: a field named "action" or "method" hides them as properties.
  var formAction = getter(formProto, 'action');
  var formMethod = getter(formProto, 'method');
  var buttonProto = window.HTMLButtonElement && window.HTMLButtonElement.prototype;
  var inputProto = window.HTMLInputElement && window.HTMLInputElement.prototype;
  var hasAttribute = window.Element && window.Element.prototype.hasAttribute;

  function resolved(address) {
    try {
      var url = new URL_(String(address), document.baseURI);
      if (url.origin !== origin) return null;
      var path = url.pathname;
      try { path = decode(path); } catch (e) {}
      return /logout/i.test(path) ? url.href : null;
    } catch (e) {
      return null;
    }
  }
  function report(address) {
    var url = resolved(address);
    if (url == null) return;
    try { post({ type: '${SIGN_OUT_MESSAGE}', url: url }); } catch (e) {}
  }
  function submitterValue(submitter, name) {
    if (!submitter || !hasAttribute || !hasAttribute.call(submitter, 'form' + name)) return null;
    var proto = submitter.tagName === 'BUTTON' ? buttonProto : inputProto;
    var get = getter(proto, 'form' + (name === 'action' ? 'Action' : 'Method'));
    return get ? get.call(submitter) : null;
  }
  function formTarget(form, submitter) {
    var action = submitterValue(submitter, 'action');
    var method = submitterValue(submitter, 'method');
    if (action == null) action = formAction ? formAction.call(form) : form.action;
    if (method == null) method = formMethod ? formMethod.call(form) : form.method;
    return { action: action || document.baseURI, post: String(method).toLowerCase() === 'post' };
  }

  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || form.tagName !== 'FORM') return;
    var to = formTarget(form, event.submitter);
    if (!to.post || resolved(to.action) == null) return;
    // After every handler has run: a page may still cancel its submit (a declined confirmation).
    setTimeout_(function () {
      if (!event.defaultPrevented) report(to.action);
    }, 0);
  }, true);
  if (formProto && formProto.submit) {
    var submit = formProto.submit;
    formProto.submit = function () {
      var to = formTarget(this, null);
      if (to.post) report(to.action);
      return submit.apply(this, arguments);
    };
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
