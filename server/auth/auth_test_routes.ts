/*
 * Registers HTTP routes through which a test reads and changes the sign-in state directly in the
 * shared `AuthRecords` and `ServerState`. A handler reads its JSON body, finds the user or
 * request, answers 404 or 422 and returns if something does not fit, and otherwise changes the
 * maps and reports the result. The changes land in the same objects that were passed in, so
 * whatever else holds those objects sees them on its next read. Times come from `state.now()`,
 * which the clock route moves forward. The body parser for new users is exported and leaves it to
 * its caller to create the user.
 */
import { isoCBOR } from '@simplewebauthn/server/helpers';
import type http from 'node:http';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { RestrictionCode, ServerUser } from '../server_state';
import {
  LINK_CODE_TTL_MS,
  type AccountReview,
  type AuthRecords,
  type OneTimeCode,
} from './auth_records';
import { E164 } from './session_reply';
import { PASSKEY_RP_ID } from './passkey_routes';
import { pinRecord } from './two_step_pin';

const RESTRICTION_CODES: readonly RestrictionCode[] = ['account_banned', 'account_suspended'];
const REVIEW_STATES: readonly AccountReview['state'][] = ['open', 'reinstated', 'kept'];
/**
 * 400 days, or 34,560,000 seconds, is the largest single step; a test that needs more has to send
 * several.
 */
const MAX_CLOCK_STEP_SECONDS = 400 * 24 * 60 * 60;

/**
 * Keeps three cases apart: a missing field gives undefined, a string gives itself, and a value of
 * another type gives null. The callers here add `?? null`, so for them a missing and a mistyped
 * field end up the same.
 */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/** The user named by the path, or null after answering 404. */
function userOf(
  res: http.ServerResponse,
  records: AuthRecords,
  uuid: string | undefined,
): ServerUser | null {
  // On a miss the 404 has already been sent, so a caller that gets null must return without
  // writing to the response again.
  const user = records.state.users.get(uuid ?? '');
  if (!user) sendError(res, 404, 'not_found', 'No such user.');
  return user ?? null;
}

function sendCode(
  res: http.ServerResponse,
  records: AuthRecords,
  codes: Map<string, OneTimeCode>,
  phone: unknown,
): void {
  // A phone that is not a string, an unknown number and a user without a handed-out code all end
  // in the same 404, so a test cannot tell them apart by the status.
  const user = typeof phone === 'string' ? records.state.userByPhone(phone) : null;
  const code = user ? records.handedOut(codes, user.uuid) : null;
  if (code === null) {
    sendError(res, 404, 'not_found', 'No code was sent for that number.');
    return;
  }
  sendJson(res, 200, { data: { code } });
}

/**
 * What tests do in place of the account's other phone, its mailbox and the operators: read the
 * codes sent, restrict a number, set a two-step PIN or e-mail, make link codes, answer QR link
 * requests, register a passkey key, switch QR linking and move the clock.
 */
export function registerAuthTestRoutes(router: HttpRouter, records: AuthRecords): void {
  const { state } = records;

  router.on('POST', '/__test/phones/restriction', ({ res, body }) => {
    const json = readJsonObject(body);
    const user = typeof json?.phone === 'string' ? state.userByPhone(json.phone) : null;
    // A missing code counts as null, which lifts the restriction. An unknown code leaves `known`
    // null as well, so the check below compares `code` itself to refuse a misspelling instead of
    // lifting the restriction by mistake.
    const code = json?.code ?? null;
    const known = RESTRICTION_CODES.find((c) => c === code) ?? null;
    if (!user || (code !== null && !known)) {
      sendError(res, 404, 'not_found', 'No such number or restriction.');
      return;
    }
    state.restrictUser(user.uuid, known, {
      reason: optionalText(json?.reason) ?? null,
      since: optionalText(json?.since) ?? null,
      until: optionalText(json?.until) ?? null,
    });
    sendJson(res, 200, { data: { user_uuid: user.uuid, code: known } });
  });

  router.on('POST', '/__test/users/:uuid/two-step', ({ res, params, body }) => {
    const user = userOf(res, records, params.uuid);
    if (!user) return;
    const pin = readJsonObject(body)?.pin;
    // Only a string passes, because a number would lose leading zeros: "012345" is accepted, 12345
    // is not. Null removes the PIN, while a missing field is neither and gets the 422.
    if (typeof pin === 'string' && /^\d{6}$/.test(pin)) {
      // The whole record is replaced, so wrong tries, a lock or a pending reset from an earlier
      // PIN do not carry over to the new one.
      records.twoStep.set(user.uuid, {
        ...pinRecord(pin),
        wrongInARow: 0,
        lockedUntilMs: null,
        resetAvailableAtMs: null,
      });
    } else if (pin === null) records.twoStep.delete(user.uuid);
    else {
      sendError(res, 422, 'validation_failed', 'A PIN is six digits, or null to remove it.');
      return;
    }
    sendJson(res, 200, { data: { two_step: pin !== null } });
  });

  router.on('POST', '/__test/users/:uuid/two-step/reminder-due', ({ res, params }) => {
    const setting = records.twoStep.get(params.uuid ?? '');
    if (!setting) {
      sendError(res, 404, 'not_found', 'That user has no two-step PIN.');
      return;
    }
    // Changes the stored record in place. With the reminder time equal to the present clock, a
    // test need not wait or move the clock to reach it.
    setting.nextReminderAtMs = state.now();
    sendJson(res, 200, { data: { next_reminder_at: new Date(state.now()).toISOString() } });
  });

  router.on('POST', '/__test/users/:uuid/email', ({ res, params, body }) => {
    const user = userOf(res, records, params.uuid);
    if (!user) return;
    const email = readJsonObject(body)?.email;
    // A string is stored as given; anything else, a missing field included, removes the address.
    if (typeof email === 'string') records.emails.set(user.uuid, email);
    else records.emails.delete(user.uuid);
    sendJson(res, 200, { data: { email: typeof email === 'string' ? email : null } });
  });

  router.on('POST', '/__test/email-codes', ({ res, body }) => {
    sendCode(res, records, records.emailCodes, readJsonObject(body)?.phone);
  });

  router.on('POST', '/__test/mailbox', ({ res, body }) => {
    const email = readJsonObject(body)?.email;
    const last =
      typeof email === 'string' ? records.mailbox.get(email.trim().toLowerCase()) : undefined;
    if (last === undefined) {
      sendError(res, 404, 'not_found', 'Nothing was e-mailed to that address.');
      return;
    }
    sendJson(res, 200, { data: { code: last } });
  });

  router.on('POST', '/__test/sign-in-codes', ({ res, body }) => {
    sendCode(res, records, records.signInCodes, readJsonObject(body)?.phone);
  });

  router.on('POST', '/__test/users/:uuid/link-code', ({ res, params }) => {
    const user = userOf(res, records, params.uuid);
    if (!user) return;
    const { code } = records.mintLinkCode(user.uuid, LINK_CODE_TTL_MS);
    sendJson(res, 200, { data: { code } });
  });

  router.on('POST', '/__test/link-requests/:id/:answer', ({ res, params, body }) => {
    const request = records.linkRequests.get(params.id ?? '');
    const userUuid = readJsonObject(body)?.user_uuid;
    const user = typeof userUuid === 'string' ? state.users.get(userUuid) : undefined;
    const answer = params.answer;
    // The request and the answer word are checked before the account, so an unknown word gives 404
    // even when the body names no user.
    if (!request || (answer !== 'scan' && answer !== 'approve' && answer !== 'decline')) {
      sendError(res, 404, 'not_found', 'No such link request or answer.');
      return;
    }
    // Declining needs no account. Scanning and approving do, because they record who answered. The
    // earlier status is not looked at, so a test may approve without a scan first.
    if (answer === 'decline') request.status = 'declined';
    else if (!user) {
      sendError(res, 422, 'validation_failed', 'Name the scanning account.');
      return;
    } else {
      request.userUuid = user.uuid;
      request.status = answer === 'scan' ? 'scanned' : 'approved';
    }
    sendJson(res, 200, { data: { status: request.status } });
  });

  router.on('POST', '/__test/users/:uuid/passkeys', ({ res, params, body }) => {
    const user = userOf(res, records, params.uuid);
    if (!user) return;
    const json = readJsonObject(body);
    const id = json?.credential_id;
    const key =
      typeof json?.public_key === 'string' ? Buffer.from(json.public_key, 'base64url') : null;
    // The key must decode to exactly 32 bytes, which is 43 base64url characters without padding. A
    // missing key gives null, whose optional length is undefined, and so fails the same
    // comparison.
    if (typeof id !== 'string' || id === '' || key?.length !== 32) {
      sendError(res, 422, 'validation_failed', 'A credential id and a raw Ed25519 public key.');
      return;
    }
    // Stored under the credential id, so registering the same id again replaces the earlier
    // passkey, even one of another user.
    records.passkeys.set(id, {
      userUuid: user.uuid,
      key: {
        // COSE: kty OKP, alg EdDSA, crv Ed25519, x.
        publicKey: Buffer.from(
          isoCBOR.encode(
            new Map<number, number | Uint8Array>([
              [1, 1],
              [3, -8],
              [-1, 6],
              [-2, new Uint8Array(key)],
            ]),
          ),
        ).toString('base64url'),
        rpId: PASSKEY_RP_ID,
      },
      name: 'Passkey',
      createdAtMs: state.now(),
      lastUsedAtMs: null,
      signCount: 0,
    });
    sendJson(res, 201, { data: { credential_id: id } });
  });

  // Body: {"same_network": boolean}; what the phone's inspection is told about the network.
  router.on('POST', '/__test/link-request-network/:id', ({ res, params, body }) => {
    const request = records.linkRequests.get(params.id ?? '');
    if (!request) {
      sendError(res, 404, 'not_found', 'No such link request.');
      return;
    }
    // Only a literal true counts; a missing field or the string "true" gives false.
    request.sameNetwork = readJsonObject(body)?.same_network === true;
    sendJson(res, 200, { data: { same_network: request.sameNetwork } });
  });

  router.on('POST', '/__test/auth/qr-linking', ({ res, body }) => {
    // Only a literal false switches this off. An empty body therefore switches it on, the opposite
    // default of the network route above.
    records.qrLinking = readJsonObject(body)?.enabled !== false;
    sendJson(res, 200, { data: { qr: records.qrLinking } });
  });

  router.on('POST', '/__test/auth/code-linking', ({ res, body }) => {
    records.codeLinking = readJsonObject(body)?.enabled !== false;
    sendJson(res, 200, { data: { code: records.codeLinking } });
  });

  // Body: {"phone", "state": "open" | "reinstated" | "kept" | null, "reply"?}; a reinstated
  // number loses its restriction.
  router.on('POST', '/__test/phones/review', ({ res, body }) => {
    const json = readJsonObject(body);
    const user = typeof json?.phone === 'string' ? state.userByPhone(json.phone) : null;
    const wanted = json?.state ?? null;
    // Null stands both for "remove the review" and for "not recognised"; the next check tells them
    // apart by looking at `wanted`.
    const known = REVIEW_STATES.find((s) => s === wanted) ?? null;
    if (!user || (wanted !== null && !known)) {
      sendError(res, 404, 'not_found', 'No such number or review state.');
      return;
    }
    if (known === null) records.reviews.delete(user.uuid);
    else {
      records.reviews.set(user.uuid, {
        state: known,
        sentAt: new Date(state.now()).toISOString(),
        reply: optionalText(json?.reply) ?? null,
        email: null,
      });
    }
    // Runs after the review is stored, and only for this state. Deleting a review or setting
    // "open" or "kept" leaves the restriction as it is.
    if (known === 'reinstated') state.restrictUser(user.uuid, null);
    sendJson(res, 200, { data: { review: known } });
  });

  router.on('POST', '/__test/clock', ({ res, body }) => {
    const seconds = readJsonObject(body)?.advance_seconds;
    // `!(seconds > 0)` refuses zero and negatives, so the clock never goes back through this
    // route. The upper bound itself is still accepted.
    if (typeof seconds !== 'number' || !(seconds > 0) || seconds > MAX_CLOCK_STEP_SECONDS) {
      sendError(res, 422, 'validation_failed', 'Advance by a positive number of seconds.');
      return;
    }
    // The body counts seconds and the clock milliseconds: 61 becomes 61,000.
    state.advanceClock(seconds * 1000);
    sendJson(res, 200, { data: { now: new Date(state.now()).toISOString() } });
  });
}

/** The body of "/__test/users": a number (random when absent) and an optional name. */
export function newUserOf(body: Buffer): Readonly<{ phone?: string; displayName?: string }> | null {
  // Null means the body is refused: no JSON object, a phone that fails the `E164` pattern, or a
  // name that is not a string. An empty object is valid and returns an object without either
  // field, so absent fields stay absent instead of being set to undefined.
  const json = readJsonObject(body);
  if (json === null) return null;
  const phone = json.phone;
  const name = json.display_name;
  if (phone !== undefined && (typeof phone !== 'string' || !E164.test(phone))) return null;
  if (name !== undefined && typeof name !== 'string') return null;
  return {
    ...(typeof phone === 'string' ? { phone } : {}),
    ...(typeof name === 'string' ? { displayName: name } : {}),
  };
}
