import { plainCodeOf } from './sign_in_code_offer_model';

/** A sign-in code as the app's own chat shows it. */
export type SignInCode = Readonly<{
  kind: 'signInCode';
  /** As shown: the sample codes read "123-456". */
  code: string;
  sentAt: Date;
  used: boolean;
  /** How long the code stays valid; null when not told. */
  lifetimeMs: number | null;
}>;

/** A short announcement of the app in its own chat. */
export type OfficialNote = Readonly<{ kind: 'officialNote'; text: string; sentAt: Date }>;

export type OfficialMessage = SignInCode | OfficialNote;

/** What a code copies as: the six digits without the hyphen. */
export const plainOf = (code: SignInCode): string => plainCodeOf(code.code);

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The chat's sample content, oldest first, sent relative to `now`. */
export function demoSignInCodes(now: Date = new Date()): readonly OfficialMessage[] {
  const ago = (ms: number) => new Date(now.getTime() - ms);
  return [
    {
      kind: 'officialNote',
      text: 'Backups are here. Turn on chat backup and a new phone can bring your chats with it.',
      sentAt: ago(3 * HOUR_MS),
    },
    {
      kind: 'signInCode',
      code: '318-624',
      sentAt: ago(13 * MINUTE_MS),
      used: true,
      lifetimeMs: null,
    },
    { kind: 'signInCode', code: '570-239', sentAt: now, used: false, lifetimeMs: 60_000 },
  ];
}

/** The line under a code; told from the stored lifetime, it does not count down. */
export function footnote(code: SignInCode): string {
  if (code.used) return 'No longer usable.';
  if (code.lifetimeMs === null) return 'Never share it.';
  if (code.lifetimeMs < MINUTE_MS) {
    return `Expires in ${Math.floor(code.lifetimeMs / 1000)} seconds. Never share it.`;
  }
  const minutes = Math.floor(code.lifetimeMs / MINUTE_MS);
  return `Expires in ${minutes} minute${minutes === 1 ? '' : 's'}. Never share it.`;
}

/** "12:07 am", "11:59 pm": the 12-hour clock in local time, whatever the locale. */
export function clock(time: Date): string {
  const hour = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minutes} ${hour >= 12 ? 'pm' : 'am'}`;
}
