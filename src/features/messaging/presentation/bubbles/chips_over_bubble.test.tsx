import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FOOTER_MOVED_EVENT } from './bubble_text_footer';
import { ChipsOverBubble } from './reaction_chips_over';

const watched = new Set<Element>();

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
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // The time now stands where the chip hangs.
      return this === footer ? rect(30, 82, 80, 97) : rect(40, 85, 72, 112);
    });
    expect(box?.dataset.chipDrop).toBe('0');
    act(() => {
      footer?.dispatchEvent(new Event(FOOTER_MOVED_EVENT, { bubbles: true }));
    });
    expect(box?.dataset.chipDrop).toBe('14');
  });

  it('reads where the chips stand when told, never while the bubbles are drawn', () => {
    const { container } = render(
      <ChipsOverBubble room={4} chips={<span data-key="chip">👍</span>}>
        <span data-key="bubble-footer-row">10:00</span>
      </ChipsOverBubble>,
    );
    const box = container.querySelector<HTMLElement>('[data-key="bubble-with-reactions"]');
    const footer = container.querySelector('[data-key="bubble-footer-row"]');
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      return this === footer ? rect(30, 82, 80, 97) : rect(40, 85, 72, 112);
    });
    let whenTold = -1;
    act(() => {
      // Two moves told before the bubble is drawn again lower the chips once.
      footer?.dispatchEvent(new Event(FOOTER_MOVED_EVENT, { bubbles: true }));
      footer?.dispatchEvent(new Event(FOOTER_MOVED_EVENT, { bubbles: true }));
      whenTold = reads.mock.calls.length;
    });
    expect([whenTold, reads.mock.calls.length, box?.dataset.chipDrop]).toEqual([4, 4, '14']);
  });
});
