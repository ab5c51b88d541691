import type { Unchecked, UserJson } from '@/core/api/apiTypes';
import { describeJson, textOf } from '@/core/json';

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
   * Reads the backend's user object, key by key in this order, so a bad "id" fails first.
   * Throws a TypeError naming the key when a value has the wrong kind.
   */
  static fromJson(json: Unchecked<UserJson>): AuthUser {
    const id = json.id;
    // JSON has one number type: "5.0" reaches us as 5 and counts as an integer.
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError(`AuthUser: "id" must be an integer, got ${describeJson(id)}`);
    }
    const name = json.name == null ? '' : textOf(json.name);
    const email = json.email == null ? '' : textOf(json.email);
    const rawCustomerId = json.customer_id;
    let customerId = 0;
    if (rawCustomerId != null) {
      if (typeof rawCustomerId !== 'number' || !Number.isFinite(rawCustomerId)) {
        throw new TypeError(`AuthUser: "customer_id" must be a number, got ${describeJson(rawCustomerId)}`);
      }
      customerId = Math.trunc(rawCustomerId) || 0; // -0.5 → 0, not -0
    }
    const avatarUrl = json.avatar_url == null ? null : textOf(json.avatar_url);
    return new AuthUser(id, name, email, customerId, avatarUrl);
  }

  toJson(): UserJson {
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
