// Names for files the panel hands to the app. The name comes from the page, so it may carry path
// parts, reserved or invisible characters, or be empty: what is saved is always a plain name.

const FALLBACK_BASE = 'descarga';
/** Leaves room below the 255-byte limit of Android file systems for a provider's " (1)". */
const MAX_NAME_BYTES = 150;
const MAX_EXTENSION_CHARS = 10;

// By Unicode category: controls (Cc), format characters (Cf: the bidirectional controls that make
// "factura\u202Efdp.exe" read as "facturaexe.pdf", zero-width and soft hyphens that hide a second
// extension), line and paragraph separators (Zl, Zp); and the characters reserved on common file
// systems.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}<>:"/\\|?*]/gu;

const EXTENSIONS: Record<string, string> = {
  'text/csv': 'csv',
  'text/plain': 'txt',
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'image/png': 'png',
  'image/jpeg': 'jpg',
};

/** The media type without parameters, lower case; "application/octet-stream" when unusable. */
export function baseMimeType(mime: string): string {
  const base = mime.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(base)
    ? base
    : 'application/octet-stream';
}

/**
 * A safe file name: the last path segment, unsafe characters replaced by "_", no leading or
 * trailing dots and spaces, at most 150 UTF-8 bytes with the extension kept, "descarga" (plus an
 * extension for known types) when nothing is left.
 */
export function safeFileName(name: string, mime: string): string {
  const lastSegment = name.split(/[/\\]/).pop() ?? '';
  let cleaned = lastSegment
    .normalize('NFC')
    .replace(UNSAFE, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '' || /^_+$/.test(cleaned)) {
    const extension = EXTENSIONS[baseMimeType(mime)];
    cleaned = extension ? `${FALLBACK_BASE}.${extension}` : FALLBACK_BASE;
  }
  return fitName(cleaned);
}

function fitName(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot - 1 <= MAX_EXTENSION_CHARS ? name.slice(dot) : '';
  const base = Array.from(extension ? name.slice(0, dot) : name);
  while (base.length > 0 && utf8Length(base.join('') + extension) > MAX_NAME_BYTES) base.pop();
  const kept = base.join('').replace(/[\s.]+$/, '');
  return (kept === '' ? FALLBACK_BASE : kept) + extension;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
