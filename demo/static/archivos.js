// "Exportar CSV" on /admin/archivos: the CSV is built here, from the table on the page, and handed
// to the browser as a blob download (the way admin panels export what they show).
(function () {
  'use strict';

  function csvCell(text) {
    return /[";\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
  }

  function tableCsv(table) {
    return Array.from(table.rows)
      .map(function (row) {
        return Array.from(row.cells)
          .map(function (cell) {
            return csvCell(cell.textContent.trim());
          })
          .join(';');
      })
      .join('\r\n');
  }

  const button = document.getElementById('exportar-csv');
  const table = document.getElementById('tabla-fichajes');
  if (!button || !table) return;
  button.addEventListener('click', function () {
    // The byte order mark lets spreadsheet programs read the accents as UTF-8.
    const blob = new Blob(['\ufeff' + tableCsv(table) + '\r\n'], { type: 'text/csv;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = 'fichajes.csv';
    link.click();
    URL.revokeObjectURL(url);
  });
})();
