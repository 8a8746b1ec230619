import type { JsonObject } from '../../../core/json/json_object';
import { member } from '../../../core/json/payload_json';
import { readWire, WireObject, wireInt } from '../../../core/json/wire_object';

/** The own profile as "/me/profile" gives it under "data"."user". */
export type ProfileUser = Readonly<{
  uuid: string;
  phone: string;
  country: string;
  callingCode: string;
  displayName: string | null;
  username: string | null;
  about: string | null;
  /** Null also when "avatar" is null: no picture. */
  avatarVersion: number | null;
  phoneVerified: boolean;
  phoneVerifiedAt: Date | null;
  status: string;
  createdAt: Date | null;
}>;

/** An answer without a "data" object, or a "user" without a text "id" and "phone". */
export class ProfileAnswerMalformed extends Error {
  readonly kind = 'malformed';
  constructor(
    /** The member that could not be read; for logs, never shown. */
    readonly path: string,
    cause?: unknown,
  ) {
    super(
      'The server answered with an unreadable profile.',
      cause === undefined ? undefined : { cause },
    );
    this.name = 'ProfileAnswerMalformed';
  }
}

/** Reads "data"."user" of a profile answer; only "id" and "phone" must be right. */
export function profileUserOf(answer: JsonObject): ProfileUser {
  return readWire(
    () => {
      const data = WireObject.root(member(answer, 'data'), 'data');
      const user = data.object('user') ?? data.fail('user');
      return {
        uuid: user.requiredString('id'),
        phone: user.requiredString('phone'),
        country: user.looseString('country') ?? '',
        callingCode: user.looseString('calling_code') ?? '',
        displayName: user.looseString('display_name'),
        username: user.looseString('username'),
        about: user.looseString('about'),
        avatarVersion: wireInt(user.looseObject('avatar').raw('version')) ?? null,
        phoneVerified: user.exactlyTrue('phone_verified'),
        phoneVerifiedAt: user.time('phone_verified_at'),
        status: user.looseString('status') ?? 'active',
        createdAt: user.time('created_at'),
      };
    },
    (path, cause) => new ProfileAnswerMalformed(path, cause),
  );
}
