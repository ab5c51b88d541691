// Guards for JSON answers: the backend's bodies and the page's bridge messages arrive as unknown.

/** A JSON object: not null and not an array. */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as a string: strings unchanged, numbers in decimal, objects and arrays as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The body of a backend answer as an object, or a TypeError naming what was expected. */
export function requireMap(value: unknown, what: string): Record<string, unknown> {
  if (!isMap(value)) throw new TypeError(`${what} must be a JSON object, got ${describeJson(value)}`);
  return value;
}

/** What a JSON value is, for the TypeError that refuses it ("got the number 5.5"). */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
