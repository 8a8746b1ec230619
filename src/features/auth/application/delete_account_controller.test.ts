/*
 * Drives the deletion controller with fakes that append each step to one shared `calls` list, so a
 * test can check both which steps ran and in what order. `world` takes options that remove the
 * phone number, make the server refuse, or make the phone-auth deletion fail. Tests send a code
 * first, since `confirm` needs the verification that `sendCode` stores, then compare the published
 * state with the recorded steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { PhoneAuthService } from '../data/phone_auth_service';
import { PhoneAuthException } from '../domain/phone_auth_model';
import { DeleteAccountController } from './delete_account_controller';

const OWNER = 'owner-1';
const PHONE = '+447700900123';

function world(opts: { phone?: string | null; refuse?: string; failTidy?: boolean } = {}) {
  const calls: string[] = [];
  const phoneAuth: PhoneAuthService = {
    startVerification: (phone) => {
      calls.push(`sms ${phone}`);
      return Promise.resolve({ verificationId: 'v1', resendToken: null });
    },
    confirmCode: (_, code) => {
      calls.push(`code ${code}`);
      // Matches the exact string, so ' 123456 ' is accepted only because the controller trims it
      // first.
      return code === '123456'
        ? Promise.resolve('id-token')
        : Promise.reject(new PhoneAuthException('invalidCode'));
    },
    signOut: () => Promise.resolve(),
    deleteCurrentUser: () => {
      // Recorded before the outcome is decided, so a failed clean-up still appears in `calls`.
      calls.push('phone-auth user');
      return opts.failTidy ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
  };
  const logged: string[] = [];
  const controller = new DeleteAccountController({
    phoneAuth,
    ownerUuid: () => OWNER,
    // An explicit null means no number, while leaving the option out gives `PHONE`; `??` would
    // merge the two cases.
    phone: () => (opts.phone === undefined ? PHONE : opts.phone),
    deleteAccount: (token) => {
      calls.push(`server ${token}`);
      return opts.refuse === undefined
        ? Promise.resolve()
        : Promise.reject(new ApiError({ kind: 'validation', message: opts.refuse }));
    },
    eraseLocal: (uuid) => {
      calls.push(`erase ${uuid}`);
      return Promise.resolve();
    },
    signOut: () => {
      calls.push('sign out');
      return Promise.resolve();
    },
    log: (line) => logged.push(line),
  });
  return { controller, calls, logged };
}

describe('DeleteAccountController', () => {
  it('keeps the field after a wrong code and deletes in order on the right one', async () => {
    const { controller, calls } = world();
    await controller.sendCode();
    expect(controller.getSnapshot()).toEqual({ step: 'codeSent', error: null });
    // A wrong code leaves the stored verification in place, so the next `confirm` works without
    // another SMS.
    expect(await controller.confirm('000000')).toBe(false);
    expect(controller.getSnapshot()).toEqual({
      step: 'codeSent',
      error: 'That code is not right. Check it and try again.',
    });
    expect(await controller.confirm(' 123456 ')).toBe(true);
    expect(controller.getSnapshot()).toEqual({ step: 'deleted', error: null });
    // The rejected code is followed directly by the second attempt: no server call happens until a
    // code yields a token.
    expect(calls).toEqual([
      `sms ${PHONE}`,
      'code 000000',
      'code 123456',
      'server id-token',
      'phone-auth user',
      `erase ${OWNER}`,
      'sign out',
    ]);
  });

  it('shows a server refusal and changes nothing on the phone', async () => {
    const { controller, calls } = world({ refuse: 'Leave your groups first.' });
    await controller.sendCode();
    expect(await controller.confirm('123456')).toBe(false);
    expect(controller.getSnapshot()).toEqual({
      step: 'codeSent',
      error: 'Leave your groups first.',
    });
    expect(calls.filter((c) => c.startsWith('erase') || c === 'sign out')).toEqual([]);
  });

  it('still erases and signs out when a clean-up step fails after the server deletion', async () => {
    const { controller, calls, logged } = world({ failTidy: true });
    await controller.sendCode();
    expect(await controller.confirm('123456')).toBe(true);
    // The failing step is the phone-auth deletion, which comes just before these two, so their
    // presence shows its error was caught.
    expect(calls.slice(-2)).toEqual([`erase ${OWNER}`, 'sign out']);
    expect(logged).toEqual(['ZorviTalk: tidying a deleted account failed: Error: offline']);
  });

  it('sends nothing without a number and confirms nothing before a code was sent', async () => {
    const { controller, calls } = world({ phone: null });
    await controller.sendCode();
    // With no number `sendCode` returns early and stores no verification, so `confirm` returns
    // false before publishing 'deleting' and the state stays as it was at construction.
    expect(await controller.confirm('123456')).toBe(false);
    expect(controller.getSnapshot()).toEqual({ step: 'confirming', error: null });
    expect(calls).toEqual([]);
  });
});
