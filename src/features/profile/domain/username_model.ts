import type { JsonObject } from '../../../core/json/json_object';
import { WireObject } from '../../../core/json/wire_object';

/** The username calls' answer. */
export type UsernameStatus = Readonly<{
  username: string | null;
  changedAt: Date | null;
  /** The earliest time a new username may be set; null when it may be set now. */
  canChangeAt: Date | null;
  keySet: boolean;
}>;

function timeOf(value: string | null): Date | null {
  if (value === null) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** Reads the object under "data"; an absent or null "data" reads as an empty one. */
export function usernameStatusOf(answer: JsonObject): UsernameStatus {
  const data = new WireObject(answer, 'answer').looseObject('data');
  return {
    username: data.looseString('username'),
    changedAt: timeOf(data.looseString('changed_at')),
    canChangeAt: timeOf(data.looseString('can_change_at')),
    keySet: data.exactlyTrue('key_set'),
  };
}

export function canChangeUsernameBy(status: UsernameStatus, time: Date): boolean {
  return status.canChangeAt === null || status.canChangeAt.getTime() <= time.getTime();
}

export const USERNAME_MIN_CHARS = 5;
export const USERNAME_MAX_CHARS = 30;
const ALLOWED = /^[a-z0-9._]+$/;
const LETTER = /[a-z]/;

/** The first rule the trimmed, lower-cased text breaks, or null. */
export function usernameFormatProblem(text: string): string | null {
  const name = text.trim().toLowerCase();
  if (name.length < USERNAME_MIN_CHARS || name.length > USERNAME_MAX_CHARS) {
    return 'Use 5 to 30 characters.';
  }
  if (!ALLOWED.test(name)) return 'Use only letters, numbers, dots and underscores.';
  if (!LETTER.test(name)) return 'Include at least one letter.';
  if (name.startsWith('.') || name.endsWith('.') || name.includes('..')) {
    return 'Dots cannot start, end or repeat in a username.';
  }
  return null;
}

const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});

/** "Tue, Jun 4", in local time. */
export function usernameLockDate(time: Date): string {
  return MEDIUM_DATE.format(time);
}

const HOUR_MS = 3_600_000;

/** How long a removed username keeps the user from setting another, as the dialog ends. */
export function usernameWaitSentence(status: UsernameStatus): string {
  const unsure = 'you may have to wait before you can set a new one.';
  if (status.changedAt === null || status.canChangeAt === null) return unsure;
  const hours = Math.trunc((status.canChangeAt.getTime() - status.changedAt.getTime()) / HOUR_MS);
  // Halves away from zero.
  const days = Math.sign(hours) * Math.round(Math.abs(hours) / 24);
  if (days <= 0) return unsure;
  return `you can't set a new one for ${days === 1 ? '1 day' : `${days} days`}.`;
}
