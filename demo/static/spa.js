// Single-page navigation for /admin/spa: links swap the view and update the address with
// history.pushState, without loading a new document.
(function () {
  'use strict';
  const VIEWS = {
    resumen: { title: 'Resumen', text: 'Tres incidencias abiertas y una ausencia pendiente de aprobar.' },
    turnos: { title: 'Turnos', text: 'Esta semana hay 14 turnos asignados y 1 sin cubrir.' },
    avisos: { title: 'Avisos', text: 'No hay avisos nuevos.' },
  };

  function viewOf(pathname) {
    // Takes a single lowercase segment with an optional trailing slash: /admin/spa/turnos/ gives
    // turnos, while /admin/spa alone does not match and gives resumen.
    const match = /^\/admin\/spa\/([a-z]+)\/?$/.exec(pathname);
    return match && VIEWS[match[1]] ? match[1] : 'resumen';
  }

  function render(view) {
    const section = document.getElementById('spa-view');
    if (!section) return;
    section.setAttribute('data-view', view);
    section.querySelector('h2').textContent = VIEWS[view].title;
    section.querySelector('p').textContent = VIEWS[view].text;
    document.querySelectorAll('a[data-spa]').forEach(function (a) {
      if (viewOf(new URL(a.href).pathname) === view) a.setAttribute('aria-current', 'page');
      else a.removeAttribute('aria-current');
    });
  }

  document.addEventListener('click', function (event) {
    const link = event.target.closest && event.target.closest('a[data-spa]');
    // Clicks with another button, or with Ctrl or Meta held, stay with the browser, so opening a
    // link in a new tab still works.
    if (!link || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey) return;
    event.preventDefault();
    const url = new URL(link.href);
    // A click on the current view's link redraws it without adding a history entry, so Back does
    // not have to step through duplicates.
    if (url.pathname !== location.pathname)
      history.pushState({ view: viewOf(url.pathname) }, '', url.pathname);
    render(viewOf(url.pathname));
  });

  // pushState fires no popstate, which is why the click handler renders by itself; this covers
  // Back and Forward, reading the view from the address rather than from the stored state.
  window.addEventListener('popstate', function () {
    render(viewOf(location.pathname));
  });

  render(viewOf(location.pathname));
})();
