import type http from 'node:http';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import { maskedEmail, type AuthRecords, type TwoStepChallenge } from './auth_records';
import { finishSignIn, sendTwoStepDemand } from './session_reply';
import { checkPin, sendPinRefusal } from './two_step_pin';

export { MAX_WRONG_PINS, TWO_STEP_LOCK_MS } from './two_step_pin';
/** The wait after which a forgotten PIN no longer holds the sign-in back. */
export const TWO_STEP_RESET_WAIT_MS = 7 * 24 * 60 * 60 * 1000;

function sendExpired(res: http.ServerResponse): void {
  sendError(
    res,
    410,
    'two_step_challenge_expired',
    "That took too long. Let's start again with your number.",
  );
}

/** The challenge named in the body with its id, or null after answering 410. */
function liveChallengeOf(
  res: http.ServerResponse,
  records: AuthRecords,
  json: Record<string, unknown> | null,
): (TwoStepChallenge & Readonly<{ id: string }>) | null {
  const id = json?.challenge;
  const challenge = records.liveChallenge(id);
  if (!challenge) {
    sendExpired(res);
    return null;
  }
  return { ...challenge, id: id as string };
}

/** The two-step PIN during sign-in: verify it, wait out a forgotten one, or ask for a reset. */
export function registerTwoStepRoutes(router: HttpRouter, records: AuthRecords): void {
  const { state } = records;

  router.on('POST', '/api/v1/auth/two-step/verify', ({ res, body }) => {
    const json = readJsonObject(body);
    const challenge = liveChallengeOf(res, records, json);
    if (!challenge) return;
    const user = state.users.get(challenge.userUuid);
    const setting = records.twoStep.get(challenge.userUuid);
    if (!user || !setting) {
      records.challenges.delete(challenge.id);
      sendExpired(res);
      return;
    }
    const check = checkPin(setting, json?.pin, state.now());
    if (check.kind !== 'ok') {
      sendPinRefusal(res, check);
      return;
    }
    records.challenges.delete(challenge.id);
    finishSignIn(res, records, user, challenge.device, { kind: challenge.kind, askTwoStep: false });
  });

  router.on('POST', '/api/v1/auth/two-step/continue', ({ res, body }) => {
    const challenge = liveChallengeOf(res, records, readJsonObject(body));
    if (!challenge) return;
    const user = state.users.get(challenge.userUuid);
    if (!user) {
      sendExpired(res);
      return;
    }
    records.challenges.delete(challenge.id);
    const setting = records.twoStep.get(user.uuid);
    const resetAt = setting?.resetAvailableAtMs ?? null;
    if (setting && (resetAt === null || resetAt > state.now())) {
      // Not yet: the sign-in stays held, under a fresh challenge.
      const fresh = records.newChallenge(user.uuid, challenge.device, challenge.kind);
      sendTwoStepDemand(res, records, user.uuid, fresh);
      return;
    }
    // The wait is over: the forgotten PIN goes with it.
    records.twoStep.delete(user.uuid);
    finishSignIn(res, records, user, challenge.device, { kind: challenge.kind, askTwoStep: false });
  });

  router.on('POST', '/api/v1/auth/two-step/reset-wait', ({ res, body }) => {
    const challenge = liveChallengeOf(res, records, readJsonObject(body));
    if (!challenge) return;
    const setting = records.twoStep.get(challenge.userUuid);
    if (setting && setting.resetAvailableAtMs === null) {
      setting.resetAvailableAtMs = state.now() + TWO_STEP_RESET_WAIT_MS;
    }
    const at = setting?.resetAvailableAtMs ?? state.now();
    sendJson(res, 200, { data: { reset_available_at: new Date(at).toISOString() } });
  });

  router.on('POST', '/api/v1/auth/two-step/forgot', ({ res, body }) => {
    const challenge = liveChallengeOf(res, records, readJsonObject(body));
    if (!challenge) return;
    // The recovery address first; an account set up before it had one uses its sign-in e-mail.
    const email =
      records.twoStep.get(challenge.userUuid)?.recoveryEmail ??
      records.emails.get(challenge.userUuid);
    sendJson(res, 200, { data: { email_hint: maskedEmail(email) } });
  });
}
