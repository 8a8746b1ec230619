/*
 * Checks how LocalPhoneServiceClient turns HTTP answers into handler events, thrown errors and a
 * stored identity token. A fake transport gives one fixed answer to whatever is posted, and manual
 * timers release the retrieval time-out. The tests separate two kinds of failure: a refusal with a
 * status other than 200, read leniently with defaults, and a 200 answer that lacks a required
 * member, reported with that member's path.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { FakeHttpTransport, type FakeAnswer } from '../../../core/network/fake_http_transport';
import { ManualTimers } from '../../../core/platform/timers';
import { LocalPhoneServiceClient } from './local_phone_service_client';
import { PhoneServiceError, type VerifyHandlers } from './phone_auth_service';

function clientAnswering(answer: FakeAnswer) {
  const timers = new ManualTimers();
  const client = new LocalPhoneServiceClient(
    new FakeHttpTransport(() => answer),
    'http://h',
    timers,
  );
  return { client, timers };
}

/**
 * A member that stays absent means its event did not happen, which lets one comparison check both
 * what was heard and what was not.
 */
type Heard = { sent?: [string, number | null]; failed?: PhoneServiceError; timedOut?: string };

/**
 * Runs one verification to its end and collects its events. A failed one returns before any timer
 * is set, so advancing the clock afterwards adds nothing to it.
 */
async function verify(answer: FakeAnswer): Promise<Heard> {
  const { client, timers } = clientAnswering(answer);
  const heard: Heard = {};
  const handlers: VerifyHandlers = {
    codeSent: (id, token) => (heard.sent = [id, token]),
    verificationFailed: (error) => (heard.failed = error),
    verificationCompleted: () => {
      // Thrown inside the handler, this would reject verifyPhoneNumber and so fail whichever test
      // is running.
      throw new Error('the local service never completes alone');
    },
    codeAutoRetrievalTimeout: (id) => (heard.timedOut = id),
  };
  await client.verifyPhoneNumber(
    { phoneNumber: '+15550100', resendToken: null, autoRetrievalTimeoutMs: 1000 },
    handlers,
  );
  // The retrieval timer is set only after codeSent and only for a time-out above zero, so it is
  // already waiting when the clock moves by the same 1000 ms.
  timers.advance(1000);
  return heard;
}

/** What a failure says: its code, the member it names, and whether the reader's error is its cause. */
const said = (error: PhoneServiceError | undefined) =>
  error && {
    code: error.code,
    message: error.serviceMessage,
    member: error.member,
    fromReader: error.cause instanceof MalformedJsonError,
  };

/**
 * The message is null because the service sent no text of its own; the code is the client's
 * default, and the reader's error is kept as the cause.
 */
const unreadable = (member: string) => ({
  code: 'internal-error',
  message: null,
  member,
  fromReader: true,
});

describe('LocalPhoneServiceClient reads a started verification', () => {
  // The token is optional: a missing or unusable one reads as null and the verification still
  // starts. 2 ** 60 counts as unusable because it lies beyond the largest safe integer, 2 ** 53 -
  // 1.
  it.each<[string, unknown, number | null]>([
    ['an id and a token', { verification_id: 'v1', resend_token: 42 }, 42],
    ['no token', { verification_id: 'v1' }, null],
    ['a text token', { verification_id: 'v1', resend_token: '42' }, null],
    ['a fractional token', { verification_id: 'v1', resend_token: 4.5 }, null],
    [
      'a token past what a number holds exactly',
      { verification_id: 'v1', resend_token: 2 ** 60 },
      null,
    ],
  ])('with %s', async (_case, body, token) => {
    expect(await verify({ status: 200, body })).toEqual({ sent: ['v1', token], timedOut: 'v1' });
  });

  // The path starts at the name given to the whole answer. It ends there when the body is no
  // object at all, and goes on to verification_id when only that member is wrong.
  it.each<[string, unknown, string]>([
    ['no id', { resend_token: 3 }, 'verification.verification_id'],
    ['a null id', { verification_id: null }, 'verification.verification_id'],
    ['a numeric id', { verification_id: 12 }, 'verification.verification_id'],
    ['an id inside an object', { verification_id: { id: 'v1' } }, 'verification.verification_id'],
    ['a list in place of the answer', [{ verification_id: 'v1' }], 'verification'],
    ['text in place of the answer', 'ok', 'verification'],
    ['no body', null, 'verification'],
  ])('fails one with %s, naming the member', async (_case, body, member) => {
    const heard = await verify({ status: 200, body });
    expect([heard.sent, heard.timedOut]).toEqual([undefined, undefined]);
    expect(said(heard.failed)).toEqual(unreadable(member));
  });
});

// Each member falls back on its own, so a bad code does not lose a good message. The status is not
// used to guess a code: 429 with an unreadable error still gives internal-error.
describe('LocalPhoneServiceClient reads a refusal', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a code and a message',
      { error: { code: 'too-many-requests', message: 'Slow down' } },
      { code: 'too-many-requests', message: 'Slow down' },
    ],
    [
      'a numeric code',
      { error: { code: 429, message: 'Slow down' } },
      { code: 'internal-error', message: 'Slow down' },
    ],
    [
      'a message that is no text',
      { error: { code: 'x', message: ['a'] } },
      { code: 'x', message: null },
    ],
    [
      'an error that is a text',
      { error: 'too-many-requests' },
      { code: 'internal-error', message: null },
    ],
    ['a body that is no JSON', '<html>', { code: 'internal-error', message: null }],
  ])('with %s', async (_case, body, expected) => {
    const heard = await verify({ status: 429, body });
    expect(heard.sent).toBeUndefined();
    // No reader error is involved in a refusal, so it names no member and has no such cause, even
    // where defaults were taken.
    expect(said(heard.failed)).toEqual({
      ...(expected as object),
      member: null,
      fromReader: false,
    });
  });

  // Sign-in has no handlers, so the same refusal reading reaches the caller as a rejection.
  it('as a failed sign-in too', async () => {
    const { client } = clientAnswering({
      status: 400,
      body: { error: { code: 'invalid-verification-code' } },
    });
    await expect(
      client.signInWithCredential({ verificationId: 'v1', smsCode: '1' }),
    ).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
  });
});

describe('LocalPhoneServiceClient reads a confirmed sign-in', () => {
  it('keeps the identity token until sign-out', async () => {
    const { client } = clientAnswering({ status: 200, body: { id_token: 'tok' } });
    // The slash in the id is percent-encoded as v%2F1, which keeps it a single segment of the
    // request path.
    await client.signInWithCredential({ verificationId: 'v/1', smsCode: '123456' });
    expect(await client.currentUserIdToken()).toBe('tok');
    await client.signOut();
    expect(await client.currentUserIdToken()).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['no token', {}, 'confirmation.id_token'],
    ['a numeric token', { id_token: 7 }, 'confirmation.id_token'],
    ['a null token', { id_token: null }, 'confirmation.id_token'],
    ['a list in place of the answer', ['tok'], 'confirmation'],
  ])('fails one with %s, naming the member', async (_case, body, member) => {
    const { client } = clientAnswering({ status: 200, body });
    // A sign-in that succeeds gives undefined here, which the instance check below then refuses.
    const failure = await client.signInWithCredential({ verificationId: 'v', smsCode: '1' }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PhoneServiceError);
    expect(said(failure as PhoneServiceError)).toEqual(unreadable(member));
    // Reading throws before the token is assigned, so a failed confirmation leaves nobody signed
    // in.
    expect(await client.currentUserIdToken()).toBeNull();
  });
});
