// The demo accounts' passwords, for printing by `npm run demo` and for the README. They are public by
// design; demo/accounts.json keeps only their scrypt hashes (a test checks the two agree).
'use strict';

module.exports = Object.freeze([
  { email: 'ana.garcia@demo.tamzo.es', password: 'Demo2026!', name: 'Ana García' },
  { email: 'luis.martin@demo.tamzo.es', password: 'Demo2026!', name: 'Luis Martín' },
  { email: 'marta.ruiz@demo.tamzo.es', password: 'Demo2026!', name: 'Marta Ruiz' },
]);
