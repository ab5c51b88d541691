/*
 * Checks with pairs of input and expected output how a name from the page becomes a plain file
 * name, and how a media type is cut down to its base form. Both functions keep no state, so the
 * rows are independent of each other. The two meet in the fallback: once nothing usable is left of
 * a name, the base media type supplies the extension.
 */
import { baseMimeType, safeFileName } from './fileName';

describe('safeFileName', () => {
  // The order of the cleaning steps shows in the results. Controls are replaced before white space
  // is collapsed, so "\r\n" gives two underscores and not one space. "../" leaves an empty last
  // segment and "???" becomes "___"; both count as no name at all.
  it.each([
    ['a plain name', 'fichajes.csv', 'text/csv', 'fichajes.csv'],
    ['accents kept, in composed form', 'No\u0301mina de marzo.pdf', 'application/pdf', 'Nómina de marzo.pdf'],
    ['path parts dropped', '../../../data/data/es.tamzo.app/shared_prefs/x.xml', '', 'x.xml'],
    ['Windows path parts dropped', 'C:\\Users\\ana\\informe.csv', '', 'informe.csv'],
    ['reserved characters replaced', 'a<b>c:d"e|f?g*h.txt', 'text/plain', 'a_b_c_d_e_f_g_h.txt'],
    ['control characters replaced', 'linea\r\nnueva\u0000.txt', 'text/plain', 'linea__nueva_.txt'],
    ['a right-to-left override cannot disguise the extension', 'factura\u202Efdp.exe', '', 'factura_fdp.exe'],
    ['leading dots (hidden files) and trailing dots dropped', '...env.', '', 'env'],
    [
      'zero-width spaces cannot hide a second extension',
      'factura.pdf\u200b\u200b.apk',
      '',
      'factura.pdf__.apk',
    ],
    ['an Arabic letter mark (Cf) replaced', 'informe\u061c.pdf', '', 'informe_.pdf'],
    ['a word joiner (Cf) replaced', 'nomina\u2060.pdf', '', 'nomina_.pdf'],
    ['a soft hyphen (Cf) replaced', 'fac\u00adtura.pdf', '', 'fac_tura.pdf'],
    ['line and paragraph separators (Zl, Zp) replaced', 'a\u2028b\u2029c.txt', '', 'a_b_c.txt'],
    ['a byte order mark (Cf) replaced', '\ufeffdatos.csv', '', '_datos.csv'],
    ['C1 controls (Cc) replaced', 'x\u0085y\u009f.txt', '', 'x_y_.txt'],
    ['letters of any script kept', 'Отчёт 報告 تقرير.pdf', '', 'Отчёт 報告 تقرير.pdf'],
    ['runs of white space collapsed', '  dos   espacios .csv  ', '', 'dos espacios .csv'],
    ['empty: a name from the type', '', 'text/csv;charset=utf-8', 'descarga.csv'],
    ['only a path: a name from the type', '../', 'application/pdf', 'descarga.pdf'],
    ['only unsafe characters, unknown type', '???', 'application/x-nada', 'descarga'],
  ])('%s', (_case, name, mime, expected) => {
    expect(safeFileName(name, mime)).toBe(expected);
  });

  it('shortens long names to 150 UTF-8 bytes and keeps the extension', () => {
    const long = safeFileName(`${'ñ'.repeat(200)}.xlsx`, '');
    expect(long.endsWith('.xlsx')).toBe(true);
    expect(Buffer.byteLength(long, 'utf8')).toBeLessThanOrEqual(150);
    // Each "ñ" takes two bytes: 72 of them and the five of ".xlsx" make 149, and one more would
    // make 151.
    expect(long).toBe(`${'ñ'.repeat(72)}.xlsx`);
    // Not cut inside a character: emoji are two UTF-16 units.
    const emoji = safeFileName('😀'.repeat(100), '');
    expect(Buffer.byteLength(emoji, 'utf8')).toBeLessThanOrEqual(150);
    // Four bytes each: 37 make 148, and a 38th would reach 152.
    expect(emoji).toBe('😀'.repeat(37));
  });
});

describe('baseMimeType', () => {
  // Only what precedes the first semicolon is tested, and the whole of it must fit the type
  // pattern, so a line break inside it rejects the value.
  it.each([
    ['text/csv;charset=utf-8', 'text/csv'],
    ['Application/PDF', 'application/pdf'],
    ['', 'application/octet-stream'],
    ['not a type', 'application/octet-stream'],
    ['text/html\r\nX-Evil: 1', 'application/octet-stream'],
  ])('%j -> %j', (mime, expected) => {
    expect(baseMimeType(mime)).toBe(expected);
  });
});
