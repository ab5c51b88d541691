// /admin/resumen: the page loads its figures with fetch, at once and on "Actualizar".
(function () {
  'use strict';
  const section = document.getElementById('resumen');
  // A page without the section makes this a no-op, so neither the figures nor the error text can
  // throw.
  function show(text) {
    if (section) section.textContent = text;
  }
  function load() {
    fetch('/admin/resumen.json', { credentials: 'same-origin' })
      .then(function (res) {
        // fetch resolves on an HTTP error status too, so throwing here sends a 500 to the same
        // catch as a network failure.
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.json();
      })
      .then(function (data) {
        show(data.incidencias + ' incidencias abiertas, ' + data.ausencias + ' ausencias pendientes.');
      })
      .catch(function () {
        show('No se pudo cargar el resumen.');
      });
  }
  const button = document.getElementById('actualizar-resumen');
  if (button) button.addEventListener('click', load);
  load();
})();
