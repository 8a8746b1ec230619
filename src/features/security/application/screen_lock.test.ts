/*
 * Checks how ScreenLock and DeviceLockIdentityCheck turn the outcomes of a scripted
 * LocalAuthentication into answers: platform failures become false, while another kind of error
 * reaches the caller. The scripted object also records prompts and activity runs, so the tests can
 * see which path was taken as well as its result.
 */
import { describe, expect, it } from 'vitest';
import {
  HostMethodMissing,
  HostPlatformError,
  MemoryHostChannel,
} from '../../../core/platform/host_channel';
import {
  DeviceLockIdentityCheck,
  ScreenLock,
  SCREEN_LOCK_CHANNEL,
  type LocalAuthentication,
} from './screen_lock';

/**
 * 'error' and 'missing' are the two kinds of failure the code counts as the platform's; 'bug' is a
 * plain TypeError, standing for a fault in the app.
 */
type Lock = 'present' | 'absent' | 'error' | 'missing' | 'bug';
type Prompt = 'pass' | 'cancel' | 'error';

function scripted(lock: Lock, prompt: Prompt = 'pass') {
  const prompts: string[] = [];
  const auth: LocalAuthentication = {
    isDeviceSupported: () => {
      switch (lock) {
        case 'present':
          return Promise.resolve(true);
        case 'absent':
          return Promise.resolve(false);
        case 'error':
          return Promise.reject(new HostPlatformError('no_service'));
        case 'missing':
          return Promise.reject(new HostMethodMissing('local_auth', 'isDeviceSupported'));
        case 'bug':
          return Promise.reject(new TypeError('bug'));
      }
    },
    authenticate: (reason) => {
      // Recorded before the outcome, so a prompt that fails still counts as shown.
      prompts.push(reason);
      if (prompt === 'error') return Promise.reject(new HostPlatformError('locked_out'));
      return Promise.resolve(prompt === 'pass');
    },
  };
  // Gets one entry for each run of the wrapper, so its length is the number of external activities
  // started.
  const runs: number[] = [];
  const activity = {
    run: <T>(action: () => Promise<T>) => {
      runs.push(1);
      return action();
    },
  };
  return { auth, prompts, runs, activity };
}

describe('ScreenLock.isSet fails closed', () => {
  it.each([
    ['present', true],
    ['absent', false],
    ['error', false],
    ['missing', false],
  ] as const)('a phone whose lock is %s answers %s', async (lock, expected) => {
    const { auth, activity } = scripted(lock);
    const screenLock = new ScreenLock(auth, new MemoryHostChannel(SCREEN_LOCK_CHANNEL), activity);
    expect(await screenLock.isSet()).toBe(expected);
  });

  // A TypeError must not read as "no lock", or a fault in the app would pass unnoticed as a phone
  // without one.
  it('passes on a failure that is not the platform’s', async () => {
    const { auth, activity } = scripted('bug');
    const screenLock = new ScreenLock(auth, new MemoryHostChannel(SCREEN_LOCK_CHANNEL), activity);
    await expect(screenLock.isSet()).rejects.toBeInstanceOf(TypeError);
  });

  it('opens the settings once inside the external-activity wrapper, ignoring a missing host', async () => {
    const { auth, activity, runs } = scripted('absent');
    const channel = new MemoryHostChannel(SCREEN_LOCK_CHANNEL).answer('openSettings', () => null);
    await new ScreenLock(auth, channel, activity).openSettings();
    expect([channel.calls.map((c) => c.method), runs.length]).toEqual([['openSettings'], 1]);
    // This channel has no answer set for openSettings; the call must still resolve, because
    // openSettings swallows platform failures.
    const bare = new ScreenLock(auth, new MemoryHostChannel(SCREEN_LOCK_CHANNEL), activity);
    await expect(bare.openSettings()).resolves.toBeUndefined();
  });
});

describe('DeviceLockIdentityCheck', () => {
  const REASON = 'Confirm it is you before showing a code';

  // The third column is the user's answer when asked to go on without a lock; null marks rows
  // where that question must not come. For 'error' and 'missing' the check returns false before
  // either question, so even a prompt scripted to pass changes nothing.
  it.each([
    ['present', 'pass', null, true],
    ['present', 'cancel', null, false],
    ['present', 'error', null, false],
    ['error', 'pass', null, false],
    ['missing', 'pass', null, false],
    ['absent', 'pass', true, true],
    ['absent', 'pass', false, false],
  ] as const)(
    'lock %s, prompt %s, no-lock answer %s: %s',
    async (lock, prompt, answer, expected) => {
      const { auth, activity, prompts } = scripted(lock, prompt);
      const asked: string[] = [];
      const check = new DeviceLockIdentityCheck(auth, activity, (reason) => {
        asked.push(reason);
        return Promise.resolve(answer ?? false);
      });
      expect(await check.call({ reason: REASON })).toBe(expected);
      // Without a lock the user is asked instead of the phone; with one, the phone's prompt.
      expect(asked).toEqual(lock === 'absent' ? [REASON] : []);
      expect(prompts).toEqual(lock === 'present' ? [REASON] : []);
    },
  );
});
