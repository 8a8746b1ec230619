/*
 * Renders the PIN row and the keypad and checks what reaches the DOM: the `data-state` of the
 * boxes, inline styles, accessible names and the keys passed to `onKey`. The shake tests count
 * calls to a spied `animate`. The keypad tests send pointer, click and keyboard input, which
 * arrive through separate handlers but must add up to one report per press.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { byKey, renderKit } from '../kit/kit_test_harness';
import { PinBoxes } from './pin_boxes';
import { PinKeypad } from './pin_keypad';

/**
 * Searches the whole document in order, so it gives one row's states from left to right only while
 * a single `PinBoxes` is rendered.
 */
function boxStates(): (string | null)[] {
  return Array.from(document.querySelectorAll('[data-state]'), (n) => n.getAttribute('data-state'));
}

describe('PinBoxes', () => {
  // The active box sits at the index equal to the number of digits: '12' activates index 2. A full
  // value leaves no box active, and an error overrides the state of the whole row.
  it.each([
    ['', 6, false, ['active', 'idle', 'idle', 'idle', 'idle', 'idle']],
    ['12', 6, false, ['idle', 'idle', 'active', 'idle', 'idle', 'idle']],
    ['123456', 6, false, ['idle', 'idle', 'idle', 'idle', 'idle', 'idle']],
    ['12', 6, true, ['error', 'error', 'error', 'error', 'error', 'error']],
    ['12', 4, false, ['idle', 'idle', 'active', 'idle']],
  ])('value %j of %i boxes, error %s', (value, length, error, states) => {
    renderKit(<PinBoxes value={value} length={length} error={error} />);
    expect(boxStates()).toEqual(states);
  });

  it('labels the row with the count and hides the boxes', () => {
    renderKit(<PinBoxes value="12" length={6} />);
    const row = screen.getByRole('img', { name: '2 of 6 digits entered' });
    // Only the boxes carry `aria-hidden`; the digit or dot inside has none of its own, so the
    // count equals `length`.
    expect(row.querySelectorAll('[aria-hidden="true"]')).toHaveLength(6);
  });

  it('shows digits, or dots when obscured, only in filled boxes', () => {
    const { rerender, container } = renderKit(<PinBoxes value="47" length={4} />);
    expect(container.textContent).toBe('47');
    rerender(<PinBoxes value="47" length={4} obscure />);
    // A dot is an empty span, so the text vanishes although the filled boxes still have a child,
    // which the next checks tell apart.
    expect(container.textContent).toBe('');
    const boxes = container.querySelectorAll('[data-state]');
    expect(boxes[0]?.children).toHaveLength(1);
    expect(boxes[2]?.children).toHaveLength(0);
  });

  it.each([
    ['light', AppTheme.light(), 'rgba(234, 0, 56, 0.08)'],
    ['dark', AppTheme.dark(), 'rgba(234, 0, 56, 0.18)'],
  ])('error ground in the %s theme', (_, theme, ground) => {
    // The red stays the same in both themes; only its opacity follows the brightness.
    renderKit(<PinBoxes value="1" length={6} error />, theme);
    const box = document.querySelector<HTMLElement>('[data-state="error"]');
    expect(box?.style.background).toBe(ground);
  });

  it('takes the given fill for idle boxes only', () => {
    renderKit(<PinBoxes value="1" length={6} fill="rgb(1, 2, 3)" />);
    const [first, second] = document.querySelectorAll<HTMLElement>('[data-state]');
    // One digit makes index 1 the active box, so the first box is filled yet idle and takes the
    // given colour, while the second keeps the surface colour.
    expect(first?.style.background).toBe('rgb(1, 2, 3)');
    expect(second?.style.background).toBe('var(--zv-scheme-surface)');
  });

  describe('shake', () => {
    // The spies sit on `HTMLElement.prototype` and `window`, which the tests share; left in place,
    // they would carry over into later tests.
    afterEach(() => vi.restoreAllMocks());

    it('swings once per new counter value and never for 0 or a rebuild', () => {
      const animate = vi.spyOn(HTMLElement.prototype, 'animate');
      const { rerender } = renderKit(<PinBoxes value="" length={6} shake={0} />);
      // The hook starts from the value it is mounted with, so the first render swings nothing.
      expect(animate).not.toHaveBeenCalled();
      rerender(<PinBoxes value="123456" length={6} error shake={0} />);
      expect(animate).not.toHaveBeenCalled();
      // The counter is compared for difference only, so a jump from 0 to 3 gives one swing, not
      // three.
      rerender(<PinBoxes value="" length={6} error shake={3} />);
      expect(animate).toHaveBeenCalledTimes(1);
      // Value and error change but the counter stays at 3, so the count must stay at 1.
      rerender(<PinBoxes value="1" length={6} shake={3} />);
      expect(animate).toHaveBeenCalledTimes(1);
      rerender(<PinBoxes value="" length={6} error shake={4} />);
      expect(animate).toHaveBeenCalledTimes(2);
      expect(animate.mock.calls[0]?.[1]).toMatchObject({ duration: 420 });
    });

    it('keeps still when the reader asks for reduced motion', () => {
      const animate = vi.spyOn(HTMLElement.prototype, 'animate');
      vi.spyOn(window, 'matchMedia').mockImplementation(
        (query: string) =>
          ({ matches: query.includes('reduce'), media: query }) as unknown as MediaQueryList,
      );
      const { rerender } = renderKit(<PinBoxes value="" length={6} shake={1} />);
      // The mount at 1 would not swing anyway; this change to 2 is what the motion setting holds
      // back. The error state still shows.
      rerender(<PinBoxes value="" length={6} error shake={2} />);
      expect(animate).not.toHaveBeenCalled();
      expect(boxStates()).toContain('error');
    });
  });
});

describe('PinKeypad', () => {
  it('lays out 1-9, a blank, 0 and delete, each with its key', () => {
    renderKit(<PinKeypad onKey={() => undefined} />);
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // The bottom-left blank is a plain div, so twelve places yield eleven buttons.
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete']);
    expect(byKey(document, 'pin-key-del').getAttribute('aria-label')).toBe('Delete');
    expect(byKey(document, 'pin-key-7').textContent).toBe('7PQRS');
    expect(byKey(document, 'pin-key-1').textContent).toBe('1');
  });

  it('reports a key as the finger goes down, once, even when it slides off', () => {
    const onKey = vi.fn();
    renderKit(<PinKeypad onKey={onKey} />);
    const key = byKey(document, 'pin-key-5');
    fireEvent.pointerDown(key, { button: 0 });
    expect(onKey).toHaveBeenCalledWith('5');
    fireEvent.pointerLeave(key);
    fireEvent.pointerUp(document.body);
    // Detail 1 marks a click made by a pointer. The click handler skips it because the press was
    // already reported on pointer down.
    fireEvent.click(key, { detail: 1 });
    expect(onKey).toHaveBeenCalledTimes(1);
  });

  it('counts a full tap once and reports delete by its word', async () => {
    const onKey = vi.fn();
    renderKit(<PinKeypad onKey={onKey} />);
    await userEvent.click(byKey(document, 'pin-key-del'));
    await userEvent.click(byKey(document, 'pin-key-0'));
    // Each full tap sends a pointer down and a click, yet adds one entry.
    expect(onKey.mock.calls).toEqual([['del'], ['0']]);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('answers %s on a focused key, once', async (_, keys) => {
    const onKey = vi.fn();
    renderKit(<PinKeypad onKey={onKey} />);
    byKey(document, 'pin-key-9').focus();
    // Enter arrives as a click of detail 0. Space is answered on key down, where its default is
    // prevented so that no click follows on release.
    await userEvent.keyboard(keys);
    byKey(document, 'pin-key-del').focus();
    await userEvent.keyboard(keys);
    expect(onKey.mock.calls).toEqual([['9'], ['del']]);
  });
});
