import type { JsonObject } from '../../../core/json/json_object';
import { member } from '../../../core/json/payload_json';
import { readWire, WireObject, wireInt } from '../../../core/json/wire_object';
import { readUserRecord, type UserRecord } from '../../devices/data';

/** The own profile as "/me/profile" gives it under "data"."user". */
export type ProfileUser = UserRecord &
  Readonly<{
    /** Null also when "avatar" is null: no picture. */
    avatarVersion: number | null;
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

/** Reads "data"."user" of a profile answer; only "id" and "phone" must be texts. */
export function profileUserOf(answer: JsonObject): ProfileUser {
  return readWire(
    () => {
      const data = WireObject.root(member(answer, 'data'), 'data');
      const user = data.object('user') ?? data.fail('user');
      // Only a missing id or phone, or one of another type, fails here; an empty one reads.
      return {
        ...readUserRecord(user, 'text'),
        avatarVersion: wireInt(user.looseObject('avatar').raw('version')) ?? null,
        createdAt: user.time('created_at'),
      };
    },
    (path, cause) => new ProfileAnswerMalformed(path, cause),
  );
}
