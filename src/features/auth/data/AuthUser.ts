import { isMap, textOf } from '@/core/api/ApiClient';

/** The user record as the backend sends it. */
export type AuthUserJson = {
  id: number;
  name: string;
  email: string;
  customer_id: number;
  avatar_url: string | null;
};

/** The signed-in user as the backend describes it. */
export class AuthUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly customerId: number,
    readonly avatarUrl: string | null,
  ) {}

  /**
   * Reads the backend's user map, key by key in this order, so a bad "id" fails first.
   * Throws a TypeError naming the key when a value has the wrong kind.
   */
  static fromJson(json: Record<string, unknown>): AuthUser {
    const id = json.id;
    // JSON has one number type: "5.0" reaches us as 5 and counts as an integer.
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError(`AuthUser: "id" must be an integer, got ${describe(id)}`);
    }
    const name = json.name == null ? '' : textOf(json.name);
    const email = json.email == null ? '' : textOf(json.email);
    const rawCustomerId = json.customer_id;
    let customerId = 0;
    if (rawCustomerId != null) {
      if (typeof rawCustomerId !== 'number' || !Number.isFinite(rawCustomerId)) {
        throw new TypeError(`AuthUser: "customer_id" must be a number, got ${describe(rawCustomerId)}`);
      }
      customerId = Math.trunc(rawCustomerId) || 0; // -0.5 → 0, not -0
    }
    const avatarUrl = json.avatar_url == null ? null : textOf(json.avatar_url);
    return new AuthUser(id, name, email, customerId, avatarUrl);
  }

  toJson(): AuthUserJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      customer_id: this.customerId,
      avatar_url: this.avatarUrl,
    };
  }
}

/** What a successful sign-in returns. */
export type LoginResult = { readonly user: AuthUser };

/** The body of a backend answer as a map, or a TypeError naming what was expected. */
export function requireMap(value: unknown, what: string): Record<string, unknown> {
  if (!isMap(value)) throw new TypeError(`${what} must be a JSON object, got ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return typeof value;
}
