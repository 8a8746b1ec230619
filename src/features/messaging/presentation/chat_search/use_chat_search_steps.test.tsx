/*
 * Drives useChatSearchSteps through a small host whose buttons call open and drop, and which
 * renders the step bar the hook returns. A mock plays the search page and resolves with a pick or
 * null, so a test decides what comes back, then reads the bar's text, the ids given to show and
 * the arguments of the open calls.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatSearchPick } from '../../domain/chat_search_pick_model';
import { ChatSearchQuery } from '../../domain/chat_search_query_model';
import { useChatSearchSteps, type OpenChatSearch } from './use_chat_search_steps';

const CAT = ChatSearchQuery.empty.copyWith({ words: 'cat' });
/**
 * pickOf(0) stands on message 30, and one step older moves it to index 1, message 20.
 */
const pickOf = (index: number) =>
  new ChatSearchPick({
    date: null,
    localMessageId: [30, 20, 10][index] ?? 0,
    serverMessageUuid: 'srv',
    query: CAT,
    hitIds: [30, 20, 10],
    index,
  });

function Host({ open, show }: Readonly<{ open: OpenChatSearch; show: (id: number) => void }>) {
  const steps = useChatSearchSteps(open, show);
  return (
    <div>
      <button type="button" data-key="open" onClick={steps.open ?? undefined} />
      <button type="button" data-key="drop" onClick={steps.drop} />
      {steps.bar}
    </div>
  );
}

afterEach(cleanup);

const el = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The mock's promise settles in a microtask, so the click waits inside act; otherwise the new pick
 * could land after the next expectation.
 */
const click = async (k: string) => {
  await act(async () => {
    fireEvent.click(el(k) as HTMLElement);
    await Promise.resolve();
  });
};

describe("the chat's hold on a search pick", () => {
  it('shows a returned hit, steps older, reopens with its words, and back clears it', async () => {
    const answers: (ChatSearchPick | null)[] = [pickOf(0), null];
    const open = vi.fn<OpenChatSearch>(() => Promise.resolve(answers.shift() ?? null));
    const show = vi.fn<(id: number) => void>();
    render(<Host open={open} show={show} />);
    await click('open');
    expect(el('chat-search-position')?.textContent).toBe('1 of 3');
    await click('chat-search-older');
    expect(el('chat-search-position')?.textContent).toBe('2 of 3');
    expect(show.mock.calls).toEqual([[30], [20]]);
    await click('chat-search-all-results');
    expect(open.mock.calls.map(([q, date]) => [q.words, date])).toEqual([
      ['', false],
      ['cat', false],
    ]);
    // The second answer was null, and the hook stores it like any other result, so the bar goes.
    expect(el('chat-search-step-bar')).toBeNull();
  });

  it('"Other day" opens on the calendar; a selection starting drops the pick', async () => {
    const open = vi.fn<OpenChatSearch>(() =>
      Promise.resolve(ChatSearchPick.ofDay(new Date(2024, 2, 5), 4, null)),
    );
    render(<Host open={open} show={() => undefined} />);
    await click('open');
    await click('chat-search-other-day');
    // The second argument of the second call is openDate, which the first opening left false.
    expect(open.mock.calls[1]?.[1]).toBe(true);
    await click('drop');
    expect(el('chat-search-step-bar')).toBeNull();
  });
});
