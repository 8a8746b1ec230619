/*
 * Checks the attach card's layout, its computed height and its tiles. The card is rendered with a
 * slice or list of choices and a look, then queried through its data-key attributes, while the
 * height cases call heightFor without rendering. Tile colours and labels are compared with the
 * ATTACH_KINDS table, so changing an entry there needs no change here.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttachCard } from './attach_card';
import { heightFor } from './attach_card_size';
import { ATTACH_CHOICES, ATTACH_KINDS } from './attach_kinds';

afterEach(cleanup);

const LIGHT = { dark: false, textScale: 1 };
const DARK = { dark: true, textScale: 1 };

describe('AttachCard', () => {
  it.each([
    [9, [4, 4, 1]],
    [8, [4, 4]],
    [5, [4, 1]],
    [4, [4]],
    [1, [1]],
  ])('cuts %i entries into rows of %o', (count, rows) => {
    const { container } = render(
      <AttachCard choices={ATTACH_CHOICES.slice(0, count)} onChoose={vi.fn()} look={LIGHT} />,
    );
    const card = container.querySelector('[data-key="attach-card"]')!;
    // Every direct child of the card is counted as a row, so a child without buttons would add a 0
    // and fail the case.
    expect([...card.children].map((r) => r.querySelectorAll('button').length)).toEqual(rows);
  });

  // The sum is 34 for the card, 83 per row and 16 between rows; nine entries make three rows and
  // two gaps, 315 in all. No entries means no height, not a bare 34.
  it.each([
    [0, 0],
    [1, 34 + 83],
    [4, 34 + 83],
    [5, 34 + 2 * 83 + 16],
    [9, 34 + 3 * 83 + 2 * 16],
  ])('is %i entries → %i px tall', (count, height) => {
    expect(heightFor(LIGHT, count)).toBe(height);
  });

  it('grows with the text scale through the label line only', () => {
    // Of a row's 83 px only the 17 of the label line scale, so doubling the text gives 34 + 34 +
    // 66 = 134.
    expect(heightFor({ dark: false, textScale: 2 }, 4)).toBe(34 + 17 * 2 + 66);
  });

  it('makes each entry one button with its label, key and colour pair', () => {
    // One mock serves both looks, so its calls add up and the final list holds every choice twice,
    // in display order.
    const chosen = vi.fn();
    for (const look of [LIGHT, DARK]) {
      const { container, unmount } = render(
        <AttachCard choices={ATTACH_CHOICES} onChoose={chosen} look={look} />,
      );
      for (const choice of ATTACH_CHOICES) {
        const kind = ATTACH_KINDS[choice];
        const tile = container.querySelector(`[data-key="attach-tile-${choice}"]`) as HTMLElement;
        expect(tile.tagName).toBe('BUTTON');
        expect(tile.getAttribute('aria-label')).toBe(kind.label);
        const square = tile.querySelector('[data-key="attach-square"]') as HTMLElement;
        // The pair is fill first, then ink.
        const [fill, ink] = look.dark ? kind.dark : kind.light;
        expect(square.getAttribute('aria-hidden')).toBe('true');
        expect(getComputedStyle(square).backgroundColor.toUpperCase()).toContain(
          fill.slice(1).toUpperCase(),
        );
        // The '#' is cut off and both sides are upper-cased, so the letter case of the hex colours
        // does not matter.
        expect(square.style.color.toUpperCase()).toContain(ink.slice(1).toUpperCase());
        fireEvent.click(tile);
      }
      unmount();
    }
    expect(chosen.mock.calls.map(([c]) => c as string)).toEqual([
      ...ATTACH_CHOICES,
      ...ATTACH_CHOICES,
    ]);
  });

  it('puts what the builder gives in each slot, counting slots across rows', () => {
    const slots: number[] = [];
    const { container } = render(
      <AttachCard
        choices={['gallery', 'camera', 'document', 'audio', 'poll']}
        onChoose={vi.fn()}
        look={LIGHT}
        tileBuilder={(plain, kind, slot) => {
          slots.push(slot);
          return kind.choice === 'poll' ? <i data-key="built-poll" /> : plain;
        }}
      />,
    );
    // Five entries fill a row of four and a row of one, and the last slot is 4, not 0. The exact
    // list also requires one builder call per entry, in order.
    expect(slots).toEqual([0, 1, 2, 3, 4]);
    expect(container.querySelector('[data-key="built-poll"]')).not.toBeNull();
    // The builder's result takes the place of the plain tile rather than being added to it.
    expect(container.querySelector('[data-key="attach-tile-poll"]')).toBeNull();
  });
});
