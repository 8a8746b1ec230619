import type { WireObject } from '../../../core/json/wire_object';

/** The signed-in account's own record, as the server gives it in a "user" member. */
export type UserRecord = Readonly<{
  uuid: string;
  phone: string;
  country: string;
  callingCode: string;
  displayName: string | null;
  username: string | null;
  about: string | null;
  phoneVerified: boolean;
  phoneVerifiedAt: Date | null;
  status: string;
}>;

/**
 * How strictly "id" and "phone" are read: both must be texts, and `nonEmpty` fails an empty
 * one too. The rest never fails: a member of another type reads as its default.
 */
export type UserIdRule = 'text' | 'nonEmpty';

/** Reads the record's own members; a caller adds the members only its answer carries. */
export function readUserRecord(user: WireObject, ids: UserIdRule): UserRecord {
  const id = (key: string) =>
    ids === 'nonEmpty' ? user.nonEmptyString(key) : user.requiredString(key);
  return {
    uuid: id('id'),
    phone: id('phone'),
    country: user.looseString('country') ?? '',
    callingCode: user.looseString('calling_code') ?? '',
    displayName: user.looseString('display_name'),
    username: user.looseString('username'),
    about: user.looseString('about'),
    phoneVerified: user.exactlyTrue('phone_verified'),
    phoneVerifiedAt: user.time('phone_verified_at'),
    status: user.looseString('status') ?? 'active',
  };
}
