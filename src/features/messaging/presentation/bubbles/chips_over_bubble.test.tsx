/*
 * Checks how reaction chips hanging over a bubble make way for the time in its footer. The tests
 * replace `getBoundingClientRect` with fixed boxes, then read the drop and bottom padding written
 * on the bubble's box. Measuring is covered at mount and on `FOOTER_MOVED_EVENT`, while a plain
 * redraw must not measure. The stubbed `ResizeObserver` only records its targets, so no resize
 * ever reaches the component here.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FOOTER_MOVED_EVENT } from './bubble_text_footer';
import { ChipsOverBubble } from './reaction_chips_over';

/**
 * Shared by every observer in these tests; a disconnect of one empties it for all.
 */
const watched = new Set<Element>();

// Stubbed once for the whole run: the cleanup after each test restores spies, not stubbed globals.
beforeAll(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(target: Element): void {
        watched.add(target);
      }
      unobserve(target: Element): void {
        watched.delete(target);
      }
      disconnect(): void {
        watched.clear();
      }
    },
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Width and height follow from the edges, so a box can't contradict itself: `rect(30, 82, 80, 97)`
 * is 50 wide and 15 high.
 */
const rect = (left: number, top: number, right: number, bottom: number) =>
  ({ left, top, right, bottom, width: right - left, height: bottom - top }) as DOMRect;

describe('reaction chips over a bubble', () => {
  it('watches only a mark of the bubble’s height, never the box a text narrows', () => {
    const { container } = render(
      <ChipsOverBubble room={4} chips={<span>👍</span>}>
        <span data-key="bubble-footer-row">10:00</span>
      </ChipsOverBubble>,
    );
    const box = container.querySelector('[data-key="bubble-with-reactions"]');
    // A width change told inside the browser's resize round would ask for a second round at
    // the box's depth, which the browser reports as a page error.
    expect([...watched]).not.toContain(box);
    // Also keeps the check above from passing merely because nothing was watched.
    expect([...watched].some((el) => box?.contains(el))).toBe(true);
  });

  it('lowers the chips when a text says its time moved under them', () => {
    const { container } = render(
      <ChipsOverBubble room={4} chips={<span data-key="chip">👍</span>}>
        <span data-key="bubble-footer-row">10:00</span>
      </ChipsOverBubble>,
    );
    const box = container.querySelector<HTMLElement>('[data-key="bubble-with-reactions"]');
    const footer = container.querySelector('[data-key="bubble-footer-row"]');
    // Replaced after the render, so the mount measured without these boxes and the drop still
    // starts at 0.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // The time now stands where the chip hangs.
      return this === footer ? rect(30, 82, 80, 97) : rect(40, 85, 72, 112);
    });
    expect(box?.dataset.chipDrop).toBe('0');
    act(() => {
      // Sent from the footer and bubbling, so an ancestor can hear it; `act` lets the resulting
      // update reach the DOM before the check.
      footer?.dispatchEvent(new Event(FOOTER_MOVED_EVENT, { bubbles: true }));
    });
    // The time ends at 97 and the chip starts at 85, an overlap of 12. A drop of 14 puts the
    // chip's top at 99, 2 px below the time.
    expect(box?.dataset.chipDrop).toBe('14');
  });

  it('mounts with the chips already lowered, before any resize is told', () => {
    const footerAt = rect(30, 82, 80, 97);
    // The fake has to stand before the render, when the footer doesn't exist yet, so it is known
    // by its selector instead of by reference.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      return this.matches('[data-key="bubble-footer-row"]') ? footerAt : rect(40, 85, 72, 112);
    });
    const { container } = render(
      <ChipsOverBubble room={4} chips={<span data-key="chip">👍</span>}>
        <span data-key="bubble-footer-row">10:00</span>
      </ChipsOverBubble>,
    );
    const box = container.querySelector<HTMLElement>('[data-key="bubble-with-reactions"]');
    // The list measures the row in this same commit: a drop that came later grew the row.
    expect([box?.dataset.chipDrop, box?.style.paddingBottom]).toEqual(['14', '18px']);
  });

  it('reads where the chips stand when told, never while the bubble is drawn again', () => {
    // Both renders share the same chips element, so the footer's text is all that changes in the
    // redraw.
    const props = { room: 4, chips: <span data-key="chip">👍</span> };
    const { container, rerender } = render(
      <ChipsOverBubble {...props}>
        <span data-key="bubble-footer-row">10:00</span>
      </ChipsOverBubble>,
    );
    const box = container.querySelector<HTMLElement>('[data-key="bubble-with-reactions"]');
    const footer = container.querySelector('[data-key="bubble-footer-row"]');
    // Spied on after the mount, so the mount's own reads are not counted.
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // The chips stand as low as the drop written on the box.
      const drop = Number(box?.dataset.chipDrop ?? 0);
      // After the first event the chip stands at 99 to 126, clear of the time. Taken at face
      // value, that would need no drop and send the chips back up; the present drop has to be
      // allowed for to stay at 14.
      return this === footer ? rect(30, 82, 80, 97) : rect(40, 85 + drop, 72, 112 + drop);
    });
    act(() => {
      // A second move told once the chips are lowered keeps them where they are.
      footer?.dispatchEvent(new Event(FOOTER_MOVED_EVENT, { bubbles: true }));
      footer?.dispatchEvent(new Event(FOOTER_MOVED_EVENT, { bubbles: true }));
    });
    // Taken before the redraw; the same count afterwards shows that drawing again measured
    // nothing.
    const told = reads.mock.calls.length;
    rerender(
      <ChipsOverBubble {...props}>
        <span data-key="bubble-footer-row">10:01</span>
      </ChipsOverBubble>,
    );
    expect([
      told,
      reads.mock.calls.length,
      box?.dataset.chipDrop,
      box?.style.paddingBottom,
    ]).toEqual([4, 4, '14', '18px']);
  });
});
