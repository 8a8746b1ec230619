import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexOf } from '../reactions/emoji_index';
import { ExpressionPanel } from './expression_panel';

const INDEX = indexOf([
  { name: 'Smileys & Emotion', entries: [{ emoji: '😀', name: 'grinning face' }] },
  {
    name: 'Flags',
    entries: [
      { emoji: '🇦🇩', name: 'flag: andorra' },
      { emoji: '🏳️‍🌈', name: 'rainbow flag' },
    ],
  },
]);

afterEach(cleanup);

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

function panel() {
  const picked: string[] = [];
  const onBackspace = vi.fn();
  render(
    <ExpressionPanel
      heightPx={300}
      index={INDEX}
      onEmoji={(e) => picked.push(e)}
      onBackspace={onBackspace}
    />,
  );
  return { picked, onBackspace };
}

const cells = () =>
  [...document.querySelectorAll('[data-key="emoji-cell"]')].map((c) => c.textContent);

describe('the expression panel', () => {
  it('shows a tab per category, drawn as its first emoji, and the first category open', () => {
    panel();
    expect(
      screen.getAllByRole('tab').map((t) => [t.getAttribute('aria-label'), t.textContent]),
    ).toEqual([
      ['Smileys & Emotion', '😀'],
      ['Flags', '🇦🇩'],
    ]);
    expect(cells()).toEqual(['😀']);
  });

  it('hands the picked emoji of another tab over whole, and reports the delete key', () => {
    const p = panel();
    fireEvent.click(screen.getByRole('tab', { name: 'Flags' }));
    expect(cells()).toEqual(['🇦🇩', '🏳️‍🌈']);
    fireEvent.click(screen.getByRole('button', { name: 'Pick 🏳️‍🌈' }));
    fireEvent.click(screen.getByRole('button', { name: 'Backspace' }));
    expect(p.picked).toEqual(['🏳️‍🌈']);
    expect(p.onBackspace).toHaveBeenCalledTimes(1);
  });

  it('keeps the focus where it is when pressed', () => {
    panel();
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    screen.getByRole('button', { name: 'Pick 😀' }).dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });
});
