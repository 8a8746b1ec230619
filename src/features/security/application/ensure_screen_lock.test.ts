/*
 * Exercises `screenLockThen` against spy ports whose answers are fixed up front: whether a lock is
 * set, whether the offer is accepted and whether the screen is still shown. The cases pin the
 * order of the steps, with the lock queried first, then the mounted state, then the offer, and the
 * caller's check reached only when a lock exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenLockThen, type LockPromptContext, type ScreenLockPort } from './ensure_screen_lock';

function setup(lockSet: boolean, offerAccepted = false, mounted = true) {
  const screenLock: ScreenLockPort = {
    isSet: vi.fn(() => Promise.resolve(lockSet)),
    openSettings: vi.fn(() => Promise.resolve()),
  };
  const context: LockPromptContext = {
    isMounted: () => mounted,
    offerScreenLockSettings: vi.fn(() => Promise.resolve(offerAccepted)),
  };
  return { screenLock, context };
}

describe('a prompt behind the screen lock', () => {
  it.each([
    { answer: true, expected: true },
    { answer: false, expected: false },
  ])('with a lock set, answers what the check answers ($answer)', async ({ answer, expected }) => {
    const { screenLock, context } = setup(true);
    const check = vi.fn(() => Promise.resolve(answer));
    expect(await screenLockThen(context, screenLock, check)).toBe(expected);
    expect(check).toHaveBeenCalledOnce();
    expect(context.offerScreenLockSettings).not.toHaveBeenCalled();
  });

  // The last row would accept the offer, but an unmounted screen returns before the offer is made,
  // so neither spy runs.
  it.each([
    { offerAccepted: true, mounted: true, offered: true, settings: true },
    { offerAccepted: false, mounted: true, offered: true, settings: false },
    { offerAccepted: true, mounted: false, offered: false, settings: false },
  ])(
    'without a lock never runs the check (offer accepted $offerAccepted, shown $mounted)',
    async ({ offerAccepted, mounted, offered, settings }) => {
      const { screenLock, context } = setup(false, offerAccepted, mounted);
      const check = vi.fn(() => Promise.resolve(true));
      // The check would answer true, so false here comes from the missing lock; opening the
      // settings does not change the answer.
      expect(await screenLockThen(context, screenLock, check)).toBe(false);
      expect(check).not.toHaveBeenCalled();
      expect(vi.mocked(context.offerScreenLockSettings).mock.calls.length > 0).toBe(offered);
      expect(vi.mocked(screenLock.openSettings).mock.calls.length > 0).toBe(settings);
    },
  );

  it('passes on a failed check', async () => {
    const { screenLock, context } = setup(true);
    const failed = new Error('prompt failed');
    // `toBe` compares by reference, so wrapping or replacing the error would fail this.
    await expect(screenLockThen(context, screenLock, () => Promise.reject(failed))).rejects.toBe(
      failed,
    );
  });
});
