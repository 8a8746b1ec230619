/*
 * Drives the read-only chat of sign-in codes inside the whole app, with an in-memory clipboard in
 * place of the device's. `openChat` starts at the chats and pushes the code chat on top, so a test
 * can also go back and reopen it. The sample content has three bubbles in a fixed order (a note, a
 * used code and a fresh code), and the tests pick them by that position.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../core/platform/memory_clipboard';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { renderApp, type AppUnderTest } from '../app_test_kit';

// Puts real timers back even if the copy test fails midway, so faked ones do not leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

async function openChat(): Promise<{ app: AppUnderTest; clipboard: MemoryClipboard }> {
  const clipboard = new MemoryClipboard();
  const app = await renderApp({
    at: '/chats',
    overrides: [clipboardFacilityProvider.overrideWithValue(clipboard)],
  });
  // Pushed rather than started at, so that the chats lie beneath and the Back button has somewhere
  // to return to.
  act(() => void app.router.push('/sign-in-codes'));
  return { app, clipboard };
}

const chat = (app: AppUnderTest) => byKey(app.container, 'sign-in-code-chat');
/**
 * Queries afresh and spreads into an array, so the list reflects deletions made since the last
 * call and can be destructured or indexed.
 */
const bubbles = (app: AppUnderTest) => [
  ...chat(app).querySelectorAll<HTMLElement>('[data-key="sign-in-code-bubble"]'),
];

/**
 * Opens the delete dialog by a context-menu event on the bubble and returns the dialog element.
 */
async function askToDelete(bubble: HTMLElement) {
  await act(async () => {
    fireEvent.contextMenu(bubble);
    await Promise.resolve();
  });
  // Searches from the document body, so the dialog is found wherever it is mounted. The button's
  // key leads to it, and `closest` climbs to the surrounding dialog so that its text can be
  // checked as a whole.
  return byKey(document.body, 'sign-in-code-delete-for-me').closest(
    '[role="dialog"]',
  ) as HTMLElement;
}

describe('the ZorviTalk chat of sign-in codes', () => {
  it('shows the sample note and codes under "Today", read-only', async () => {
    const { app } = await openChat();
    const view = within(chat(app));
    expect(view.getByText('ZorviTalk')).toBeTruthy();
    expect(view.getByText('Official · you cannot reply')).toBeTruthy();
    expect(view.getByText('Today')).toBeTruthy();
    // Destructured in display order; a change to the order of the sample messages would break the
    // checks below.
    const [note, used, fresh] = bubbles(app);
    expect(note?.textContent).toContain('Backups are here.');
    expect(note?.style.opacity).toBe('1');
    expect(used?.textContent).toContain('This sign-in code was used');
    expect(used?.textContent).toContain('No longer usable.');
    expect(used?.style.opacity).toBe('0.55');
    // A used code has no copy button, while the fresh one does, as the copy test relies on.
    expect(used?.querySelector('[data-key="sign-in-code-chat-copy"]')).toBeNull();
    expect(fresh?.textContent).toContain('Your sign-in code for a new phone is');
    expect(fresh?.textContent).toContain('Expires in 1 minute. Never share it.');
    expect(view.getByText('You can’t reply to this chat')).toBeTruthy();
    // Read-only is checked by structure as well as by the banner's wording: the chat must contain
    // no text field at all.
    expect(chat(app).querySelector('textarea, input')).toBeNull();
  });

  it('copies the digits without the hyphen, and says so for 1.6 s after the latest copy', async () => {
    // Faked before the app is rendered, so the timers it sets are the fake ones. Just the timeout
    // functions are replaced; everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, clipboard } = await openChat();
    const fresh = bubbles(app)[2]!;
    const shownCode = byKey(fresh, 'sign-in-code-chat-code').textContent ?? '';
    // Looked up at each use, as its label changes between "Copy code" and "Copied".
    const copy = () => byKey(fresh, 'sign-in-code-chat-copy');
    const tap = async () => {
      await act(async () => {
        fireEvent.click(copy());
        await Promise.resolve();
      });
    };
    await tap();
    // The hyphen is for reading only: the clipboard gets the shown code without it, which must
    // leave exactly six digits.
    expect(clipboard.text).toBe(shownCode.replace('-', ''));
    expect(clipboard.text).toMatch(/^\d{6}$/);
    expect(copy().textContent).toBe('Copied');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    await tap();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    // By now 2.0 s have passed since the first tap but 1.0 s since the second. Had the first timer
    // been left running, it would have reset the label at 1.6 s.
    expect(copy().textContent).toBe('Copied');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // Another 0.6 s brings the second tap to its full 1.6 s, and the label goes back.
    expect(copy().textContent).toBe('Copy code');
  });

  it('deletes a message only on "Delete for me", and keeps the chip and banner when all are gone', async () => {
    const { app } = await openChat();
    let dialog = await askToDelete(bubbles(app)[1]!);
    expect(within(dialog).getByText('Delete message?')).toBeTruthy();
    expect(within(dialog).getByText('It is deleted from this phone only.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByText('Cancel'));
      await Promise.resolve();
    });
    // Cancel must leave all three messages in place, which also sets the starting count for the
    // loop.
    expect(bubbles(app)).toHaveLength(3);
    // Deletes the first bubble each time, as the ones after it move up: the count goes 3, 2, 1 and
    // ends at 0.
    for (let left = 3; left > 0; left--) {
      dialog = await askToDelete(bubbles(app)[0]!);
      await act(async () => {
        fireEvent.click(byKey(dialog, 'sign-in-code-delete-for-me'));
        await Promise.resolve();
      });
      expect(bubbles(app)).toHaveLength(left - 1);
    }
    // With no messages left, the day chip and the banner remain.
    expect(within(chat(app)).getByText('Today')).toBeTruthy();
    expect(byKey(chat(app), 'sign-in-code-chat-banner')).toBeTruthy();
  });

  it('brings the sample content back when opened again', async () => {
    const { app } = await openChat();
    const dialog = await askToDelete(bubbles(app)[0]!);
    await act(async () => {
      fireEvent.click(byKey(dialog, 'sign-in-code-delete-for-me'));
      await Promise.resolve();
    });
    // Confirms the deletion took effect, since otherwise the three bubbles at the end would prove
    // nothing.
    expect(bubbles(app)).toHaveLength(2);
    act(() => {
      fireEvent.click(within(chat(app)).getByRole('button', { name: 'Back' }));
    });
    expect(app.router.location).toBe('/chats');
    act(() => void app.router.push('/sign-in-codes'));
    // Deletions last as long as the opened page: going back and pushing the route again starts
    // from the full sample of three.
    expect(bubbles(app)).toHaveLength(3);
  });
});
