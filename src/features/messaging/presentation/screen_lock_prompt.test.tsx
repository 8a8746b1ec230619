/*
 * Runs the screen-lock check against the real prompt context and a fake phone, from the question
 * to the answer. It covers both buttons of the dialog and the two cases in which no dialog may
 * appear.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { ensureScreenLockWith } from '../application/locked_chat_access';
import { overlayLockPromptContext, SET_SCREEN_LOCK_TEXT } from './screen_lock_prompt';

function phone(hasLock: boolean) {
  const opened: number[] = [];
  return {
    opened,
    screenLock: {
      isSet: () => Promise.resolve(hasLock),
      openSettings: () => {
        opened.push(1);
        return Promise.resolve();
      },
    },
  };
}

describe('the screen-lock offer of a locked chat', () => {
  it.each([
    ['Open settings', 'open-settings', 1],
    ['Not now', 'not-now', 0],
  ])('answers no after "%s", opening the settings only when asked', async (_label, key, opens) => {
    const kit = renderKit(<main />);
    const { screenLock, opened } = phone(false);
    // The promise settles only after a tap, so it is kept here and awaited at the end; awaiting it
    // at once would hang the test.
    let answer!: Promise<boolean>;
    act(() => {
      answer = ensureScreenLockWith(
        overlayLockPromptContext(kit.overlay, () => true),
        screenLock,
      );
    });
    const dialog = await screen.findByRole('dialog', { name: 'Set a screen lock first' });
    expect(dialog.textContent).toContain(SET_SCREEN_LOCK_TEXT);
    await userEvent.click(byKey(document, key));
    // Opening the settings also answers false: the lock is not set yet at that point, so the
    // action has to be tried again.
    await expect(answer).resolves.toBe(false);
    expect(opened).toHaveLength(opens);
  });

  it('shows nothing on a phone with a lock, or for a screen that is gone', async () => {
    const kit = renderKit(<main />);
    const locked = phone(true);
    expect(
      await ensureScreenLockWith(
        overlayLockPromptContext(kit.overlay, () => true),
        locked.screenLock,
      ),
    ).toBe(true);
    const none = phone(false);
    expect(
      await ensureScreenLockWith(
        overlayLockPromptContext(kit.overlay, () => false),
        none.screenLock,
      ),
    ).toBe(false);
    // Neither an overlay entry nor a call to the settings may be left from either check.
    expect([kit.overlay.getSnapshot(), none.opened]).toEqual([[], []]);
  });
});
