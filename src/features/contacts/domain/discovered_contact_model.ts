import { PhoneCountry } from '../../../core/contacts/phone_country';
import type { JsonObject } from '../../../core/json/json_object';
import { member, type MalformedJsonError } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';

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
  constructor(
    /** The member that could not be read, when a read named one; for logs, never shown. */
    readonly path: string | null = null,
    cause?: unknown,
  ) {
    super(
      'The server sent a person in a form the app cannot read.',
      cause === undefined ? undefined : { cause },
    );
    this.name = 'DiscoveredUserUnreadable';
  }
}

const unreadable = (path: string, cause: MalformedJsonError) =>
  new DiscoveredUserUnreadable(path, cause);

function readDiscoveredUser(r: WireObject): DiscoveredUser {
  const id = r.nonEmptyString('id');
  let phoneCountry: PhoneCountry | null;
  try {
    phoneCountry = PhoneCountry.fromJson(r.raw('phone_country'));
  } catch {
    r.fail('phone_country');
  }
  return {
    id,
    displayName: r.string('display_name'),
    username: r.string('username'),
    about: r.string('about'),
    avatarVersion: r.object('avatar')?.int('version') ?? null,
    phoneCountry,
  };
}

export const DiscoveredUser = Object.freeze({
  /** Reads {"id", "display_name", "username", "about", "avatar": {"version"}, "phone_country"}. */
  fromJson(json: unknown): DiscoveredUser {
    return readWire(() => readDiscoveredUser(WireObject.root(json, 'user')), unreadable);
  },
});

/** A lookup's answer: "data" with its "user", and the grant and key flag beside it. */
export function readDiscoveredContact(answer: JsonObject): DiscoveredContact {
  return readWire(() => {
    const data = WireObject.root(member(answer, 'data'), 'data');
    const user = readDiscoveredUser(data.object('user') ?? data.fail('user'));
    const grant = data.looseString('conversation_grant');
    return {
      user,
      conversationGrant: grant === '' ? null : grant,
      keyRequired: data.exactlyTrue('key_required'),
    };
  }, unreadable);
}
