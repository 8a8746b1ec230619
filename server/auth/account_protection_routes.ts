/*
 * Registers the routes with which a signed-in user manages the two-step PIN, its recovery e-mail
 * and the account's sign-in e-mail. Handlers share a pattern: find the user, then the setting,
 * check the PIN where one is needed, change the record and answer with the new status. A helper
 * that returns null or false has already sent the response, so its caller must return at once. A
 * new address takes two calls: one mails a code and keeps the address pending, the other takes the
 * code and stores the address.
 */
import type http from 'node:http';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerUser } from '../server_state';
import {
  EMAIL_CODE_TTL_MS,
  maskedEmail,
  type AuthRecords,
  type TwoStepSetting,
} from './auth_records';
import { requireUser } from './require_user';
import { checkPin, pinRecord, sendPinRefusal } from './two_step_pin';

/** The first reminder comes a few days after the PIN is set; each right PIN moves it a week. */
const FIRST_REMINDER_MS = 3 * 24 * 60 * 60 * 1000;
const REMINDER_STEP_MS = 7 * 24 * 60 * 60 * 1000;
const MAX_EMAIL = 254;

// Linear: one pass per part, no backtracking over outside text.
function looksLikeEmail(text: string): boolean {
  // The length is checked first, which bounds the scans that follow.
  if (text.length === 0 || text.length > MAX_EMAIL) return false;
  for (const ch of text) if (/\s/.test(ch)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) !== -1) return false;
  const domain = text.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  // The last dot needs text on both sides: "a@b" has none (-1), "a@.c" has it at 0 and "a@b." has
  // it at the end, so all three fail.
  return dot > 0 && dot < domain.length - 1;
}

/** The server's own PIN rules: six ASCII digits, not all the same, not a straight run. */
export function weakPinReason(pin: unknown): string | null {
  // Takes any JSON value, so a missing or numeric PIN ends here too. Once null is returned, the
  // callers' cast to string holds.
  if (typeof pin !== 'string' || !/^[0-9]{6}$/.test(pin))
    return 'The PIN must be exactly 6 digits.';
  if (new Set(pin).size === 1) return 'Use more than one digit.';
  // The first two digits set the step, and the run lasts while the rest keep it: "345678" steps by
  // 1 and "987654" by -1, so both are refused. "135724" starts with 2 and is no run. Nor is
  // "890123", since 9 to 0 is a step of -9.
  const step = pin.charCodeAt(1) - pin.charCodeAt(0);
  let run = step === 1 || step === -1;
  for (let i = 2; run && i < 6; i++) run = pin.charCodeAt(i) - pin.charCodeAt(i - 1) === step;
  return run ? 'Avoid a straight run of digits.' : null;
}

function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/** The "data" → "two_step" answer every two-step management route gives. */
function sendStatus(res: http.ServerResponse, setting: TwoStepSetting | undefined): void {
  // An undefined setting means two-step is off: enabled is false and the other fields come out as
  // null.
  sendJson(res, 200, {
    data: {
      two_step: {
        enabled: setting !== undefined,
        email_hint: maskedEmail(setting?.recoveryEmail),
        next_reminder_at: iso(setting?.nextReminderAtMs),
      },
      reset_available_at: iso(setting?.resetAvailableAtMs),
    },
  });
}

/**
 * The text goes out twice, as the general message and under "pin", so that a form can show it
 * beside the field.
 */
function sendPinError(res: http.ServerResponse, message: string): void {
  sendError(res, 422, 'validation_failed', message, { pin: [message] });
}

function sendEmailError(res: http.ServerResponse): void {
  const message = 'Enter a valid email address.';
  sendError(res, 422, 'validation_failed', message, { email: [message] });
}

/** Whether `pin` is the account's PIN, by the one PIN check; false means it was answered. */
function pinAccepted(
  res: http.ServerResponse,
  records: AuthRecords,
  setting: TwoStepSetting,
  pin: unknown,
): boolean {
  const check = checkPin(setting, pin, records.state.now());
  if (check.kind === 'ok') return true;
  sendPinRefusal(res, check);
  return false;
}

/**
 * A code e-mailed to `email`: it lands in the mailbox and is what the verify route for
 * `purpose` takes within ten minutes.
 */
function mailCode(
  records: AuthRecords,
  user: ServerUser,
  purpose: 'recovery' | 'account',
  email: string,
): void {
  // The purpose is part of the key, so a recovery code and an account code can be pending side by
  // side and neither confirms the other's address. The key must match the one used when the code
  // is taken or dropped.
  records.mailCode(
    `${purpose}:${user.uuid}`,
    email,
    EMAIL_CODE_TTL_MS,
    (code) => `${code} is your ZorviTalk code to confirm this e-mail address.`,
  );
}

/** The pending e-mail of `purpose` that `code` confirms, or null after answering 422. */
function confirmedEmail(
  res: http.ServerResponse,
  records: AuthRecords,
  user: ServerUser,
  purpose: 'recovery' | 'account',
  code: unknown,
): string | null {
  const email = records.takeMailedCode(`${purpose}:${user.uuid}`, code);
  if (email === null) {
    sendError(res, 422, 'email_code_invalid', 'That code is not right or has expired.', {
      code: ['That code is not right or has expired.'],
    });
  }
  return email;
}

/**
 * Outer spaces are trimmed before the check. A missing body or a non-string address becomes an
 * empty string, which the length check turns into null.
 */
function emailOf(json: Record<string, unknown> | null): string | null {
  const email = typeof json?.email === 'string' ? json.email.trim() : '';
  return looksLikeEmail(email) ? email : null;
}

/**
 * The signed-in account's two-step PIN and recovery e-mail, and its sign-in e-mail. They keep
 * the records the sign-in side reads, so a PIN set here is asked at the next sign-in.
 */
export function registerAccountProtectionRoutes(router: HttpRouter, records: AuthRecords): void {
  const { state } = records;
  const base = '/api/v1/me/two-step';

  /** The user and their two-step setting; null after answering (off answers 409). */
  const withSetting = (
    ctx: Parameters<Parameters<HttpRouter['on']>[2]>[0],
  ): { user: ServerUser; setting: TwoStepSetting; json: Record<string, unknown> | null } | null => {
    const user = requireUser(state, ctx);
    if (!user) return null;
    // The handlers change this object in place and do not set it again, so their changes count
    // only because it is the stored record itself.
    const setting = records.twoStep.get(user.uuid);
    if (!setting) {
      sendError(ctx.res, 409, 'two_step_off', 'Two-step verification is off.');
      return null;
    }
    return { user, setting, json: readJsonObject(ctx.body) };
  };

  router.on('GET', base, (ctx) => {
    const user = requireUser(state, ctx);
    // Skips withSetting on purpose of the answer: here "off" is a normal 200 status, not a 409.
    if (user) sendStatus(ctx.res, records.twoStep.get(user.uuid));
  });

  router.on('POST', base, (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const pin = readJsonObject(ctx.body)?.pin;
    // The PIN is judged before the setting is looked up, so a weak PIN answers 422 even when
    // two-step is already on.
    const weak = weakPinReason(pin);
    if (weak !== null) {
      sendPinError(ctx.res, weak);
      return;
    }
    if (records.twoStep.has(user.uuid)) {
      sendError(ctx.res, 409, 'two_step_on', 'Two-step verification is already on.');
      return;
    }
    const setting: TwoStepSetting = {
      ...pinRecord(pin as string),
      wrongInARow: 0,
      lockedUntilMs: null,
      resetAvailableAtMs: null,
      recoveryEmail: null,
      nextReminderAtMs: state.now() + FIRST_REMINDER_MS,
    };
    records.twoStep.set(user.uuid, setting);
    sendStatus(ctx.res, setting);
  });

  router.on('DELETE', base, (ctx) => {
    const found = withSetting(ctx);
    if (!found || !pinAccepted(ctx.res, records, found.setting, found.json?.pin)) return;
    records.twoStep.delete(found.user.uuid);
    // A code mailed earlier must not outlive the setting; otherwise, with two-step turned on again
    // within its ten minutes, it could still confirm the old address.
    records.pendingEmails.delete(`recovery:${found.user.uuid}`);
    sendStatus(ctx.res, undefined);
  });

  router.on('PUT', `${base}/pin`, (ctx) => {
    const found = withSetting(ctx);
    // The current PIN comes first, so a caller who does not know it learns nothing about the new
    // one, and a weak new PIN is reported only after a right current one.
    if (!found || !pinAccepted(ctx.res, records, found.setting, found.json?.current_pin)) return;
    const weak = weakPinReason(found.json?.pin);
    if (weak !== null) {
      sendPinError(ctx.res, weak);
      return;
    }
    // Just the hash is replaced; the recovery e-mail and the reminder date stay as they were.
    found.setting.pinHash = pinRecord(found.json?.pin as string).pinHash;
    sendStatus(ctx.res, found.setting);
  });

  router.on('POST', `${base}/check`, (ctx) => {
    const found = withSetting(ctx);
    if (!found || !pinAccepted(ctx.res, records, found.setting, found.json?.pin)) return;
    // The week counts from this check, not from the date that was due, so a late answer does not
    // bring the next reminder closer.
    found.setting.nextReminderAtMs = state.now() + REMINDER_STEP_MS;
    sendStatus(ctx.res, found.setting);
  });

  router.on('POST', `${base}/email`, (ctx) => {
    const found = withSetting(ctx);
    if (!found) return;
    // The address is checked before the PIN, so a typing mistake in it never reaches the PIN
    // check.
    const email = emailOf(found.json);
    if (email === null) {
      sendEmailError(ctx.res);
      return;
    }
    if (!pinAccepted(ctx.res, records, found.setting, found.json?.pin)) return;
    // The recovery address in force does not change yet; the verify route sets it.
    mailCode(records, found.user, 'recovery', email);
    sendJson(ctx.res, 200, { data: { sent: true } });
  });

  router.on('POST', `${base}/email/verify`, (ctx) => {
    const found = withSetting(ctx);
    if (!found) return;
    // No PIN is asked here, because the code was mailed only after the PIN had been accepted.
    const email = confirmedEmail(ctx.res, records, found.user, 'recovery', found.json?.code);
    if (email === null) return;
    found.setting.recoveryEmail = email;
    sendStatus(ctx.res, found.setting);
  });

  router.on('DELETE', `${base}/email`, (ctx) => {
    const found = withSetting(ctx);
    if (!found || !pinAccepted(ctx.res, records, found.setting, found.json?.pin)) return;
    found.setting.recoveryEmail = null;
    sendStatus(ctx.res, found.setting);
  });

  router.on('POST', `${base}/forgot`, (ctx) => {
    const found = withSetting(ctx);
    if (!found) return;
    const email = found.setting.recoveryEmail ?? null;
    // The reset link goes to the recovery address; nothing is sent without one.
    if (email !== null) {
      records.mail(email, 'reset-link', 'A link to reset your ZorviTalk two-step PIN.');
    }
    // Without a recovery address the answer is still 200, with a null hint, and that is how the
    // app can tell that nothing was mailed.
    sendJson(ctx.res, 200, { data: { email_hint: maskedEmail(email) } });
  });

  const sendAccountEmail = (res: http.ServerResponse, user: ServerUser): void => {
    // There is no separate verified flag: an address that is still waiting for its code is kept
    // elsewhere, so having one in this map counts as verified.
    const email = records.emails.get(user.uuid) ?? null;
    sendJson(res, 200, { data: { email_hint: maskedEmail(email), verified: email !== null } });
  };

  router.on('GET', '/api/v1/me/email', (ctx) => {
    const user = requireUser(state, ctx);
    if (user) sendAccountEmail(ctx.res, user);
  });

  router.on('POST', '/api/v1/me/email', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const email = emailOf(readJsonObject(ctx.body));
    if (email === null) {
      sendEmailError(ctx.res);
      return;
    }
    // An address already in use stays in force until the new one is confirmed.
    mailCode(records, user, 'account', email);
    sendJson(ctx.res, 200, { data: { sent: true } });
  });

  router.on('POST', '/api/v1/me/email/verify', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const code = readJsonObject(ctx.body)?.code;
    const email = confirmedEmail(ctx.res, records, user, 'account', code);
    if (email === null) return;
    records.emails.set(user.uuid, email);
    sendAccountEmail(ctx.res, user);
  });

  router.on('DELETE', '/api/v1/me/email', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    records.emails.delete(user.uuid);
    // Dropping the pending code as well keeps a late confirmation from putting an address back
    // after the removal.
    records.pendingEmails.delete(`account:${user.uuid}`);
    sendAccountEmail(ctx.res, user);
  });
}
