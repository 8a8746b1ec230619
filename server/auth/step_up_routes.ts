/*
 * Lets a signed-in user prove who they are again and earn a short-lived grant bound to one
 * purpose. A client asks which methods the purpose allows and goes through one of them; every
 * successful check ends in sendGrant, which keeps a random token in records.stepUpGrants and
 * returns it. E-mail and passkey need two calls in order, the first to send the code or issue the
 * challenge, the second to check it. Helpers that return null have already written the refusal, so
 * a handler must then return without answering again.
 */
import type http from 'node:http';
import { randomBytes } from 'node:crypto';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerUser } from '../server_state';
import { EMAIL_CODE_TTL_MS, maskedEmail, type AuthRecords } from './auth_records';
import type { IdentityTokens } from './identity_tokens';
import {
  issueChallenge,
  PASSKEY_CHALLENGE_TTL_MS,
  relyingPartyOf,
  takeChallenge,
  usePasskey,
} from './passkey_routes';
import { requireUser } from './require_user';
import { checkPin, sendPinRefusal } from './two_step_pin';

/**
 * In milliseconds: 300,000, so a grant earned at 12:00:00 carries an expiry of 12:05:00.
 */
export const STEP_UP_GRANT_TTL_MS = 5 * 60 * 1000;
/**
 * In seconds, unlike the lifetime above, because it goes to the client unchanged as resend_after.
 */
export const STEP_UP_RESEND_AFTER_S = 90;

/**
 * What a step-up may be asked for. The recovery key must not open to whoever holds the unlocked
 * phone: a code texted or e-mailed to that same phone proves nothing more than holding it, so
 * for it only a secret the person knows (the two-step PIN) or a user-verified passkey counts.
 */
const PURPOSES: ReadonlyMap<string, 'any' | 'no_code'> = new Map([
  ['show_recovery_key', 'no_code'],
  ['confirm_account', 'any'],
]);
const NOT_BY_CODE = 'Use your two-step PIN or a passkey to confirm it is you.';

/**
 * Accepts any JSON or query value. A Map lookup matches only the listed names, so a string like
 * "toString" gives null, which a plain object's inherited members would not guarantee.
 */
function knownPurpose(value: unknown): string | null {
  return typeof value === 'string' && PURPOSES.has(value) ? value : null;
}

/**
 * Null means the 422 is already sent. A body that is no JSON object arrives as null and takes the
 * same path as a missing purpose.
 */
function purposeOf(res: http.ServerResponse, json: Record<string, unknown> | null): string | null {
  const purpose = knownPurpose(json?.purpose);
  if (purpose === null) {
    const message = 'The purpose is not one this server knows.';
    sendError(res, 422, 'validation_failed', message, { purpose: [message] });
    return null;
  }
  return purpose;
}

/**
 * Checks nothing itself: the caller must have verified the method and the purpose first.
 */
function sendGrant(
  res: http.ServerResponse,
  records: AuthRecords,
  user: ServerUser,
  method: 'pin' | 'passkey' | 'email' | 'sms',
  purpose: string,
): void {
  // The token is the map key and the only thing handed out, so it must be unguessable: 32 random
  // bytes give 43 base64url characters.
  const token = randomBytes(32).toString('base64url');
  // Uses the state's clock, the same one the PIN lock is measured by, not Date.now.
  const expiresAtMs = records.state.now() + STEP_UP_GRANT_TTL_MS;
  records.stepUpGrants.set(token, { userUuid: user.uuid, method, purpose, expiresAtMs });
  sendJson(res, 200, {
    data: { step_up: { token, method, expires_at: new Date(expiresAtMs).toISOString() } },
  });
}

/** "+15551234567" as "•••4567". */
function maskedPhone(phone: string): string {
  return `•••${phone.slice(-4)}`;
}

function sendFailed(res: http.ServerResponse, message: string): void {
  sendError(res, 422, 'step_up_failed', message);
}

/** "/me/step-up": the ways this account can prove itself again, and the grants they earn. */
export function registerStepUpRoutes(
  router: HttpRouter,
  records: AuthRecords,
  identity: IdentityTokens,
): void {
  const { state } = records;

  // "?purpose=" names what the sheet guards; without it the strictest, the recovery key's.
  router.on('GET', '/api/v1/me/step-up', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    // An unknown purpose falls back here instead of being refused, so a typo can only shorten the
    // list, never open the code methods.
    const purpose = knownPurpose(ctx.url.searchParams.get('purpose')) ?? 'show_recovery_key';
    const byCode = PURPOSES.get(purpose) === 'any';
    // The passkeys are keyed by credential id, so finding an account's own means going through all
    // of them.
    const hasPasskey = [...records.passkeys.values()].some((key) => key.userUuid === user.uuid);
    const email = records.emails.get(user.uuid) ?? null;
    // With "confirm_account", a user who has a PIN, an e-mail address and the phone "+15550142001"
    // but no passkey gets pin, email and sms, the last hinted "•••2001". With "show_recovery_key"
    // the same user gets pin alone, and a user with neither PIN nor passkey gets an empty list.
    const methods = [
      ...(hasPasskey ? [{ method: 'passkey', hint: null }] : []),
      ...(records.twoStep.has(user.uuid) ? [{ method: 'pin', hint: null }] : []),
      ...(byCode && email !== null ? [{ method: 'email', hint: maskedEmail(email) }] : []),
      ...(byCode ? [{ method: 'sms', hint: maskedPhone(user.phone) }] : []),
    ];
    sendJson(ctx.res, 200, { data: { methods } });
  });

  /** The purpose of a code grant, or null after answering (unknown, or not by code). */
  const codePurposeOf = (res: http.ServerResponse, json: Record<string, unknown> | null) => {
    const purpose = purposeOf(res, json);
    // A null purpose was already answered with 422, so only a known one may reach this 403;
    // answering both would write two responses.
    if (purpose !== null && PURPOSES.get(purpose) !== 'any') {
      sendError(res, 403, 'step_up_method_not_allowed', NOT_BY_CODE);
      return null;
    }
    return purpose;
  };

  router.on('POST', '/api/v1/me/step-up/email', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const email = records.emails.get(user.uuid);
    if (email === undefined) {
      sendFailed(ctx.res, 'This account has no e-mail address.');
      return;
    }
    // The key must be the exact string the verify route passes to takeMailedCode, or no code would
    // ever match.
    records.mailCode(
      `step_up:${user.uuid}`,
      email,
      EMAIL_CODE_TTL_MS,
      (code) => `${code} is your ZorviTalk code to confirm it's you.`,
    );
    sendJson(ctx.res, 200, {
      data: { resend_after: STEP_UP_RESEND_AFTER_S, email_hint: maskedEmail(email) },
    });
  });

  router.on('POST', '/api/v1/me/step-up/email/verify', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const json = readJsonObject(ctx.body);
    // Settled before the code is looked at, so a request with a bad purpose never reaches
    // takeMailedCode.
    const purpose = codePurposeOf(ctx.res, json);
    if (purpose === null) return;
    if (records.takeMailedCode(`step_up:${user.uuid}`, json?.code) === null) {
      sendFailed(ctx.res, 'That code is not right or has expired.');
      return;
    }
    sendGrant(ctx.res, records, user, 'email', purpose);
  });

  router.on('POST', '/api/v1/me/step-up/sms', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const json = readJsonObject(ctx.body);
    const purpose = codePurposeOf(ctx.res, json);
    if (purpose === null) return;
    // A token that fails to verify yields undefined, which never equals the account's phone. A
    // valid token for another number is refused just the same.
    if (identity.verify(json?.firebase_id_token)?.phone !== user.phone) {
      sendFailed(ctx.res, 'That phone number could not be confirmed.');
      return;
    }
    sendGrant(ctx.res, records, user, 'sms', purpose);
  });

  router.on('POST', '/api/v1/me/step-up/pin', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const json = readJsonObject(ctx.body);
    // Uses purposeOf and not codePurposeOf, since a PIN is something the user knows and so counts
    // for the recovery key too.
    const purpose = purposeOf(ctx.res, json);
    if (purpose === null) return;
    const setting = records.twoStep.get(user.uuid);
    if (!setting) {
      sendFailed(ctx.res, 'This account has no two-step PIN.');
      return;
    }
    // Changes the setting in place, the same object sign-in uses: after four wrong PINs there, one
    // wrong PIN here starts the lock.
    const check = checkPin(setting, json?.pin, state.now());
    if (check.kind !== 'ok') {
      sendPinRefusal(ctx.res, check);
      return;
    }
    sendGrant(ctx.res, records, user, 'pin', purpose);
  });

  router.on('POST', '/api/v1/me/step-up/passkey/options', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const party = relyingPartyOf(ctx.req);
    // The challenge is issued for this kind and this user; the route below must pass the same two
    // to takeChallenge.
    const { id, challenge } = issueChallenge(records, party, 'step_up', user.uuid);
    // Keys registered under another relying-party id are left out, because verifyAssertion refuses
    // a key whose rpId differs from the challenge's party.
    const allowCredentials = [...records.passkeys]
      .filter(([, key]) => key.userUuid === user.uuid && key.key.rpId === party.id)
      .map(([credentialId]) => ({ type: 'public-key', id: credentialId }));
    sendJson(ctx.res, 200, {
      data: {
        challenge_id: id,
        options: {
          challenge,
          rpId: party.id,
          timeout: PASSKEY_CHALLENGE_TTL_MS,
          userVerification: 'required',
          allowCredentials,
        },
      },
    });
  });

  router.on('POST', '/api/v1/me/step-up/passkey', async (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const json = readJsonObject(ctx.body);
    const purpose = purposeOf(ctx.res, json);
    if (purpose === null) return;
    const issued = takeChallenge(records, json?.challenge_id, 'step_up', user.uuid);
    // Without a challenge the passkey is not tried at all. The await is essential: a pending
    // promise is truthy, so leaving it out would grant the step-up whatever the check found.
    if (!issued || !(await usePasskey(records, issued, json?.credential, user.uuid))) {
      sendFailed(ctx.res, 'That passkey could not be checked.');
      return;
    }
    sendGrant(ctx.res, records, user, 'passkey', purpose);
  });
}
