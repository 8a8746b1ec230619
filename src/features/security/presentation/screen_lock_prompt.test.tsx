/*
 * Runs `ensureScreenLockWith` against a scripted lock and the real overlay dialogs. `world` starts
 * the question and hands back its pending promise; each test then acts on the dialog and awaits
 * the answer. Only a phone that already has a lock gets true, because opening the settings does
 * not yet mean that one was set.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryHostChannel } from '../../../core/platform/host_channel';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import {
  SCREEN_LOCK_CHANNEL,
  ScreenLock,
  ensureScreenLockWith,
  ScriptedLocalAuthentication,
  type ScriptedLock,
} from '../application';
import {
  overlayLockPromptContext,
  SET_LOCK_ANDROID,
  SET_LOCK_IOS,
  SET_LOCK_TITLE,
  type LockPlatform,
} from './screen_lock_prompt';

/**
 * `shown` is what `isMounted` answers throughout the test.
 */
function world(lock: ScriptedLock, platform: LockPlatform = 'android', shown = true) {
  const channel = new MemoryHostChannel(SCREEN_LOCK_CHANNEL);
  const invoke = vi.spyOn(channel, 'invoke');
  const screenLock = new ScreenLock(new ScriptedLocalAuthentication(lock), channel, {
    run: (action) => action(),
  });
  const { overlay } = renderKit(<div />);
  // Not awaited: the promise can settle only after a test has answered the dialog, so awaiting it
  // here would hang.
  const asked = ensureScreenLockWith(
    overlayLockPromptContext(overlay, () => shown, platform),
    screenLock,
  );
  return { asked, invoke, overlay };
}

/**
 * Looks in the whole document, by the key that the Android and iPhone dialogs share.
 */
const dialog = () => document.querySelector('[data-key="set-lock-dialog"]');

describe('ensureScreenLockWith', () => {
  it('goes on without a word on a phone with a lock', async () => {
    const w = world('present');
    expect(await w.asked).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('asks for a lock and opens the settings once on "Open settings", still answering no', async () => {
    const w = world('absent');
    // The dialog appears only after the asynchronous lock check, so it has to be waited for.
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.getByRole('heading', { name: SET_LOCK_TITLE })).toBeTruthy();
    expect(screen.getByText(SET_LOCK_ANDROID)).toBeTruthy();
    fireEvent.click(screen.getByText('Open settings'));
    expect(await w.asked).toBe(false);
    // Compares the full list of calls, so a second opening or an extra argument would fail.
    expect(w.invoke.mock.calls).toEqual([['openSettings']]);
  });

  it.each([['Not now'], ['dismissed']])('answers no and opens nothing when %s', async (how) => {
    // A lock check that fails is handled like a missing lock: the same dialog appears.
    const w = world('failing');
    await waitFor(() => expect(dialog()).not.toBeNull());
    // `dismissTop` is called directly, so `act` is needed to apply its React updates before the
    // test goes on.
    if (how === 'dismissed') act(() => void w.overlay.dismissTop());
    else fireEvent.click(screen.getByText(how));
    expect(await w.asked).toBe(false);
    expect(w.invoke).not.toHaveBeenCalled();
  });

  it('tells an iPhone where its passcode is set, with only "OK"', async () => {
    const w = world('absent', 'ios');
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.getByText(SET_LOCK_IOS)).toBeTruthy();
    expect(screen.queryByText('Open settings')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    expect(await w.asked).toBe(false);
  });

  it('shows nothing once the calling screen has closed', async () => {
    const w = world('absent', 'android', false);
    expect(await w.asked).toBe(false);
    // Checked after the answer has arrived, when no dialog can still be on its way.
    expect(dialog()).toBeNull();
  });
});
