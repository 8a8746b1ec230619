import type { JsonObject } from '../../../core/json/json_object';
import type { MalformedJsonError } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';

/** A status answer whose "email_hint" is there but is not text. */
export class TwoStepAnswerUnreadable extends Error {
  constructor(
    /** The member that could not be read; for logs, never shown. */
    readonly path: string | null = null,
    cause?: MalformedJsonError,
  ) {
    super('The two-step answer could not be read.', cause === undefined ? undefined : { cause });
    this.name = 'TwoStepAnswerUnreadable';
  }
}

/** The account's two-step verification as the server reports it. */
export type TwoStepStatus = Readonly<{
  enabled: boolean;
  /** The recovery e-mail as the server masks it; null when none is set. */
  emailHint: string | null;
  /** From then on the PIN reminder is due. */
  nextReminderAt: Date | null;
}>;

/** The answer's "data"; anything else reads as one without members. */
const dataOf = (answer: JsonObject): WireObject =>
  new WireObject(answer, 'answer').looseObject('data');

/** Reads "data" → "two_step"; a server that has never seen two-step answers "off". */
export function twoStepStatusFromJson(answer: JsonObject): TwoStepStatus {
  const json = dataOf(answer).looseObject('two_step');
  return {
    enabled: json.exactlyTrue('enabled'),
    emailHint: readWire(
      () => json.string('email_hint'),
      (path, cause) => new TwoStepAnswerUnreadable(path, cause),
    ),
    nextReminderAt: json.time('next_reminder_at'),
  };
}

export const PIN_LENGTH = 6;

const SIX_DIGITS = /^[0-9]{6}$/;

/** Why a new PIN is too easy or malformed, or null when it may be sent. */
export function pinProblem(pin: string): string | null {
  if (!SIX_DIGITS.test(pin)) return 'The PIN must be exactly 6 digits.';
  if (new Set(pin).size === 1) {
    return 'Use more than one digit. A PIN like 111111 is too easy to guess.';
  }
  const step = pin.charCodeAt(1) - pin.charCodeAt(0);
  let run = step === 1 || step === -1;
  for (let i = 2; run && i < PIN_LENGTH; i++) {
    run = pin.charCodeAt(i) - pin.charCodeAt(i - 1) === step;
  }
  return run ? 'Avoid a straight run like 123456 or 654321. It is too easy to guess.' : null;
}

/**
 * One "@", something before it, and a dot with something on both sides after it, no white
 * space anywhere: the same test as `^[^@\s]+@[^@\s]+\.[^@\s]+$`, in one pass.
 */
export function looksLikeEmail(address: string): boolean {
  let at = -1;
  let dotAfterAt = false;
  for (let i = 0; i < address.length; i++) {
    const ch = address[i]!;
    if (/\s/.test(ch)) return false;
    if (ch === '@') {
      if (at !== -1 || i === 0) return false;
      at = i;
    } else if (ch === '.' && at !== -1 && i > at + 1 && i < address.length - 1) {
      dotAfterAt = true;
    }
  }
  return at !== -1 && dotAfterAt;
}

/** The account's sign-in e-mail as the server reports it. */
export type AccountEmailStatus = Readonly<{ emailHint: string | null; verified: boolean }>;

export function accountEmailStatusFromJson(answer: JsonObject): AccountEmailStatus {
  const data = dataOf(answer);
  const hint = data.looseString('email_hint');
  return { emailHint: hint === '' ? null : hint, verified: data.exactlyTrue('verified') };
}
