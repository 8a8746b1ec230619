import { PhoneCountry } from '../../../core/contacts/phone_country';
import { isJsonObject } from '../../../core/json/json_object';

/** A server user as discovery (phone or username lookup, QR resolution) returns it. */
export type DiscoveredUser = Readonly<{
  id: string;
  displayName: string | null;
  username: string | null;
  about: string | null;
  avatarVersion: number | null;
  phoneCountry: PhoneCountry | null;
}>;

/** A person found on the server; the grant lets the app start the direct chat with them. */
export type DiscoveredContact = Readonly<{
  user: DiscoveredUser;
  conversationGrant: string | null;
  /** A username lookup found a user whose username is guarded by a key. */
  keyRequired: boolean;
}>;

/** A discovery answer that does not have the shape of a user. */
export class DiscoveredUserUnreadable extends Error {
  readonly kind = 'discoveredUserUnreadable';
  constructor() {
    super('The server sent a person in a form the app cannot read.');
    this.name = 'DiscoveredUserUnreadable';
  }
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DiscoveredUserUnreadable();
  return value;
}

function avatarVersionOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new DiscoveredUserUnreadable();
  const version = value.version;
  if (version === undefined || version === null) return null;
  if (typeof version !== 'number' || !Number.isFinite(version)) {
    throw new DiscoveredUserUnreadable();
  }
  return Math.trunc(version);
}

export const DiscoveredUser = Object.freeze({
  /** Reads {"id", "display_name", "username", "about", "avatar": {"version"}, "phone_country"}. */
  fromJson(json: unknown): DiscoveredUser {
    if (!isJsonObject(json) || typeof json.id !== 'string' || json.id === '') {
      throw new DiscoveredUserUnreadable();
    }
    let phoneCountry: PhoneCountry | null;
    try {
      phoneCountry = PhoneCountry.fromJson(json.phone_country);
    } catch {
      throw new DiscoveredUserUnreadable();
    }
    return {
      id: json.id,
      displayName: optionalText(json.display_name),
      username: optionalText(json.username),
      about: optionalText(json.about),
      avatarVersion: avatarVersionOf(json.avatar),
      phoneCountry,
    };
  },
});
