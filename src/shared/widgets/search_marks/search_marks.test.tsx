/*
 * Renders the chip, the row card and the highlighted text and checks the resulting elements, found
 * by role or by data-key. The tables cover which marks a chip shows and how many dividers a card
 * draws; the other tests look at element identity and inline styles.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iconPhoto } from '../../../core/theme/icons';
import { highlightMatches } from './highlight_matches';
import { InfoChip } from './info_chip';
import { MediaRowCard } from './media_row_card';

/**
 * Searches the whole document, not one rendered tree.
 */
const has = (key: string) => document.querySelector(`[data-key="${key}"]`) !== null;

// Elements left over from one test would otherwise be found by the document-wide lookups of the
// next.
afterEach(cleanup);

describe('InfoChip', () => {
  // The selected, icon and dropdown values go in; tick and chevron are what has to come out.
  it.each([
    {
      name: 'unselected, plain',
      selected: false,
      icon: false,
      dropdown: false,
      tick: false,
      chevron: false,
    },
    {
      name: 'selected, plain: a tick',
      selected: true,
      icon: false,
      dropdown: false,
      tick: true,
      chevron: false,
    },
    {
      name: 'selected with an icon: no tick',
      selected: true,
      icon: true,
      dropdown: false,
      tick: false,
      chevron: false,
    },
    {
      name: 'selected drop-down: the chevron, never the tick',
      selected: true,
      icon: false,
      dropdown: true,
      tick: false,
      chevron: true,
    },
  ])('$name', ({ selected, icon, dropdown, tick, chevron }) => {
    const onTap = vi.fn();
    render(
      <InfoChip
        label="Photos"
        selected={selected}
        dropdown={dropdown}
        onTap={onTap}
        {...(icon ? { icon: iconPhoto } : {})}
      />,
    );
    const chip = screen.getByRole('button', { name: 'Photos' });
    expect(chip.getAttribute('aria-pressed')).toBe(String(selected));
    expect([has('info-chip-tick'), has('info-chip-dropdown')]).toEqual([tick, chevron]);
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('MediaRowCard', () => {
  it.each([
    { rows: [], lines: 0 },
    { rows: ['a'], lines: 0 },
    { rows: ['a', 'b', 'c'], lines: 2 },
  ])('$rows.length rows, $lines dividers', ({ rows, lines }) => {
    render(
      <MediaRowCard
        rows={rows.map((r) => (
          <span key={r}>{r}</span>
        ))}
      />,
    );
    const card = document.querySelector('[data-key="media-row-card"]')!;
    expect(card.querySelectorAll('[role="separator"]').length).toBe(lines);
    // Dividers hold no text, so the card reads as its rows joined in order.
    expect(card.textContent).toBe(rows.join(''));
    // An empty card has no first child; the null then stands in for the role and passes too.
    expect(card.firstElementChild?.getAttribute('role') ?? null).not.toBe('separator');
  });
  it('keeps a row that moves up when the rows before it go', () => {
    const card = (names: readonly string[]) => (
      <MediaRowCard
        rows={names.map((r) => (
          <span key={r} data-key={`row-${r}`}>
            {r}
          </span>
        ))}
      />
    );
    const { rerender } = render(card(['a', 'b', 'c']));
    const b = document.querySelector('[data-key="row-b"]');
    rerender(card(['b', 'c']));
    // Compares identity: the very same DOM node has to survive the move from second to first
    // place. With rows keyed by place, React would build a new one, and any state inside the row
    // would be lost.
    expect(document.querySelector('[data-key="row-b"]')).toBe(b);
    // Row b is now first and loses the line above it, which leaves the one between b and c.
    expect(document.querySelectorAll('[role="separator"]').length).toBe(1);
  });
});

describe('highlightMatches', () => {
  it('styles only the marked runs', () => {
    render(<p>{highlightMatches('Meet at the café', 'CAFÉ', { fontWeight: 600 })}</p>);
    const mark = document.querySelector('mark')!;
    // The query is in capitals, yet the mark shows the source's own spelling.
    expect(mark.textContent).toBe('café');
    expect(mark.style.fontWeight).toBe('600');
    // The first span is the plain run "Meet at the ", which has to take its look from the
    // paragraph around it.
    expect(document.querySelector('span')!.getAttribute('style')).toBeNull();
  });
});
