/*
 * Drags a rendered sheet by sending pointer events, then checks its height, its offset and whether
 * it is still open. `openSheet` opens one sheet and fakes its measured box, from which a drag
 * takes its starting height. Moves and releases go to nodes outside the panel and bubble up to the
 * window, where the sheet listens from the press until the release.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../kit/kit_test_harness';
import type { OverlayOptions } from './overlay_controller';

// The screen here is 768 px high: a set-height sheet at 40–95 % spans 307 to 730 px.
const SET_HEIGHT: OverlayOptions = {
  openHeightFraction: 0.7,
  maxHeightFraction: 0.95,
  minHeightFraction: 0.4,
};

function openSheet(options: OverlayOptions = {}) {
  const kit = renderKit(<main data-key="page" />);
  let answer!: Promise<string | null>;
  act(() => {
    answer = kit.overlay.open<string>(
      'sheet',
      (close) => (
        <button type="button" data-key="pick" onClick={() => close('picked')}>
          Pick
        </button>
      ),
      options,
    );
  });
  const sheet = screen.getByRole('dialog');
  // Opened at 70 % of the screen.
  vi.spyOn(sheet, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 230, 390, 538));
  // Reads the inline custom property, which is an empty string for a sheet without
  // `openHeightFraction`, as none is written then.
  const openHeight = () => sheet.style.getPropertyValue('--zv-sheet-open-height');
  // A promise can't be asked whether it has settled, so a flag records it. It turns true only in a
  // microtask, hence the empty async `act` before `isOpen` is read.
  let settled = false;
  void answer.then(() => (settled = true));
  return { answer, sheet, openHeight, isOpen: () => !settled };
}

describe('a sheet being dragged', () => {
  it.each([
    // Moves a busy page folds into one, landing above the sheet or over the page beneath.
    ['a pull to above the screen carries it to its top', SET_HEIGHT, -900, '730px', true],
    ['a pull down below its lower bound closes it', SET_HEIGHT, 400, '307px', false],
    ['a swipe down ending over the page closes it', {}, 200, '', false],
  ])('%s, though the move lands outside the panel', async (_, options, dy, height, open) => {
    // The sheet starts at 538 px. Pulled up 900 it wants 1438 and is capped at 0.95 × 768, about
    // 730. Pulled down 400 it wants 138, stays at 307, and the remaining 169 px exceed the 72 px
    // that close a sheet. Without a set height the whole 200 px count as the swipe.
    const { sheet, openHeight, isOpen } = openSheet(options);
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(byKey(document, 'page'), { pointerId: 1, clientY: 500 + dy });
    fireEvent.pointerUp(byKey(document, 'page'), { pointerId: 1, clientY: 500 + dy });
    await act(async () => undefined);
    expect(openHeight()).toBe(height);
    expect(isOpen()).toBe(open);
  });

  it('follows only the pointer that pressed it, and stops at its release', () => {
    const { sheet, openHeight } = openSheet(SET_HEIGHT);
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(document.body, { pointerId: 2, clientY: 100 });
    // Pointer 2 never pressed the sheet, so the rendered height of 70 % still stands.
    expect(openHeight()).toBe('70dvh');
    fireEvent.pointerMove(document.body, { pointerId: 1, clientY: 400 });
    // 538 px plus the 100 px pulled up, which lies within the 307 to 730 px bounds.
    expect(openHeight()).toBe('638px');
    fireEvent.pointerUp(document.body, { pointerId: 1, clientY: 400 });
    fireEvent.pointerMove(document.body, { pointerId: 1, clientY: 0 });
    expect(openHeight()).toBe('638px');
  });

  it('a cancelled pull lets go of the sheet where it was, open', async () => {
    const { sheet, isOpen } = openSheet();
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(document.body, { pointerId: 1, clientY: 140 });
    expect(sheet.style.transform).toBe('translateY(40px)');
    // Cancel runs the same handler as a release: it clears the offset, and 40 px is too short to
    // close the sheet.
    fireEvent.pointerCancel(document.body, { pointerId: 1 });
    fireEvent.pointerMove(document.body, { pointerId: 1, clientY: 400 });
    // Had the listeners outlived the cancel, this 300 px pull would have closed the sheet.
    fireEvent.pointerUp(document.body, { pointerId: 1, clientY: 400 });
    await act(async () => undefined);
    expect(sheet.style.transform).toBe('');
    expect(isOpen()).toBe(true);
  });

  it('a tap on a button inside still reaches it, after a drag too', async () => {
    const { sheet, answer } = openSheet(SET_HEIGHT);
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(document.body, { pointerId: 1, clientY: 450 });
    fireEvent.pointerUp(document.body, { pointerId: 1, clientY: 450 });
    const pick = byKey(document, 'pick');
    const user = userEvent.setup();
    // Press and release are sent separately so that capture can be checked while the button is
    // still down.
    await user.pointer({ keys: '[MouseLeft>]', target: pick });
    // A browser sends the release and the click to whatever holds the capture.
    expect([pick, sheet].some((node) => node.hasPointerCapture(1))).toBe(false);
    await user.pointer({ keys: '[/MouseLeft]', target: pick });
    await expect(answer).resolves.toBe('picked');
  });
});
