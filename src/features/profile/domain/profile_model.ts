import { isJsonObject, type JsonObject } from '../../../core/json/json_object';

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
  constructor() {
    super('The server answered with an unreadable profile.');
    this.name = 'ProfileAnswerMalformed';
  }
}

const textOr = <T>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' ? value : fallback;

/** Read from the text as given; a value that is no text or does not parse is null. */
function timeOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

function avatarVersionOf(avatar: unknown): number | null {
  if (!isJsonObject(avatar) || typeof avatar.version !== 'number') return null;
  const version = Math.trunc(avatar.version);
  return Number.isSafeInteger(version) ? version : null;
}

/** Reads "data"."user" of a profile answer. */
export function profileUserOf(answer: JsonObject): ProfileUser {
  const data = answer.data;
  const user = isJsonObject(data) ? data.user : undefined;
  if (!isJsonObject(user) || typeof user.id !== 'string' || typeof user.phone !== 'string') {
    throw new ProfileAnswerMalformed();
  }
  return {
    uuid: user.id,
    phone: user.phone,
    country: textOr(user.country, ''),
    callingCode: textOr(user.calling_code, ''),
    displayName: textOr(user.display_name, null),
    username: textOr(user.username, null),
    about: textOr(user.about, null),
    avatarVersion: avatarVersionOf(user.avatar),
    phoneVerified: user.phone_verified === true,
    phoneVerifiedAt: timeOf(user.phone_verified_at),
    status: textOr(user.status, 'active'),
    createdAt: timeOf(user.created_at),
  };
}
