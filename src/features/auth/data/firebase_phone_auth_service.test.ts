/*
 * Drives FirebasePhoneAuthService with a scripted client and hand-advanced timers, so each test
 * decides which service event arrives, in what order, and how much time passes. A test starts a
 * verification, takes the handlers the service gave the client, fires them, and checks the promise
 * or the next recorded request. What the service remembers of a number shows only in that next
 * request: a resend token means the last verification was kept, null that it was forgotten.
 * Sign-in and deletion are scripted through the client's fields instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../../core/platform/timers';
import { PhoneAuthException, type PhoneAuthFailure } from '../domain/phone_auth_model';
import {
  AUTO_RETRIEVAL_TIMEOUT_MS,
  FirebasePhoneAuthService,
  VERIFICATION_TIMEOUT_MS,
} from './firebase_phone_auth_service';
import {
  PhoneServiceError,
  type PhoneCredential,
  type PhoneServiceClient,
  type VerifyHandlers,
  type VerifyRequest,
} from './phone_auth_service';

/** A service client that records each request and lets the test send the service's events. */
class ScriptedClient implements PhoneServiceClient {
  /**
   * Handlers stay beside their request, so a test can still fire an event on a verification that
   * has already settled.
   */
  readonly requests: { request: VerifyRequest; handlers: VerifyHandlers }[] = [];
  readonly signIns: PhoneCredential[] = [];
  /**
   * Rejects the call itself, a separate path from the verificationFailed handler; the service
   * catches it and maps it the same way.
   */
  verifyFailure: Error | null = null;
  /**
   * Thrown by deleteCurrentUser as well, so this one field scripts both a failed sign-in and a
   * failed deletion.
   */
  signInFailure: Error | null = null;
  token: string | null = 'id-token';
  deleted = 0;
  signedOut = 0;

  verifyPhoneNumber(request: VerifyRequest, handlers: VerifyHandlers): Promise<void> {
    this.requests.push({ request, handlers });
    return this.verifyFailure === null ? Promise.resolve() : Promise.reject(this.verifyFailure);
  }
  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    this.signIns.push(credential);
    if (this.signInFailure !== null) throw this.signInFailure;
  }
  async currentUserIdToken(): Promise<string | null> {
    return this.token;
  }
  async deleteCurrentUser(): Promise<boolean> {
    // Counted before the throw, so a refused deletion still shows as attempted.
    this.deleted += 1;
    if (this.signInFailure !== null) throw this.signInFailure;
    return true;
  }
  async signOut(): Promise<void> {
    this.signedOut += 1;
  }
  /**
   * startVerification calls the client synchronously, so its request is already here before the
   * returned promise is awaited.
   */
  last(): { request: VerifyRequest; handlers: VerifyHandlers } {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request');
    return last;
  }
}

function setup(autoRetrieval = false) {
  const client = new ScriptedClient();
  const timers = new ManualTimers();
  const service = new FirebasePhoneAuthService({ client, autoRetrieval, timers });
  return { client, timers, service };
}

const PHONE = '+15550100';

/**
 * Turns an expected rejection into its failure name. A promise that resolves becomes null and is
 * refused by the check below, as is an error of another class, so a call that wrongly succeeds
 * cannot pass.
 */
async function failureOf(pending: Promise<unknown>): Promise<PhoneAuthFailure> {
  const error: unknown = await pending.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof PhoneAuthException)) throw new Error(`not refused: ${String(error)}`);
  return error.failure;
}

describe('starting a verification', () => {
  it('shares the one in flight for a number, and only the first caller’s callbacks are used', async () => {
    const { client, service } = setup();
    const first = { onCodeRetrieved: vi.fn(), onAutoVerified: vi.fn() };
    const second = { onCodeRetrieved: vi.fn(), onAutoVerified: vi.fn() };
    const a = service.startVerification(PHONE, first);
    const b = service.startVerification(PHONE, second);
    // Identity, not equality: the second call returns the very promise held in flight, which an
    // async startVerification would wrap in a new one.
    expect(b).toBe(a);
    expect(client.requests).toHaveLength(1);
    // Sent before codeSent to show that an automatic verification does not settle the promise,
    // which still takes v-1 and 7 from the next event.
    client.last().handlers.verificationCompleted({ verificationId: 'v', smsCode: '123456' });
    client.last().handlers.codeSent('v-1', 7);
    await expect(a).resolves.toEqual({ verificationId: 'v-1', resendToken: 7 });
    // The retrieved code is reported synchronously, but the token follows two awaited client
    // calls, so this has to wait for it.
    await vi.waitFor(() => expect(first.onAutoVerified).toHaveBeenCalledWith('id-token'));
    expect(first.onCodeRetrieved).toHaveBeenCalledWith('123456');
    expect([second.onCodeRetrieved, second.onAutoVerified].map((f) => f.mock.calls.length)).toEqual(
      [0, 0],
    );
  });

  it('sends a later request for the number as a resend with the last token; other numbers not', async () => {
    const { client, service } = setup();
    const first = service.startVerification(PHONE);
    client.last().handlers.codeSent('v-1', 41);
    await first;
    const again = service.startVerification(PHONE);
    expect(client.last().request).toEqual({
      phoneNumber: PHONE,
      resendToken: 41,
      autoRetrievalTimeoutMs: 0,
    });
    client.last().handlers.codeSent('v-2', 42);
    await again;
    // The last verification is kept per number, so the 42 held for the first number is not sent
    // here. Nothing settles this promise, and the manual clock does not move, so it just stays
    // pending.
    void service.startVerification('+15550199');
    expect(client.last().request.resendToken).toBeNull();
  });

  it('fails with network after 75 s without an answer, and the next request is no resend', async () => {
    const { client, timers, service } = setup();
    const sent = service.startVerification(PHONE);
    client.last().handlers.codeSent('v-1', 41);
    await sent;
    const hanging = service.startVerification(PHONE);
    // At 74,999 ms the time-out has not fired yet, so the refusal that follows still decides the
    // failure; one millisecond more would have given network.
    timers.advance(VERIFICATION_TIMEOUT_MS - 1);
    client.last().handlers.verificationFailed(new PhoneServiceError('too-many-requests'));
    expect(await failureOf(hanging)).toBe('tooManyRequests');

    // The refusal above cancelled its own timer and cleared the number, so this request gets a
    // full new 75 s.
    const silent = service.startVerification(PHONE);
    timers.advance(VERIFICATION_TIMEOUT_MS);
    expect(await failureOf(silent)).toBe('network');
    // A late code after the time-out is dropped; the verification stays failed and forgotten.
    client.last().handlers.codeSent('late', 99);
    // Had the late code been stored, this request would carry 99 as its resend token.
    void service.startVerification(PHONE);
    expect(client.last().request.resendToken).toBeNull();
    // Only the newest request still waits: the timers of the three settled ones were cancelled or
    // have fired.
    expect(timers.pending).toBe(1);
  });

  // Each row first completes a verification with token 41, then makes the client call reject. The
  // null token of the third request proves that a failure drops the stored verification.
  it.each<[string, Error, PhoneAuthFailure]>([
    [
      'a service refusal',
      new PhoneServiceError('invalid-phone-number', 'bad'),
      'invalidPhoneNumber',
    ],
    ['a refusal the table does not list', new PhoneServiceError('user-disabled'), 'unknown'],
    ['any other failure', new Error('boom'), 'unknown'],
  ])(
    'maps a request that fails with %s to %s, and forgets the number',
    async (_, error, failure) => {
      const { client, service } = setup();
      const sent = service.startVerification(PHONE);
      client.last().handlers.codeSent('v-1', 41);
      await sent;
      client.verifyFailure = error;
      expect(await failureOf(service.startVerification(PHONE))).toBe(failure);
      client.verifyFailure = null;
      void service.startVerification(PHONE);
      expect(client.last().request.resendToken).toBeNull();
    },
  );

  it('keeps the service’s message with the mapped failure', async () => {
    const { client, service } = setup();
    const pending = service.startVerification(PHONE);
    client.last().handlers.verificationFailed(new PhoneServiceError('quota-exceeded', 'Slow down'));
    await expect(pending).rejects.toMatchObject({
      failure: 'tooManyRequests',
      serviceMessage: 'Slow down',
    });
  });

  // With retrieval off, the service's own time-out event is ignored and only the 75 s timer ends
  // the wait. With it on, the event completes the verification, carrying the resend token of the
  // request, here null because the number has no earlier verification.
  it.each([
    [false, 0, null],
    [true, AUTO_RETRIEVAL_TIMEOUT_MS, 'v-auto'],
  ])(
    'with automatic retrieval %s asks for a retrieval time-out of %i ms and completes on it: %s',
    async (auto, timeoutMs, completed) => {
      const { client, timers, service } = setup(auto);
      const pending = service.startVerification(PHONE);
      expect(client.last().request.autoRetrievalTimeoutMs).toBe(timeoutMs);
      client.last().handlers.codeAutoRetrievalTimeout('v-auto');
      if (completed) {
        await expect(pending).resolves.toEqual({ verificationId: completed, resendToken: null });
      } else {
        timers.advance(VERIFICATION_TIMEOUT_MS);
        expect(await failureOf(pending)).toBe('network');
      }
    },
  );
});

describe('confirming a code', () => {
  it('signs in with the verification’s credential and answers the identity token', async () => {
    const { client, service } = setup();
    await expect(
      service.confirmCode({ verificationId: 'v-1', resendToken: null }, '123456'),
    ).resolves.toBe('id-token');
    expect(client.signIns).toEqual([{ verificationId: 'v-1', smsCode: '123456' }]);
  });

  // The first two rows reject the sign-in with a service code that is mapped. The last one signs
  // in without error but finds no token, which confirmCode turns into unknown itself.
  it.each<[string, (c: ScriptedClient) => void, unknown]>([
    [
      'a wrong code',
      (c) => (c.signInFailure = new PhoneServiceError('invalid-verification-code')),
      'invalidCode',
    ],
    [
      'an expired session',
      (c) => (c.signInFailure = new PhoneServiceError('session-expired')),
      'expired',
    ],
    ['no token', (c) => (c.token = null), 'unknown'],
  ])('refuses %s with %s', async (_, arrange, failure) => {
    const { client, service } = setup();
    arrange(client);
    expect(
      await failureOf(service.confirmCode({ verificationId: 'v', resendToken: null }, '1')),
    ).toBe(failure);
  });

  // Only a PhoneServiceError is mapped when confirming, unlike when starting, where any other
  // error becomes unknown. Comparing with toBe shows that the same object comes through,
  // unwrapped.
  it('passes other failures on unchanged', async () => {
    const { client, service } = setup();
    const boom = new TypeError('boom');
    client.signInFailure = boom;
    await expect(service.confirmCode({ verificationId: 'v', resendToken: null }, '1')).rejects.toBe(
      boom,
    );
  });
});

describe('deleting the signed-in user', () => {
  it('swallows the service’s refusal and signs out in every case', async () => {
    const { client, service } = setup();
    // A service refusal is swallowed, so this call resolves; the plain error set next is rethrown,
    // but only after the sign-out in the finally block has run.
    client.signInFailure = new PhoneServiceError('requires-recent-login');
    await service.deleteCurrentUser();
    client.signInFailure = new Error('disk');
    await expect(service.deleteCurrentUser()).rejects.toThrow('disk');
    expect([client.deleted, client.signedOut]).toEqual([2, 2]);
  });
});
