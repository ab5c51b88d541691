// Page code for the panel's forms. Android's web view never asks the request check about a POST
// navigation, so a form posting to another origin would commit its page before the page-start
// check could stop it: the page refuses such a submit itself, and nothing is opened. For the same
// reason it is the page that reports a sign-out form.

import { SIGN_OUT_MESSAGE, signOutSiftSource } from './signOutScript';

/**
 * Source of `function (window, post)`: prevents every POST submit whose resolved action is not on
 * one of `allowed` origins, and reports `{ type: 'sign-out', url }` for a POST submission whose
 * action passes the sign-out sift of `serviceOrigin`. The method and action are read through the form's own prototype getters
 * (a field named "method" or "action" hides the properties). Three ways in:
 * - the submit event (a button, Enter, requestSubmit()): cancelled;
 * - a script's form.submit(), which fires none: refused by the wrapped prototype method;
 * - a submit() taken from another frame's prototype, which no wrapper of this window sees: the
 *   `formdata` event it fires at the form still reaches this window, and a form that is not in its
 *   document when that event ends is not submitted, so the form steps out of the document for that
 *   moment and back in. A page building `new FormData(form)` of such a form sees the same blink.
 * `formdata` comes once the submit event's handlers have all run and none cancelled it (a declined
 * confirmation), and for a script's submit() too: that is when a sign-out is reported.
 */
export function formGuardSource(allowed: readonly string[], serviceOrigin: string): string {
  return `function (window, post) {
  var document = window.document;
  if (window.__tamzoFormGuard) return;
  window.__tamzoFormGuard = true;
  var allowed = ${JSON.stringify(allowed)};
  var URL_ = window.URL;
  var getOwn = Object.getOwnPropertyDescriptor;
  var hasAttribute = window.Element.prototype.hasAttribute;
  var insertBefore = window.Node.prototype.insertBefore;
  var removeChild = window.Node.prototype.removeChild;
  var queueMicrotask_ = window.queueMicrotask;
  var signOut = (${signOutSiftSource(serviceOrigin)});
  var performance = window.performance;
  function getter(Type, name) {
    var d = Type && getOwn(Type.prototype, name);
    return d && d.get;
  }
  var formAction = getter(window.HTMLFormElement, 'action');
  var formMethod = getter(window.HTMLFormElement, 'method');
  var getters = {
    BUTTON: [getter(window.HTMLButtonElement, 'formAction'), getter(window.HTMLButtonElement, 'formMethod')],
    INPUT: [getter(window.HTMLInputElement, 'formAction'), getter(window.HTMLInputElement, 'formMethod')]
  };
  function target(form, submitter) {
    var own = submitter && getters[submitter.tagName];
    var action = own && hasAttribute.call(submitter, 'formaction') ? own[0].call(submitter) : formAction.call(form);
    var method = own && hasAttribute.call(submitter, 'formmethod') ? own[1].call(submitter) : formMethod.call(form);
    return { action: action || document.baseURI, method: String(method || 'get').toLowerCase() };
  }
  function refused(form, submitter) {
    var to = target(form, submitter);
    if (to.method !== 'post') return false;
    try {
      var url = new URL_(to.action, document.baseURI);
      if (!/^https?:$/.test(url.protocol)) return false;
      return allowed.indexOf(url.origin) < 0;
    } catch (e) {
      return true;
    }
  }
  // The form whose submit event has just been let through, with its button: its formdata follows.
  var announced = null;
  // Chromium builds a submitted form's entries once more a moment later (for autofill), firing
  // formdata again: the submission's own comes first, and the second is left alone.
  var handled = new window.WeakMap();
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || form.tagName !== 'FORM') return;
    if (refused(form, event.submitter)) event.preventDefault();
    else announced = { form: form, submitter: event.submitter };
  }, true);
  window.addEventListener('formdata', function (event) {
    var form = event.target;
    if (!form || form.tagName !== 'FORM') return;
    var now = performance.now();
    var last = handled.get(form);
    if (last != null && now - last < 100) return;
    handled.set(form, now);
    var submitter = announced && announced.form === form ? announced.submitter : null;
    announced = null;
    if (!refused(form, submitter)) {
      var to = target(form, submitter);
      var url = to.method === 'post' ? signOut(to.action, document.baseURI) : null;
      if (url == null) return;
      try { post({ type: '${SIGN_OUT_MESSAGE}', url: url }); } catch (e) {}
      return;
    }
    var parent = form.parentNode;
    if (!parent) return;
    var next = form.nextSibling;
    removeChild.call(parent, form);
    // Back once the submission has given up (it runs on in the same task).
    queueMicrotask_(function () {
      if (!form.parentNode && parent.isConnected) insertBefore.call(parent, form, next && next.parentNode === parent ? next : null);
    });
  }, true);
  var Form = window.HTMLFormElement;
  if (Form && Form.prototype && Form.prototype.submit) {
    var submit = Form.prototype.submit;
    Form.prototype.submit = function () {
      if (refused(this, null)) return;
      return submit.apply(this, arguments);
    };
  }
}`;
}
