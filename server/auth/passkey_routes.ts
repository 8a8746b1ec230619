import type http from 'node:http';
import { randomBytes, randomUUID } from 'node:crypto';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerUser } from '../server_state';
import type {
  AuthRecords,
  PasskeyChallengeRecord,
  PasskeyChallengeUse,
  PasskeyRecord,
} from './auth_records';
import { requireUser } from './require_user';
import { finishSignIn, readDevice } from './session_reply';
import { assertionJson, verifyAssertion, verifyRegistration, type RelyingParty } from './webauthn';

/** The relying party of the phone's stand-in authenticator, which answers from no web page. */
export const PASSKEY_RP_ID = 'zorvitalk.local';
export const STAND_IN_ORIGIN = 'android:apk-key-hash:zorvitalk-local';
export const PASSKEY_CHALLENGE_TTL_MS = 60 * 1000;
export const MAX_PASSKEYS = 10;
const MAX_NAME_CHARS = 64;

/**
 * The app opened at "localhost" (any port) makes its passkeys for the relying party
 * "localhost", answering from that page's origin; every other caller is the stand-in's party.
 * An IP address cannot be a relying-party id, so "127.0.0.1" gets no browser passkeys.
 */
export function relyingPartyOf(req: http.IncomingMessage): RelyingParty {
  const origin = req.headers.origin;
  if (typeof origin === 'string') {
    try {
      const url = new URL(origin);
      if (url.hostname === 'localhost' && (url.protocol === 'http:' || url.protocol === 'https:')) {
        return { id: 'localhost', origin: url.origin };
      }
    } catch {
      // Not a URL: the stand-in's party, whose origin no browser sends.
    }
  }
  return { id: PASSKEY_RP_ID, origin: STAND_IN_ORIGIN };
}

/** A one-time challenge for `use`, kept for a minute. */
export function issueChallenge(
  records: AuthRecords,
  party: RelyingParty,
  use: PasskeyChallengeUse,
  userUuid: string | null,
): { id: string; challenge: string } {
  const id = randomUUID();
  const challenge = randomBytes(32).toString('base64url');
  records.passkeyChallenges.set(id, {
    challenge,
    expiresAtMs: records.state.now() + PASSKEY_CHALLENGE_TTL_MS,
    party,
    use,
    userUuid,
  });
  return { id, challenge };
}

/** The live challenge named `id` for `use` and `userUuid`, taken out whatever the outcome. */
export function takeChallenge(
  records: AuthRecords,
  id: unknown,
  use: PasskeyChallengeUse,
  userUuid: string | null,
): PasskeyChallengeRecord | null {
  if (typeof id !== 'string') return null;
  const issued = records.passkeyChallenges.get(id);
  records.passkeyChallenges.delete(id);
  if (!issued || issued.expiresAtMs <= records.state.now()) return null;
  return issued.use === use && issued.userUuid === userUuid ? issued : null;
}

/**
 * The passkey that signed `credential` for the challenge, its last use and counter moved on;
 * null when the assertion does not check out (or names another account's key, when `userUuid`
 * is given).
 */
export async function usePasskey(
  records: AuthRecords,
  issued: PasskeyChallengeRecord,
  credential: unknown,
  userUuid: string | null,
): Promise<(PasskeyRecord & Readonly<{ id: string }>) | null> {
  const assertion = assertionJson(credential);
  const key = assertion ? records.passkeys.get(assertion.id) : undefined;
  if (!assertion || !key || (userUuid !== null && key.userUuid !== userUuid)) return null;
  const count = await verifyAssertion(
    assertion,
    issued.challenge,
    issued.party,
    key.key,
    key.signCount,
  );
  // Another answer may have removed or used the key while this one was checked.
  const current = records.passkeys.get(assertion.id);
  if (count === null || current?.signCount !== key.signCount) return null;
  const used = { ...current, signCount: count, lastUsedAtMs: records.state.now() };
  records.passkeys.set(assertion.id, used);
  return { ...used, id: assertion.id };
}

function passkeyJson(id: string, key: PasskeyRecord) {
  return {
    id,
    name: key.name,
    created_at: new Date(key.createdAtMs).toISOString(),
    last_used_at: key.lastUsedAtMs === null ? null : new Date(key.lastUsedAtMs).toISOString(),
  };
}

function passkeysOf(records: AuthRecords, user: ServerUser): [string, PasskeyRecord][] {
  return [...records.passkeys].filter(([, key]) => key.userUuid === user.uuid);
}

function nameFrom(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  return name === '' ? 'Passkey' : name.slice(0, MAX_NAME_CHARS);
}

/** Passkey sign-in: a one-time challenge, then an assertion signed with a registered key. */
export function registerPasskeyRoutes(router: HttpRouter, records: AuthRecords): void {
  const { state } = records;

  router.on('POST', '/api/v1/auth/passkey/options', ({ req, res }) => {
    const party = relyingPartyOf(req);
    const { id, challenge } = issueChallenge(records, party, 'sign_in', null);
    sendJson(res, 200, {
      data: {
        challenge_id: id,
        options: {
          challenge,
          rpId: party.id,
          timeout: PASSKEY_CHALLENGE_TTL_MS,
          userVerification: 'required',
          allowCredentials: [],
        },
      },
    });
  });

  router.on('POST', '/api/v1/auth/passkey', async ({ res, body }) => {
    const json = readJsonObject(body);
    const device = readDevice(res, json);
    if (!device) return;
    const issued = takeChallenge(records, json?.challenge_id, 'sign_in', null);
    if (!issued) {
      sendError(res, 410, 'passkey_challenge_expired', 'That took too long. Try again.');
      return;
    }
    const key = await usePasskey(records, issued, json?.credential, null);
    const user = key ? state.users.get(key.userUuid) : undefined;
    if (!user) {
      sendError(res, 401, 'passkey_rejected', 'That passkey could not be used to sign in.');
      return;
    }
    finishSignIn(res, records, user, device, { kind: 'primary', askTwoStep: false });
  });

  registerPasskeyManagement(router, records);
}

/** "/me/passkeys": the signed-in account's passkeys, made on its phones and removed by id. */
function registerPasskeyManagement(router: HttpRouter, records: AuthRecords): void {
  const { state } = records;

  router.on('GET', '/api/v1/me/passkeys', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const passkeys = passkeysOf(records, user)
      .sort(([, a], [, b]) => a.createdAtMs - b.createdAtMs)
      .map(([id, key]) => passkeyJson(id, key));
    sendJson(ctx.res, 200, { data: { passkeys } });
  });

  router.on('POST', '/api/v1/me/passkeys/options', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const party = relyingPartyOf(ctx.req);
    const { id, challenge } = issueChallenge(records, party, 'register', user.uuid);
    sendJson(ctx.res, 200, {
      data: {
        challenge_id: id,
        options: {
          challenge,
          rp: { id: party.id, name: 'ZorviTalk' },
          user: {
            id: Buffer.from(user.uuid, 'utf8').toString('base64url'),
            name: user.phone,
            displayName: user.displayName || user.phone,
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -8 },
          ],
          timeout: PASSKEY_CHALLENGE_TTL_MS,
          excludeCredentials: passkeysOf(records, user)
            .filter(([, key]) => key.key.rpId === party.id)
            .map(([credentialId]) => ({ type: 'public-key', id: credentialId })),
          authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
          attestation: 'none',
        },
      },
    });
  });

  router.on('POST', '/api/v1/me/passkeys', async (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const json = readJsonObject(ctx.body);
    const issued = takeChallenge(records, json?.challenge_id, 'register', user.uuid);
    if (!issued) {
      sendError(ctx.res, 410, 'passkey_challenge_expired', 'That took too long. Try again.');
      return;
    }
    const atLimit = () => passkeysOf(records, user).length >= MAX_PASSKEYS;
    if (atLimit()) {
      sendError(ctx.res, 422, 'passkey_limit', `You can have at most ${MAX_PASSKEYS} passkeys.`);
      return;
    }
    const made = await verifyRegistration(json?.credential, issued.challenge, issued.party);
    // Checked again: another registration may have landed while this one was verified.
    if (atLimit()) {
      sendError(ctx.res, 422, 'passkey_limit', `You can have at most ${MAX_PASSKEYS} passkeys.`);
      return;
    }
    if (!made || records.passkeys.has(made.credentialId)) {
      sendError(ctx.res, 422, 'invalid_passkey', 'That passkey could not be checked.');
      return;
    }
    const key: PasskeyRecord = {
      userUuid: user.uuid,
      key: made.key,
      name: nameFrom(json?.name),
      createdAtMs: state.now(),
      lastUsedAtMs: null,
      signCount: made.signCount,
    };
    records.passkeys.set(made.credentialId, key);
    sendJson(ctx.res, 201, { data: passkeyJson(made.credentialId, key) });
  });

  router.on('DELETE', '/api/v1/me/passkeys/:id', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const id = ctx.params.id ?? '';
    if (records.passkeys.get(id)?.userUuid !== user.uuid) {
      sendError(ctx.res, 404, 'not_found', 'That passkey is not on this account.');
      return;
    }
    records.passkeys.delete(id);
    ctx.res.writeHead(204).end();
  });
}
