import type http from 'node:http';
import { sendJson } from '../http_router';

/**
 * Every limit the server puts on asking and guessing, in one place. A test server may loosen
 * one (many sign-ins from one loopback address), never switch it off.
 */
export type Limits = Readonly<{
  /** Codes one number may be sent on one road (SMS, other phone, e-mail) per window. */
  codeAsksPerNumber: number;
  codeAskWindowSeconds: number;
  /** Codes one address may ask for, on every road together, per hour. */
  codeAsksPerAsker: number;
  /** Distinct numbers one account may look up or sync per hour. */
  lookupNumbersPerHour: number;
}>;

export const DEFAULT_LIMITS: Limits = {
  codeAsksPerNumber: 5,
  codeAskWindowSeconds: 10 * 60,
  codeAsksPerAsker: 30,
  // One full phone book (the sync's own cap) an hour; syncing the same numbers again is free.
  lookupNumbersPerHour: 10_000,
};

const LIMIT_VARIABLES: Readonly<Record<keyof Limits, string>> = {
  codeAsksPerNumber: 'ZORVITALK_LIMIT_CODE_ASKS_PER_NUMBER',
  codeAskWindowSeconds: 'ZORVITALK_LIMIT_CODE_ASK_WINDOW_SECONDS',
  codeAsksPerAsker: 'ZORVITALK_LIMIT_CODE_ASKS_PER_ASKER',
  lookupNumbersPerHour: 'ZORVITALK_LIMIT_LOOKUP_NUMBERS_PER_HOUR',
};

/** The limits a start's environment sets; a value that is not a whole number of 1 or more is ignored. */
export function limitsFromEnv(env: Readonly<Record<string, string | undefined>>): Partial<Limits> {
  const out: Partial<Record<keyof Limits, number>> = {};
  for (const [name, variable] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = env[variable] ?? '';
    if (/^\d{1,9}$/.test(text) && Number(text) >= 1) out[name] = Number(text);
  }
  return out;
}

/** The one 429 of a limit, with the wait in the body and in "retry-after". */
export function sendLimited(
  res: http.ServerResponse,
  retryAfterSeconds: number,
  code: string,
  message: string,
): void {
  sendJson(
    res,
    429,
    { message, error: { code, retry_after: retryAfterSeconds } },
    { 'retry-after': String(retryAfterSeconds) },
  );
}
