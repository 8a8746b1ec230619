/*
 * Walks one lock through three stages, platform, script and platform again, to show that each call
 * picks its delegate afresh and a swap needs no new lock.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_LOCAL_AUTHENTICATION,
  ScriptedLocalAuthentication,
} from '../../features/security/application/local_authentication_stand_ins';
import { ScriptableLocalAuthentication } from './scriptable_local_authentication';

const OPTIONS = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
} as const;

describe('the lock browser tests may script', () => {
  it('asks the platform until a script is set, then the script, then the platform again', async () => {
    const lock = new ScriptableLocalAuthentication(NO_LOCAL_AUTHENTICATION);
    expect(await lock.isDeviceSupported()).toBe(false);
    await expect(lock.authenticate('Open locked chat', OPTIONS)).rejects.toThrow();

    const scripted = new ScriptedLocalAuthentication('present', 'pass');
    lock.scripted = scripted;
    expect(await lock.isDeviceSupported()).toBe(true);
    expect(await lock.authenticate('Open locked chat', OPTIONS)).toBe(true);
    scripted.prompt = 'cancel';
    expect(await lock.authenticate('Open locked chats', OPTIONS)).toBe(false);
    // The cancelled prompt is recorded too, but the first call is not, as it went to the platform.
    expect(scripted.prompts).toEqual(['Open locked chat', 'Open locked chats']);

    lock.scripted = null;
    expect(await lock.isDeviceSupported()).toBe(false);
  });
});
