/*
 * Runs BrowserPlatformAuthentication against a scripted WebAuthn facility, mostly through
 * ScreenLock and DeviceLockIdentityCheck, which turn its HostPlatformError into a plain false. The
 * first table varies the support question, the second the ceremony as well. The last test calls
 * authenticate directly to see the options it passes and the error it raises without an
 * authenticator.
 */
import { describe, expect, it } from 'vitest';
import { HostPlatformError } from '../../../core/platform/host_channel';
import { BrowserPlatformAuthentication, type WebAuthnFacility } from './platform_authenticator.web';
import { ScreenLock, DeviceLockIdentityCheck } from './screen_lock';
import { MemoryHostChannel } from '../../../core/platform/host_channel';

const OPTIONS = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};
const activity = { run: <T>(action: () => Promise<T>) => action() };

/**
 * The name matters because authenticate tells a refused prompt from a failure by error.name:
 * NotAllowedError becomes false, other names become a HostPlatformError.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

type Available = 'missing' | 'yes' | 'no' | 'throws';
type Ceremony = 'missing' | 'credential' | 'null' | 'notAllowed' | 'other';

/**
 * 'missing' gives a null member, as browserWebAuthn does when the browser lacks the function; the
 * other scripts give a function that resolves or rejects.
 */
function facility(available: Available, ceremony: Ceremony = 'credential') {
  const asked: CredentialCreationOptions[] = [];
  const webAuthn: WebAuthnFacility = {
    userVerifyingPlatformAuthenticatorAvailable:
      available === 'missing'
        ? null
        : () =>
            available === 'throws'
              ? Promise.reject(named('SecurityError'))
              : Promise.resolve(available === 'yes'),
    createCredential:
      ceremony === 'missing'
        ? null
        : (options) => {
            // Recorded before the outcome is chosen, so `asked` also holds the options of a
            // ceremony that fails.
            asked.push(options);
            if (ceremony === 'notAllowed') return Promise.reject(named('NotAllowedError'));
            if (ceremony === 'other') return Promise.reject(named('InvalidStateError'));
            return Promise.resolve(ceremony === 'null' ? null : ({ id: 'c' } as Credential));
          },
  };
  return { webAuthn, asked };
}

describe('the browser’s screen lock', () => {
  it.each([
    ['no WebAuthn at all', 'missing', false],
    ['no user-verifying platform authenticator', 'no', false],
    ['an authenticator whose question fails', 'throws', false],
    ['a user-verifying platform authenticator', 'yes', true],
  ] as const)('with %s the phone has a lock: %s', async (_what, available, expected) => {
    const auth = new BrowserPlatformAuthentication(facility(available).webAuthn);
    const lock = new ScreenLock(auth, new MemoryHostChannel('lock'), activity);
    expect(await lock.isSet()).toBe(expected);
  });

  it.each([
    ['a created credential', 'yes', 'credential', true],
    ['no credential', 'yes', 'null', false],
    ['a cancelled ceremony', 'yes', 'notAllowed', false],
    ['a failing ceremony', 'yes', 'other', false],
    ['no authenticator', 'no', 'credential', false],
    ['no ceremony to run', 'yes', 'missing', false],
  ] as const)('the identity check after %s answers %s', async (_w, available, ceremony, passes) => {
    // Two rows reach false without a ceremony: 'no' goes to the confirmation below, which refuses,
    // and 'missing' makes authenticate throw NotAvailable, which the check turns into false. With
    // 'other', InvalidStateError is wrapped as AuthenticationFailed and ends the same way.
    const { webAuthn } = facility(available, ceremony);
    const check = new DeviceLockIdentityCheck(
      new BrowserPlatformAuthentication(webAuthn),
      activity,
      () => Promise.resolve(false),
    );
    expect(await check.call({ reason: 'Open locked chat' })).toBe(passes);
  });

  it('asks the platform authenticator for user verification, never a roaming key', async () => {
    const { webAuthn, asked } = facility('yes');
    await new BrowserPlatformAuthentication(webAuthn).authenticate('Open locked chat', OPTIONS);
    expect(asked[0]?.publicKey?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    // Without an authenticator the call rejects rather than answering false, so a caller can tell
    // a missing prompt from a refused one.
    await expect(
      new BrowserPlatformAuthentication(facility('no').webAuthn).authenticate('x', OPTIONS),
    ).rejects.toBeInstanceOf(HostPlatformError);
  });
});
