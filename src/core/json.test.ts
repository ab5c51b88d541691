/*
 * Checks how values of unknown shape are told apart, turned into text and named in errors.
 */
import { isMap, requireMap, textOf } from './json';

describe('requireMap', () => {
  it('hands an object back as it is', () => {
    const body = { token: 't' };
    // toBe compares identity: a copy with the same fields would fail.
    expect(requireMap(body, 'The answer')).toBe(body);
  });

  // The message names what the body really was, so a log line shows what the backend sent.
  it.each([
    [undefined, 'nothing (missing)'],
    [null, 'null'],
    [[{ token: 't' }], 'a list'],
    ['ok', 'the text "ok"'],
    [5.5, 'the number 5.5'],
    [true, 'a boolean'],
  ])('refuses %p as %s', (value, described) => {
    // Given an error object, toThrow compares the message, so the whole wording must match.
    expect(() => requireMap(value, 'The answer')).toThrow(
      new TypeError(`The answer must be a JSON object, got ${described}`),
    );
  });
});

it.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  ['{}', false],
  [0, false],
])('isMap(%p) is %p', (value, expected) => {
  // The text '{}' is refused because nothing is parsed here; only a value that is already an
  // object passes.
  expect(isMap(value)).toBe(expected);
});

it.each([
  ['Hola', 'Hola'],
  [7, '7'],
  [false, 'false'],
  [{ message: 'x' }, '{"message":"x"}'],
  [['a', 1], '["a",1]'],
])('textOf(%p) is %p', (value, text) => {
  expect(textOf(value)).toBe(text);
});
