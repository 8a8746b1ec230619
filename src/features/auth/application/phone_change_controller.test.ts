/*
 * Runs the phone change controller against fake phone auth and repository objects, with no network
 * behind them. Both fakes append their successful calls to one shared list, so a test can compare
 * the order of calls across the two as well as the published state. A test leaves the explainer
 * first, then calls submitNumbers, confirmCurrent and confirmNew, since the later methods depend
 * on the verification and change token left by the earlier ones. Failures are injected by step
 * name to tell apart those that restart the change, those that keep the step and those that reach
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { AuthReplyFormatError } from '../domain/auth_session_model';
import { PhoneAuthException, type PhoneVerification } from '../domain/phone_auth_model';
import type { PhoneChangeState } from '../domain/phone_change_model';
import { PhoneChangeController } from './phone_change_controller';

/**
 * Listed in the order a full run reaches them. One controller method can cover several:
 * confirmCurrent passes through 'confirmCurrent', 'start' and 'verifyNewStart', while confirmNew
 * passes through 'confirmNew' and 'confirm'.
 */
type Step =
  'verifyCurrentStart' | 'confirmCurrent' | 'start' | 'verifyNewStart' | 'confirmNew' | 'confirm';

/** Records every call; a step named in `failAt` throws the given failure once. */
function setUp(failAt: Partial<Record<Step, Error>> = {}) {
  // The fakes push here only after their failure check passes, so a step that throws leaves no
  // entry.
  const calls: string[] = [];
  // Counted before the failure check, so a failed start uses up a number too.
  let verifications = 0;
  const fail = (step: Step) => {
    const failure = failAt[step];
    if (failure === undefined) return;
    // Removed before throwing, so a second try of the same step succeeds. This changes the object
    // the caller passed in.
    delete failAt[step];
    throw failure;
  };
  const controller = new PhoneChangeController({
    phoneAuth: {
      startVerification: async (phone: string): Promise<PhoneVerification> => {
        verifications++;
        // The fake goes by position, not by phone number: the first verification counts as the
        // current number's and a later one as the new number's.
        fail(verifications === 1 ? 'verifyCurrentStart' : 'verifyNewStart');
        calls.push(`verify ${phone}`);
        return { verificationId: `v${verifications}`, resendToken: null };
      },
      confirmCode: async (verification: PhoneVerification, code: string) => {
        // The id made by startVerification tells which number the code belongs to: 'v1' is the
        // current one.
        fail(verification.verificationId === 'v1' ? 'confirmCurrent' : 'confirmNew');
        calls.push(`code ${verification.verificationId} ${code}`);
        return `token-${verification.verificationId}`;
      },
    },
    repository: {
      start: async (idToken: string) => {
        fail('start');
        calls.push(`start ${idToken}`);
        return 'change-1';
      },
      confirm: async (changeToken: string, idToken: string) => {
        fail('confirm');
        calls.push(`confirm ${changeToken} ${idToken}`);
        // The controller awaits this reply but does not read it, so an empty cast user is enough.
        return {
          accessToken: 'a',
          refreshToken: 'r',
          user: {} as never,
          device: null,
          sessionId: null,
        };
      },
    },
  });
  const states: PhoneChangeState[] = [];
  controller.subscribe((s) => states.push(s));
  return { controller, calls, states };
}

const CURRENT = '+447700900123';

describe('PhoneChangeController', () => {
  it('walks the five steps and verifies both numbers in their "+" and digits form', async () => {
    const { controller, calls } = setUp();
    controller.proceedFromExplainer();
    // The spaces are dropped before anything is sent: '+44 7700 900456' becomes '+447700900456' in
    // both the state and the verify call.
    expect(await controller.submitNumbers(CURRENT, '+44 7700 900456')).toBe(true);
    expect(controller.getSnapshot()).toEqual({
      step: 'verifyCurrent',
      busy: false,
      error: null,
      newPhone: '+447700900456',
    });
    expect(await controller.confirmCurrent('111111')).toBe(true);
    expect(controller.getSnapshot().step).toBe('verifyNew');
    expect(await controller.confirmNew('222222')).toBe(true);
    expect(controller.getSnapshot().step).toBe('done');
    // Each entry feeds the next: code v1 yields token-v1, which opens change-1, and only then is
    // the new number verified. The last call needs both change-1 and token-v2.
    expect(calls).toEqual([
      'verify +447700900123',
      'code v1 111111',
      'start token-v1',
      'verify +447700900456',
      'code v2 222222',
      'confirm change-1 token-v2',
    ]);
  });

  it.each([['+44 7700 900123'], ['+447700900123'], ['+44-7700-900123']])(
    'refuses %s against the stored number locally',
    async (typed) => {
      const { controller, calls } = setUp();
      controller.proceedFromExplainer();
      // All three spellings reduce to '+447700900123'. The comparison comes before the guarded
      // work, so no verification starts and the call list stays empty.
      expect(await controller.submitNumbers(CURRENT, typed)).toBe(false);
      expect(controller.getSnapshot()).toMatchObject({
        step: 'enterNumbers',
        error: 'That is already your number.',
      });
      expect(calls).toEqual([]);
    },
  );

  const api = new ApiError({
    kind: 'validation',
    message: 'This change has expired. Start again.',
  });
  // An ApiError resets the whole state, so newPhone goes back to null, while a PhoneAuthException
  // keeps the step and the number. In the third row the new number is refused inside
  // confirmCurrent, before the step moves on, which is why it still reads 'verifyCurrent'.
  it.each([
    ['an API failure of start', { start: api }, 'explainer', api.message, null],
    ['an API failure of confirm', { confirm: api }, 'explainer', api.message, null],
    [
      'a new number the service refuses, on the current step',
      { verifyNewStart: new PhoneAuthException('invalidPhoneNumber') },
      'verifyCurrent',
      'That phone number is not valid.',
      '+447700900456',
    ],
    [
      'a wrong code of the current number',
      { confirmCurrent: new PhoneAuthException('invalidCode') },
      'verifyCurrent',
      'That code is not correct.',
      '+447700900456',
    ],
    [
      'a throttled code of the new number',
      { confirmNew: new PhoneAuthException('tooManyRequests') },
      'verifyNew',
      'Too many attempts. Wait a moment and try again.',
      '+447700900456',
    ],
  ] as const)('%s', async (_, failAt, step, error, newPhone) => {
    // Copied because setUp deletes the failure it throws, and the table rows are shared constants.
    const { controller } = setUp({ ...failAt });
    controller.proceedFromExplainer();
    await controller.submitNumbers(CURRENT, '+447700900456');
    // confirmNew must not run after a failed confirmCurrent: the guard clears the error at the
    // start of each step, which would wipe the message being checked.
    if (await controller.confirmCurrent('111111')) await controller.confirmNew('222222');
    expect(controller.getSnapshot()).toEqual({ step, busy: false, error, newPhone });
  });

  it('after an API failure the change token is gone: confirmNew changes nothing', async () => {
    const { controller, calls } = setUp({ confirm: api });
    controller.proceedFromExplainer();
    await controller.submitNumbers(CURRENT, '+447700900456');
    await controller.confirmCurrent('111111');
    await controller.confirmNew('222222');
    // Emptied in place, because the fakes keep pushing to this same array.
    calls.length = 0;
    expect(await controller.confirmNew('222222')).toBe(false);
    expect(calls).toEqual([]);
    // The error is not compared: the guard of the second confirmNew has already set it back to
    // null.
    expect(controller.getSnapshot()).toMatchObject({ step: 'explainer', busy: false });
  });

  it('confirmNew without a change token gives false and leaves the state but busy', async () => {
    const { controller, calls, states } = setUp();
    controller.proceedFromExplainer();
    await controller.submitNumbers(CURRENT, '+447700900456');
    const before = controller.getSnapshot();
    // Only submitNumbers has run, so a verification exists but no change token does. The work
    // returns false before any code is sent.
    expect(await controller.confirmNew('222222')).toBe(false);
    expect(controller.getSnapshot()).toEqual(before);
    // The last state published is the one with busy cleared, so the one before it must be the busy
    // one.
    expect(states.at(-2)?.busy).toBe(true);
    expect(calls).toEqual(['verify +447700900123']);
  });

  it('a second press while a step runs does nothing', async () => {
    const { controller, calls } = setUp();
    controller.proceedFromExplainer();
    // Deliberately not awaited. The guard sets busy before its first await, so the second call
    // already finds it set and returns false.
    const first = controller.submitNumbers(CURRENT, '+447700900456');
    expect(await controller.submitNumbers(CURRENT, '+447700900456')).toBe(false);
    expect(await first).toBe(true);
    expect(calls).toEqual(['verify +447700900123']);
  });

  it('a malformed answer reaches the caller and leaves nothing busy', async () => {
    const { controller } = setUp({ confirm: new AuthReplyFormatError('auth') });
    controller.proceedFromExplainer();
    await controller.submitNumbers(CURRENT, '+447700900456');
    await controller.confirmCurrent('111111');
    // Neither an ApiError nor a PhoneAuthException, so the guard clears busy and throws it on. The
    // step stays at 'verifyNew' because only a finished confirm moves to 'done'.
    await expect(controller.confirmNew('222222')).rejects.toBeInstanceOf(AuthReplyFormatError);
    expect(controller.getSnapshot()).toMatchObject({ step: 'verifyNew', busy: false });
  });

  it('cancel forgets the change: the next visit starts at the explainer', async () => {
    const { controller, calls } = setUp();
    controller.proceedFromExplainer();
    await controller.submitNumbers(CURRENT, '+447700900456');
    await controller.confirmCurrent('111111');
    controller.cancel();
    expect(controller.getSnapshot()).toEqual({
      step: 'explainer',
      busy: false,
      error: null,
      newPhone: null,
    });
    calls.length = 0;
    // cancel dropped the change token and the verification, so the work stops at its null check
    // even though a code is given.
    expect(await controller.confirmNew('222222')).toBe(false);
    expect(calls).toEqual([]);
  });
});
