import type http from 'node:http';
import { sendJson } from '../http_router';
import { isSlowHash, slowHash, slowHashMatches } from './secret_hash';

/** What the account keeps of its PIN and the lock it is under. */
export type TwoStepSetting = {
  /** The PIN's salted slow check value; the PIN itself is never kept. */
  pinHash: string;
  wrongInARow: number;
  lockedUntilMs: number | null;
  /** Locks since the last right PIN: each one lasts twice the one before. */
  locksInARow?: number;
  /** Set by the forgotten-PIN wait; from then on the account may sign in without the PIN. */
  resetAvailableAtMs: number | null;
  /** The confirmed recovery address a forgotten PIN's reset link goes to. */
  recoveryEmail?: string | null;
  /** From then on the app asks for the PIN so it is not forgotten. */
  nextReminderAtMs?: number | null;
};

/** Wrong PINs in a row before the account is locked: first for `TWO_STEP_LOCK_MS`. */
export const MAX_WRONG_PINS = 5;
export const TWO_STEP_LOCK_MS = 5 * 60 * 1000;
/** The longest lock: a guesser gets five PINs a day at most. */
export const MAX_TWO_STEP_LOCK_MS = 24 * 60 * 60 * 1000;

/** The lock that the given lock in a row (1 for the first) lasts. */
export function twoStepLockMs(locksInARow: number): number {
  return Math.min(TWO_STEP_LOCK_MS * 2 ** Math.max(0, locksInARow - 1), MAX_TWO_STEP_LOCK_MS);
}

export type PinCheck =
  | Readonly<{ kind: 'ok' }>
  | Readonly<{ kind: 'wrong'; attemptsLeft: number }>
  | Readonly<{ kind: 'locked'; retryAfterSeconds: number }>;

/**
 * The one PIN check of sign-in, settings and step-up, with its one lock counter: a wrong PIN
 * counts, the one that reaches the limit starts the lock and is answered as locked, and while
 * locked no PIN is tried at all.
 */
export function checkPin(setting: TwoStepSetting, pin: unknown, nowMs: number): PinCheck {
  if (setting.lockedUntilMs !== null && setting.lockedUntilMs > nowMs) {
    return { kind: 'locked', retryAfterSeconds: Math.ceil((setting.lockedUntilMs - nowMs) / 1000) };
  }
  if (!slowHashMatches(pin, setting.pinHash)) {
    setting.wrongInARow += 1;
    if (setting.wrongInARow < MAX_WRONG_PINS) {
      return { kind: 'wrong', attemptsLeft: MAX_WRONG_PINS - setting.wrongInARow };
    }
    setting.wrongInARow = 0;
    setting.locksInARow = (setting.locksInARow ?? 0) + 1;
    const lockMs = twoStepLockMs(setting.locksInARow);
    setting.lockedUntilMs = nowMs + lockMs;
    return { kind: 'locked', retryAfterSeconds: lockMs / 1000 };
  }
  setting.wrongInARow = 0;
  setting.lockedUntilMs = null;
  setting.locksInARow = 0;
  return { kind: 'ok' };
}

/** The one answer to a refused PIN, whichever road asked. */
export function sendPinRefusal(
  res: http.ServerResponse,
  check: Exclude<PinCheck, Readonly<{ kind: 'ok' }>>,
): void {
  if (check.kind === 'wrong') {
    sendJson(res, 422, {
      message: 'That PIN is not right.',
      error: { code: 'two_step_pin_wrong', attempts_left: check.attemptsLeft },
    });
    return;
  }
  const seconds = check.retryAfterSeconds;
  sendJson(
    res,
    429,
    {
      message: 'Too many wrong PINs. Try again later.',
      error: { code: 'two_step_locked', retry_after: seconds },
    },
    { 'retry-after': String(seconds) },
  );
}

/** The kept form of a new PIN. */
export function pinRecord(pin: string): Pick<TwoStepSetting, 'pinHash'> {
  return { pinHash: slowHash(pin) };
}

/**
 * Settings an older server kept with the PIN as typed get its check value instead; run once
 * at start, after the settings were read back.
 */
export function migrateKeptPins(settings: Map<string, TwoStepSetting>): void {
  for (const [user, setting] of settings) {
    const old = setting as TwoStepSetting & { pin?: unknown };
    if (typeof old.pinHash === 'string' && isSlowHash(old.pinHash) && old.pin === undefined) {
      continue;
    }
    const { pin, ...rest } = old;
    const pinHash = typeof pin === 'string' ? slowHash(pin) : old.pinHash;
    settings.set(user, { ...rest, pinHash });
  }
}
