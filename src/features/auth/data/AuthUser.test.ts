/*
 * Pins how a user is read from the backend's loosely typed JSON: which values are converted or
 * given a default, which are refused and with what message, and that writing and reading back
 * keeps the user the same.
 */
import { AuthUser } from './AuthUser';

/**
 * A valid record; rows spread it and override one key, so only that key can cause the outcome.
 */
const base = {
  id: 42,
  name: 'Ana García',
  email: 'ana.garcia@demo.tamzo.es',
  customer_id: 7,
  avatar_url: null,
};

describe('AuthUser.fromJson', () => {
  // Each row lists just the fields it is about, as `toMatchObject` ignores the rest. The customer
  // id is cut toward zero, so -3.7 gives -3 where rounding down would give -4.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<AuthUser['toJson']>>]>([
    [
      'a full record',
      { ...base, avatar_url: 'https://x/a.png' },
      { id: 42, customer_id: 7, avatar_url: 'https://x/a.png' },
    ],
    ['whole real customer id, truncated toward zero', { ...base, customer_id: 12.9 }, { customer_id: 12 }],
    ['negative real customer id, truncated toward zero', { ...base, customer_id: -3.7 }, { customer_id: -3 }],
    ['missing customer id', { id: 1 }, { customer_id: 0, name: '', email: '', avatar_url: null }],
    [
      'null customer id, name, email, avatar',
      { id: 1, name: null, email: null, customer_id: null },
      { customer_id: 0, name: '', email: '', avatar_url: null },
    ],
    [
      'non-text name, email and avatar in textual form',
      { id: 1, name: 12, email: true, avatar_url: 5 },
      { name: '12', email: 'true', avatar_url: '5' },
    ],
    ['JSON 5.0 arrives as 5 and is an integer', JSON.parse('{"id": 5.0}'), { id: 5 }],
    ['negative id', { id: -2 }, { id: -2 }],
  ])('%s', (_, json, expected) => {
    expect(AuthUser.fromJson(json).toJson()).toMatchObject(expected);
  });

  // The id is strict, so neither 5.5 nor the text "5" passes, while a customer id may be
  // fractional but not text. In the last row both are bad and the message must name `id`, which is
  // read first.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a real id', { ...base, id: 5.5 }, /"id" must be an integer, got the number 5.5/],
    ['an id as text', { ...base, id: '5' }, /"id" must be an integer, got the text "5"/],
    ['a null id', { ...base, id: null }, /"id" must be an integer, got null/],
    ['a missing id', { name: 'x' }, /"id" must be an integer, got nothing/],
    ['a customer id as text', { ...base, customer_id: '7' }, /"customer_id" must be a number/],
    ['a customer id as list', { ...base, customer_id: [7] }, /"customer_id" must be a number, got a list/],
    ['a bad id before a bad customer id', { id: 'x', customer_id: 'y' }, /"id"/],
  ])('fails for %s', (_, json, message) => {
    expect(() => AuthUser.fromJson(json)).toThrow(message);
  });

  it('toJson writes the five keys in order and reads back the same user', () => {
    // The input keys come in reverse, so the order checked next can only be the one `toJson` sets.
    const user = AuthUser.fromJson({ avatar_url: 'a', customer_id: 7, email: 'e', name: 'n', id: 1 });
    expect(Object.keys(user.toJson())).toEqual(['id', 'name', 'email', 'customer_id', 'avatar_url']);
    // The written record must satisfy the reader's own checks, which also shows that both sides
    // use the same key names.
    expect(AuthUser.fromJson(user.toJson())).toEqual(user);
  });
});
