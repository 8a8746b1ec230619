import type { AuthOutcome } from './auth_state_model';

const E164 = /^\+[1-9]\d{7,14}$/;
export const SIGN_IN_CODE_LENGTH = 6;
export const MAX_DISPLAY_NAME_CHARS = 80;

const isAsciiLetterOrDigit = (ch: string) =>
  (ch >= '0' && ch <= '9') || (ch >= 'A' && ch <= 'Z') || (ch >= 'a' && ch <= 'z');

/**
 * A sign-in or link code as typed: ASCII letters and digits only, then upper case. Filtering
 * first keeps "ß" out instead of letting it grow into "SS".
 */
export function typedSignInCode(text: string): string {
  let out = '';
  for (const ch of text) if (isAsciiLetterOrDigit(ch)) out += ch;
  return out.toUpperCase();
}

const digitsOf = (text: string) => {
  let out = '';
  for (const ch of text) if (ch >= '0' && ch <= '9') out += ch;
  return out;
};

/**
 * The number of the phone entry page: "+", the code field as typed (trimmed), then the
 * national number's digits without its trunk zeros, as the international form writes it.
 */
export function entryPhone(codeField: string, numberField: string): string {
  return `+${codeField.trim()}${digitsOf(numberField).replace(/^0+/, '')}`;
}

export function looksComplete(phone: string): boolean {
  return E164.test(phone);
}

/** The digits of the code field, for finding its country. */
export function dialDigits(codeField: string): string {
  return digitsOf(codeField);
}

/** "/sign-in-with-code" with its query form-encoded; no "showing_on" without a name. */
export function signInWithCodeLocation(phone: string, showingOn: string | null): string {
  const query = new URLSearchParams({ phone });
  if (showingOn !== null) query.set('showing_on', showingOn);
  return `/sign-in-with-code?${query.toString()}`;
}

/** User-perceived characters: an emoji or an accented letter counts once. */
export function perceivedLength(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    count++;
  }
  return count;
}

/** The text cut to at most `max` user-perceived characters. */
export function cutToPerceived(text: string, max: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(
    text,
  )) {
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}

/** What the SMS road of the code screen does with each outcome of the identity token. */
export type SmsOutcomeEffect =
  | Readonly<{ kind: 'chats' }>
  | Readonly<{ kind: 'name' }>
  | Readonly<{ kind: 'restricted' }>
  | Readonly<{ kind: 'error'; message: string }>;

export const TWO_STEP_ON_MESSAGE =
  'This number has two-step verification on. Go back and sign in with your number to enter your PIN.';

export function smsOutcomeEffect(
  outcome: AuthOutcome,
  stateError: string | null,
): SmsOutcomeEffect {
  switch (outcome) {
    case 'signedIn':
      return { kind: 'chats' };
    case 'needsRegistration':
      return { kind: 'name' };
    case 'twoStepRequired':
      return { kind: 'error', message: TWO_STEP_ON_MESSAGE };
    case 'restricted':
      return { kind: 'restricted' };
    case 'failed':
      return { kind: 'error', message: stateError ?? 'That code did not work.' };
  }
}

/** The digits of a text, in order. */
export function digitsOnlyOf(text: string): string {
  return digitsOf(text);
}
