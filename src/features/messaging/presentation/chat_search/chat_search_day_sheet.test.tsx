/*
 * Renders the date jump calendar and the step bar and reads them through their data-key
 * attributes. `sheet` hands back helpers that read the calendar's current look and click its month
 * arrows, so a test can walk the months and compare each stop. The bar's tests build picks
 * directly, for search hits and for a chosen day, and check which buttons are there and what they
 * call.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatSearchPick } from '../../domain/chat_search_pick_model';
import { ChatSearchQuery } from '../../domain/chat_search_query_model';
import { ChatSearchDaySheet } from './chat_search_day_sheet';
import { ChatSearchStepBar } from './chat_search_step_bar';

afterEach(cleanup);

const key = (root: ParentNode, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Takes months from 1, as people write them, unlike Date.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

function sheet(days: Date[], today: Date) {
  const onPick = vi.fn<(d: Date) => void>();
  const view = render(<ChatSearchDaySheet days={days} today={today} onPick={onPick} />);
  const c = view.container;
  // Reads the page anew at each call, so a result is a snapshot that later clicks leave alone.
  const shown = () => ({
    month: key(c, 'chat-search-month')?.textContent,
    back: !(key(c, 'chat-search-month-back') as HTMLButtonElement).disabled,
    on: !(key(c, 'chat-search-month-on') as HTMLButtonElement).disabled,
    blanks: c.querySelectorAll('[data-key="chat-search-blank"]').length,
    cells: c.querySelectorAll('[data-key^="chat-search-day-"]').length,
    tappable: c.querySelectorAll('[data-key^="chat-search-day-"]:not([disabled])').length,
    first: key(c, 'chat-search-first-message')?.textContent ?? null,
  });
  // fireEvent applies the state change before it returns, so the result shows the month after the
  // move.
  const go = (k: 'chat-search-month-back' | 'chat-search-month-on') => {
    fireEvent.click(key(c, k) as HTMLElement);
    return shown();
  };
  return { c, onPick, shown, go };
}

describe('the date jump calendar', () => {
  it('without messages: this month, no moves, nothing to tap, no first-message line', () => {
    const { shown } = sheet([], day(2026, 3, 14));
    expect(shown()).toMatchObject({
      month: 'March 2026',
      back: false,
      on: false,
      tappable: 0,
      first: null,
    });
  });

  it('opens on the newest month and moves between last January and this March', () => {
    // The range runs from the oldest message's month to today's month, though the newest message
    // is from November.
    const { shown, go } = sheet([day(2025, 1, 20), day(2025, 11, 2)], day(2026, 3, 14));
    expect(shown()).toMatchObject({ month: 'November 2025', back: true, on: true });
    expect(shown().first).toBe('First message in this chat: 20 January 2025.');
    const forth = [go('chat-search-month-on'), go('chat-search-month-on')];
    expect(forth.map((s) => s.month)).toEqual(['December 2025', 'January 2026']);
    let at = forth[1];
    // Walks until the arrow is disabled, which proves that the range ends there.
    while (at?.on) at = go('chat-search-month-on');
    expect(at).toMatchObject({ month: 'March 2026', back: true, on: false });
    while (at?.back) at = go('chat-search-month-back');
    expect(at).toMatchObject({ month: 'January 2025', back: false, on: true });
  });

  // The last number counts the blanks: 1 February 2024 is a Thursday, so Monday to Wednesday give
  // 3.
  it.each([
    ['February 2024, a leap year', day(2024, 2, 1), 29, 3],
    ['February 2023', day(2023, 2, 1), 28, 2],
    ['a month starting on Monday', day(2024, 1, 1), 31, 0],
    ['a month starting on Sunday', day(2023, 10, 1), 31, 6],
  ])('%s: its days and the blanks before day 1, Monday first', (_name, month, cells, blanks) => {
    const { shown, c } = sheet([month], month);
    expect(shown()).toMatchObject({ cells, blanks });
    // The seven letters come first among the grid's spans; the blanks are spans too, so the slice
    // leaves them out.
    const letters = [...c.querySelectorAll('[data-key="chat-search-grid"] > span')]
      .slice(0, 7)
      .map((s) => s.textContent);
    expect(letters).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
  });

  it("rings today; a dark day closes with that day's midnight, a light one does nothing", () => {
    const { c, onPick, shown } = sheet([day(2024, 3, 5), day(2024, 3, 9)], day(2024, 3, 20));
    expect(c.querySelector('[data-today="true"]')?.textContent).toBe('20');
    expect(shown()).toMatchObject({
      tappable: 2,
      first: 'First message in this chat: 5 March 2024.',
    });
    // The 6th lies between the two days with messages and is disabled, so the click must not reach
    // `onPick`.
    fireEvent.click(key(c, 'chat-search-day-6') as HTMLElement);
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.click(key(c, 'chat-search-day-9') as HTMLElement);
    expect(onPick.mock.calls).toEqual([[day(2024, 3, 9)]]);
  });
});

describe('the search step bar', () => {
  // Ids fall from 100, so hits(3) holds 100, 99, 98, and a step to an older hit raises the index.
  const hits = (n: number) =>
    new ChatSearchPick({
      date: null,
      localMessageId: 100,
      serverMessageUuid: 's',
      query: ChatSearchQuery.empty.copyWith({ words: 'cat' }),
      hitIds: Array.from({ length: n }, (_, i) => 100 - i),
      index: 0,
    });

  it.each([
    ['the only hit', hits(1), '1 of 1', false, false],
    ['the first of 12', hits(12), '1 of 12', true, false],
    ['the last of 12', hits(12).at(11), '12 of 12', false, true],
  ])('%s', (_name, pick, position, older, newer) => {
    const onStep = vi.fn<(n: number) => void>();
    const { container: c } = render(
      <ChatSearchStepBar
        pick={pick}
        onStep={onStep}
        onAllResults={() => undefined}
        onOtherDay={() => undefined}
      />,
    );
    expect(key(c, 'chat-search-position')?.textContent).toBe(position);
    const olderButton = key(c, 'chat-search-older') as HTMLButtonElement;
    const newerButton = key(c, 'chat-search-newer') as HTMLButtonElement;
    expect([!olderButton.disabled, !newerButton.disabled]).toEqual([older, newer]);
    // Both buttons are clicked in each case; a disabled one must add no call. At index 11 of 12
    // only the newer step to 10 is expected.
    fireEvent.click(olderButton);
    fireEvent.click(newerButton);
    const i = pick.index;
    expect(onStep.mock.calls).toEqual([...(older ? [[i + 1]] : []), ...(newer ? [[i - 1]] : [])]);
    expect(key(c, 'chat-search-other-day')).toBeNull();
  });

  it('a date pick names the day, then "  first message", with only "Other day"', () => {
    // 39 hours after the picked midnight, yet still "Yesterday": the calendar day counts, not the
    // hours passed.
    const now = new Date(2024, 2, 20, 15);
    const onOtherDay = vi.fn();
    const { container: c } = render(
      <ChatSearchStepBar
        pick={ChatSearchPick.ofDay(new Date(2024, 2, 19), 7, null)}
        onStep={() => undefined}
        onAllResults={() => undefined}
        onOtherDay={onOtherDay}
        now={now}
      />,
    );
    expect(key(c, 'chat-search-position')?.textContent).toBe('Yesterday  first message');
    expect([key(c, 'chat-search-older'), key(c, 'chat-search-all-results')]).toEqual([null, null]);
    fireEvent.click(key(c, 'chat-search-other-day') as HTMLElement);
    expect(onOtherDay).toHaveBeenCalledOnce();
  });
});
