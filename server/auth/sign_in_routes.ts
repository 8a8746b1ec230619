/*
 * Turns HTTP requests into sessions for accounts found by phone number, and covers sign-out, the
 * session check and account deletion. The sign-in handlers parse the body and let the read helpers
 * answer 422 for a bad number or device. They stop as soon as one answer has been written. The
 * roads then meet in finishSignIn, which checks the restriction, the revoked installation and the
 * two-step PIN before giving a session. Codes sit in maps on the shared AuthRecords and are looked
 * up by user uuid, so issuing and redeeming must use the same map.
 */
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import {
  EMAIL_CODE_TTL_MS,
  maskedEmail,
  SIGN_IN_CODE_TTL_MS,
  type AuthRecords,
  type OneTimeCode,
} from './auth_records';
import { sendTooMany, type CodeAsks, type CodeRoad } from './code_asks';
import type { IdentityTokens } from './identity_tokens';
import { requireUser } from './require_user';
import { finishSignIn, readDevice, readPhone, userJson } from './session_reply';

/** Sends one realtime event to the user's private channel. */
export type PublishToUser = (userUuid: string, event: string, data: unknown) => number;

/**
 * Compared with the name as sent, before trimming, in UTF-16 units: a length of 64 passes and 65
 * is refused.
 */
const MAX_DISPLAY_NAME = 64;

/**
 * The sign-in roads that start from a number: the verified identity token (login and
 * registration), the e-mailed code, the code shown on the account's other phone and the link
 * code of a companion; then sign-out, the session check at GET "/me" and account deletion.
 */
export function registerSignInRoutes(
  router: HttpRouter,
  records: AuthRecords,
  identity: IdentityTokens,
  publish: PublishToUser,
  asks: CodeAsks,
): void {
  const { state } = records;

  /** Whether a code may be sent to the number now; else false after a 429. */
  const mayAsk = async (road: CodeRoad, phone: string, ctx: RouteContext): Promise<boolean> => {
    // Runs before the account lookup, so a number over its limit gets the same 429 whether or not
    // an account uses it.
    const take = await asks.take(road, phone, ctx.req);
    if (!take.ok) sendTooMany(ctx.res, take.retryAfterSeconds);
    return take.ok;
  };

  /** A one-time code sent by e-mail or shown on the other phone signs the primary device in. */
  const redeemCodeRoute = (path: string, codes: Map<string, OneTimeCode>): void => {
    // The device is read only after a good number, because each reader sends its own 422 and two
    // bad fields must not produce two answers. An unknown number and a wrong code share one reply,
    // so it does not tell which of them failed.
    router.on('POST', path, ({ res, body }) => {
      const json = readJsonObject(body);
      const phone = readPhone(res, json);
      const device = phone ? readDevice(res, json) : null;
      if (!phone || !device) return;
      const user = state.userByPhone(phone);
      if (!user || !records.takeCode(codes, user.uuid, json?.code)) {
        sendError(res, 422, 'invalid_code', 'That code is not right or has expired.');
        return;
      }
      // The account moves here once the session is given (after the PIN, when it has one).
      finishSignIn(res, records, user, device, { kind: 'primary', askTwoStep: true });
    });
  };

  router.on('POST', '/api/v1/auth/firebase/login', ({ res, body }) => {
    const json = readJsonObject(body);
    // Verified before the device is read but judged after it: a body wrong in both gets the
    // device's validation_failed.
    const verified = identity.verify(json?.firebase_id_token);
    const device = readDevice(res, json);
    if (!device) return;
    if (!verified) {
      sendError(res, 422, 'invalid_id_token', 'The identity token is not valid.');
      return;
    }
    // The number comes from the verified token, so a number written elsewhere in the body has no
    // effect.
    const user = state.userByPhone(verified.phone);
    if (!user) {
      sendError(res, 401, 'account_not_found', 'No account uses this number yet.');
      return;
    }
    finishSignIn(res, records, user, device, { kind: 'primary', askTwoStep: true });
  });

  router.on('POST', '/api/v1/auth/firebase/register', ({ res, body }) => {
    const json = readJsonObject(body);
    const verified = identity.verify(json?.firebase_id_token);
    const device = readDevice(res, json);
    if (!device) return;
    if (!verified) {
      // Registration comes after the name question, so its token may have run out meanwhile:
      // 401 tells the app to verify the number again.
      sendError(res, 401, 'invalid_id_token', 'The identity token is not valid any more.');
      return;
    }
    // No await stands between this check and createUser, so two requests for one number cannot
    // interleave here and both pass.
    if (state.userByPhone(verified.phone)) {
      sendError(res, 409, 'phone_taken', 'An account already uses this number.');
      return;
    }
    // typeof null is also 'object', hence the second test. An absent or odd profile counts as no
    // name given.
    const profile = json?.profile;
    const name =
      typeof profile === 'object' && profile !== null
        ? (profile as Record<string, unknown>).display_name
        : undefined;
    // Leaving the name out is allowed, but an explicit null is not undefined and not a string, so
    // it gets 422.
    if (name !== undefined && (typeof name !== 'string' || name.length > MAX_DISPLAY_NAME)) {
      sendError(res, 422, 'validation_failed', 'The given data was invalid.', {
        'profile.display_name': ['The name is not valid.'],
      });
      return;
    }
    // A name of blanks trims to '' and is stored as null, the same as no name.
    const trimmed = typeof name === 'string' ? name.trim() : '';
    const user = state.createUser({ phone: verified.phone, displayName: trimmed || null });
    // Must come before finishSignIn, which looks up this installation's device for the session:
    // the new account should end with that one device.
    records.adoptFirstDevice(user, device);
    finishSignIn(res, records, user, device, { kind: 'primary', askTwoStep: false, status: 201 });
  });

  router.on('POST', '/api/v1/auth/email-code', async (ctx) => {
    const { res } = ctx;
    const json = readJsonObject(ctx.body);
    const phone = readPhone(res, json);
    // mayAsk stands last, so a request with a bad number or device is refused before an ask is
    // taken.
    if (!phone || !readDevice(res, json) || !(await mayAsk('email_code', phone, ctx))) return;
    const user = state.userByPhone(phone);
    if (!user) {
      sendError(res, 404, 'account_not_found', 'No account uses this number.');
      return;
    }
    const email = records.emails.get(user.uuid);
    if (!email) {
      sendError(res, 422, 'email_not_set', 'This account has no e-mail address.');
      return;
    }
    const code = records.issueCode(records.emailCodes, user.uuid, EMAIL_CODE_TTL_MS);
    records.mail(email, code, `${code} is your ZorviTalk sign-in code.`);
    // The reply carries the masked address and never the code, which goes out by mail alone.
    sendJson(res, 202, { data: { sent: true, email_hint: maskedEmail(email) } });
  });

  redeemCodeRoute('/api/v1/auth/email-code/redeem', records.emailCodes);

  router.on('POST', '/api/v1/auth/sign-in-code', async (ctx) => {
    const { res } = ctx;
    const json = readJsonObject(ctx.body);
    const phone = readPhone(res, json);
    const device = phone ? readDevice(res, json) : null;
    if (!phone || !device || !(await mayAsk('sign_in_code', phone, ctx))) return;
    const user = state.userByPhone(phone);
    if (!user) {
      sendError(res, 404, 'account_not_found', 'No account uses this number.');
      return;
    }
    const code = records.issueCode(records.signInCodes, user.uuid, SIGN_IN_CODE_TTL_MS);
    // The code travels to the account's own channel, with the asking device's model and platform
    // beside it. The lifetime is kept in milliseconds and sent in seconds, so 120000 becomes 120.
    publish(user.uuid, 'sign_in.code', {
      code,
      expires_in: SIGN_IN_CODE_TTL_MS / 1000,
      asking_device_model: device.deviceModel,
      asking_platform: device.platform,
    });
    // This body has no "data" wrapper, unlike the e-mail route's.
    sendJson(res, 200, { holding_device_model: records.holdingModel(user.uuid) });
  });

  redeemCodeRoute('/api/v1/auth/sign-in-code/redeem', records.signInCodes);

  // "This wasn't me" on the account's phone: the code it showed no longer signs anyone in.
  router.on('DELETE', '/api/v1/me/devices/sign-in-codes', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    // Map.delete is false when no code is waiting, so a repeated call still answers 200, with
    // withdrawn false.
    const withdrawn = records.signInCodes.delete(user.uuid);
    sendJson(ctx.res, 200, { data: { withdrawn } });
  });

  router.on('POST', '/api/v1/auth/device-link', ({ res, body }) => {
    const json = readJsonObject(body);
    const phone = readPhone(res, json);
    const device = phone ? readDevice(res, json) : null;
    if (!phone || !device) return;
    // Read on every request, so switching linking off takes effect without registering the routes
    // again.
    if (!records.codeLinking) {
      sendError(res, 403, 'feature_disabled', 'Linking a device is not available.');
      return;
    }
    const user = state.userByPhone(phone);
    if (!user || !records.takeLinkCode(user.uuid, json?.code)) {
      sendError(res, 422, 'invalid_link_code', 'That link code is not right or has expired.');
      return;
    }
    // The PIN is skipped on this road, but a restricted account or a revoked installation is still
    // refused.
    const linked = finishSignIn(res, records, user, device, {
      kind: 'companion',
      askTwoStep: false,
    });
    // Null means finishSignIn has already answered a refusal, so no device was linked and no alert
    // may go out.
    if (linked !== null)
      publish(user.uuid, 'security.alert', {
        type: 'device_linked',
        device_uuid: linked,
        platform: device.platform,
        device_model: device.deviceModel,
        occurred_at: new Date(state.now()).toISOString(),
      });
  });

  router.on('POST', '/api/v1/auth/logout', ({ req, res }) => {
    // Does not go through requireUser, so there is no 403 restriction answer here: either a
    // session ended or the reply is 401.
    if (!state.endSession(req.headers.authorization)) {
      sendError(res, 401, 'unauthenticated', 'Unauthenticated.');
      return;
    }
    sendJson(res, 200, { data: { signed_out: true } });
  });

  router.on('GET', '/api/v1/me', (ctx) => {
    const user = requireUser(state, ctx);
    if (user) sendJson(ctx.res, 200, { data: { user: userJson(user) } });
  });

  router.on('POST', '/api/v1/me/delete', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    // Deletion needs the bearer session and an identity token for the same number. A valid token
    // for +15550120 cannot delete the account of +15550110.
    const verified = identity.verify(readJsonObject(ctx.body)?.firebase_id_token);
    if (!verified || verified.phone !== user.phone) {
      sendError(ctx.res, 422, 'invalid_id_token', 'The identity token is not for this account.');
      return;
    }
    state.deleteUser(user.uuid);
    sendJson(ctx.res, 200, { data: { deleted: true } });
  });
}
