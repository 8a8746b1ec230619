/*
 * Registers two routes that move a signed-in account to another phone number. The first proves
 * control of the current number and files a random change token under the caller's account; the
 * second needs that token, the same account and proof of the new number. The checks run before
 * anything is altered, so a refusal leaves both the account and the open change as they were.
 */
import { randomBytes } from 'node:crypto';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { AuthRecords } from './auth_records';
import type { IdentityTokens } from './identity_tokens';
import { requireUser } from './require_user';
import { userJson } from './session_reply';

/** How long an opened change waits for the new number's verification. */
export const PHONE_CHANGE_TTL_MS = 10 * 60 * 1000;
/**
 * In seconds for `expires_in`, so 900, while the lifetime above is in milliseconds.
 */
const ACCESS_TOKEN_SECONDS = 15 * 60;

type OpenChange = Readonly<{ userUuid: string; expiresAtMs: number }>;

/**
 * Moving an account to a new number: "start" takes an identity token of the number the
 * account has now and opens a change; "confirm" takes the change token and an identity token
 * of the new number, moves the account, signs every other device out and answers this
 * device's new session.
 */
export function registerPhoneChangeRoutes(
  router: HttpRouter,
  records: AuthRecords,
  identity: IdentityTokens,
): void {
  const { state } = records;
  // Shared by both handlers and held in memory, so a restart forgets every open change.
  const changes = new Map<string, OpenChange>();

  router.on('POST', '/api/v1/me/phone-change/start', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const verified = identity.verify(readJsonObject(ctx.body)?.firebase_id_token);
    if (!verified || verified.phone !== user.phone) {
      sendError(ctx.res, 422, 'invalid_id_token', 'Verify the number this account uses now.');
      return;
    }
    // 24 random bytes make 32 base64url characters, with no padding.
    const changeToken = randomBytes(24).toString('base64url');
    changes.set(changeToken, {
      userUuid: user.uuid,
      expiresAtMs: state.now() + PHONE_CHANGE_TTL_MS,
    });
    sendJson(ctx.res, 200, { data: { change_token: changeToken } });
  });

  router.on('POST', '/api/v1/me/phone-change/confirm', (ctx) => {
    const session = state.sessionOf(ctx.req.headers.authorization);
    const user = requireUser(state, ctx);
    if (!user || !session) return;
    const json = readJsonObject(ctx.body);
    const token = json?.change_token;
    const change = typeof token === 'string' ? changes.get(token) : undefined;
    // `<=` ends the change at the full ten minutes: opened at 0, it is refused at 600000 ms.
    if (!change || change.userUuid !== user.uuid || change.expiresAtMs <= state.now()) {
      sendError(ctx.res, 422, 'invalid_change_token', 'This change has expired. Start again.');
      return;
    }
    const verified = identity.verify(json?.firebase_id_token);
    if (!verified) {
      sendError(ctx.res, 422, 'invalid_id_token', 'The identity token is not valid.');
      return;
    }
    if (verified.phone === user.phone) {
      sendError(ctx.res, 422, 'same_phone', 'That is already the number of this account.');
      return;
    }
    if (state.userByPhone(verified.phone)) {
      sendError(ctx.res, 409, 'phone_taken', 'An account already uses this number.');
      return;
    }
    // Spent once every check has passed, so a refused identity token can be retried; the cast
    // holds because a non-string token finds no change.
    changes.delete(token as string);
    user.phone = verified.phone;
    // Has to come before `startSession`, or the new session would end with the old ones.
    state.endSessionsOf(user.uuid);
    const next = state.startSession(user, session.deviceUuid);
    const device = records.devices.get(session.deviceUuid);
    sendJson(ctx.res, 200, {
      data: {
        user: userJson(user),
        device: {
          id: session.deviceUuid,
          platform: device?.payload.platform ?? 'android',
          kind: device?.kind ?? 'primary',
        },
        session: { id: next.sessionId },
      },
      auth: {
        access_token: next.accessToken,
        refresh_token: next.refreshToken,
        token_type: 'Bearer',
        expires_in: ACCESS_TOKEN_SECONDS,
      },
    });
  });
}
