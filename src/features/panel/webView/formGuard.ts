// Page code for the panel's forms. Android's web view never asks the request check about a POST
// navigation, so a form posting to another origin would commit its page before the page-start
// check could stop it: the page refuses such a submit itself, and nothing is opened.

/**
 * Source of `function (window, post)`: prevents every POST submit (the submit event, and a script's
 * form.submit(), which fires none) whose resolved action is not on one of `allowed` origins.
 */
export function formGuardSource(allowed: readonly string[]): string {
  return `function (window, post) {
  var document = window.document;
  if (window.__tamzoFormGuard) return;
  window.__tamzoFormGuard = true;
  var allowed = ${JSON.stringify(allowed)};
  function target(form, submitter) {
    var action = submitter && submitter.hasAttribute && submitter.hasAttribute('formaction')
      ? submitter.formAction : form.action;
    var method = submitter && submitter.hasAttribute && submitter.hasAttribute('formmethod')
      ? submitter.formMethod : form.method;
    return { action: action || document.baseURI, method: String(method || 'get').toLowerCase() };
  }
  function refused(form, submitter) {
    var to = target(form, submitter);
    if (to.method !== 'post') return false;
    try {
      var url = new window.URL(to.action, document.baseURI);
      if (!/^https?:$/.test(url.protocol)) return false;
      return allowed.indexOf(url.origin) < 0;
    } catch (e) {
      return true;
    }
  }
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || form.tagName !== 'FORM') return;
    if (refused(form, event.submitter)) event.preventDefault();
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
