/*
 * Runs openLockedChats on mocked ports and checks how far it gets: screen lock, identity check,
 * then opening. The booleans given to the fake phone choose where it stops, and the call counts
 * show it, since the function resolves to no value.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  OPEN_LOCKED_CHATS_REASON,
  openLockedChats,
  type OpenLockedChatsPorts,
} from './open_locked_chats';

function phone(lockSet: boolean, passes: boolean, mounted = true) {
  const ports = {
    checks: {
      screenLock: {
        isSet: vi.fn(() => Promise.resolve(lockSet)),
        openSettings: vi.fn(() => Promise.resolve()),
      },
      identityCheck: vi.fn((_reason: string) => Promise.resolve(passes)),
    },
    context: {
      isMounted: () => mounted,
      offerScreenLockSettings: vi.fn(() => Promise.resolve(true)),
    },
    open: vi.fn(() => Promise.resolve()),
  } satisfies OpenLockedChatsPorts;
  // Checked with satisfies, not annotated, so the ports keep their mock types and a test can
  // override one answer.
  return ports;
}

describe('openLockedChats', () => {
  it('opens once the lock is set and the check passes, asking with its reason', async () => {
    const ports = phone(true, true);
    await openLockedChats(ports);
    expect(ports.checks.identityCheck).toHaveBeenCalledWith(OPEN_LOCKED_CHATS_REASON);
    expect(ports.open).toHaveBeenCalledTimes(1);
  });

  it('without a screen lock offers its settings and neither asks nor opens', async () => {
    // The identity check would pass here, so only the missing lock keeps the chats closed.
    const ports = phone(false, true);
    await openLockedChats(ports);
    expect(ports.context.offerScreenLockSettings).toHaveBeenCalledTimes(1);
    expect(ports.checks.screenLock.openSettings).toHaveBeenCalledTimes(1);
    expect(ports.checks.identityCheck).not.toHaveBeenCalled();
    expect(ports.open).not.toHaveBeenCalled();
  });

  it('a refused check opens nothing', async () => {
    const ports = phone(true, false);
    await openLockedChats(ports);
    expect(ports.open).not.toHaveBeenCalled();
  });

  it('a failing check is passed on, not taken for a pass', async () => {
    const ports = phone(true, true);
    // Replaces the passing answer for one call; openLockedChats has no catch, so the rejection
    // leaves it before open is reached.
    ports.checks.identityCheck.mockRejectedValueOnce(new Error('prompt gone'));
    await expect(openLockedChats(ports)).rejects.toThrow('prompt gone');
    expect(ports.open).not.toHaveBeenCalled();
  });
});
