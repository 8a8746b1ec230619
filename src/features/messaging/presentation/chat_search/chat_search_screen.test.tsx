/*
 * Renders the search page inside the widget kit, on top of a fake store, and checks what the user
 * would see and what the page hands back. `open` wires the store, a `close` spy and real timers
 * into the page's ports, and returns the list of queries the store was asked for. Tests find nodes
 * by their `data-key` and click them. Store answers arrive through promises, so expectations that
 * depend on one sit behind `waitFor` or an awaited `act`.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LocalRecentSearch } from '../../../../core/database/tables/recent_search_table';
import { renderKit, type KitRender } from '../../../../shared/widgets/kit/kit_test_harness';
import type { ChatSearchPick } from '../../domain/chat_search_pick_model';
import { ChatSearchQuery, type MessageSearchHit } from '../../domain/chat_search_query_model';
import type { ChatSearchStore } from './chat_search_controller';
import { ChatSearchScreen, type ChatSearchChat } from './chat_search_screen';

const OWNER = 'me';
const NAMES = new Map([
  ['bob', 'Bob'],
  ['ann', 'Ann'],
  ['cy', 'Cy'],
]);
const DIRECT: ChatSearchChat = {
  owner: OWNER,
  group: false,
  selfChat: false,
  peer: 'bob',
  names: NAMES,
  members: [],
};
/**
 * The owner is among the members on purpose, so that the member sheet has somebody to leave out.
 * There is no peer in a group.
 */
const GROUP: ChatSearchChat = { ...DIRECT, group: true, peer: null, members: [OWNER, 'ann', 'cy'] };

// Only the fields the page reads; the row's methods are the store's business.
const recent = (id: number, over: Partial<LocalRecentSearch>): LocalRecentSearch =>
  ({
    id,
    ownerUserUuid: OWNER,
    conversationUuid: 'chat',
    words: '',
    kind: null,
    fromUserUuid: null,
    starred: false,
    searchedAt: new Date(2024, 2, 5),
    ...over,
  }) as LocalRecentSearch;

/** A store that answers at once with what the test gives it, and records the searches. */
function storeOf(hits: MessageSearchHit[] = [], recents: LocalRecentSearch[] = []) {
  // Handed out by reference: it goes on filling while the page runs, so a test can read it again
  // after a click.
  const asked: ChatSearchQuery[] = [];
  const store: ChatSearchStore = {
    // The query is recorded but does not influence the answer. With the default empty `hits`, any
    // search therefore ends in the no-results view.
    search: (_o, q) => {
      asked.push(q);
      return Promise.resolve(hits);
    },
    recents: () => Promise.resolve(recents),
    save: () => Promise.resolve(),
    forget: () => Promise.resolve(),
    forgetAll: () => Promise.resolve(),
    // Keys are local midnights in milliseconds and values are message ids: 5 March 2024 leads to
    // message 3, which the last test expects back as `localMessageId`.
    days: () => Promise.resolve(new Map([[new Date(2024, 2, 5).getTime(), 3]])),
    serverIdOf: () => Promise.resolve('srv-3'),
  };
  return { store, asked };
}

type Setup = Readonly<{
  chat?: ChatSearchChat;
  signedIn?: boolean;
  initial?: ChatSearchQuery;
  openDate?: boolean;
  store?: ReturnType<typeof storeOf>;
  afterFirstFrame?: (task: () => void) => void;
}>;

/**
 * Every setting is optional; the default is a signed-in direct chat with Bob, an empty query and a
 * store without hits or recents. Signing out has to null the owner in two places, the chat that
 * the chips read and the port that the controller asks, or the two would disagree.
 */
function open(s: Setup = {}) {
  const made = s.store ?? storeOf();
  const close = vi.fn<(pick: ChatSearchPick | null) => void>();
  const chat = s.chat ?? DIRECT;
  const view: KitRender = renderKit(
    <ChatSearchScreen
      chat={s.signedIn === false ? { ...chat, owner: null } : chat}
      ports={{
        store: made.store,
        owner: () => (s.signedIn === false ? null : OWNER),
        // A real timer, and the returned function cancels it. The clock is not faked, so any delay
        // the controller asks for really passes while `waitFor` polls.
        setTimer: (task, ms) => {
          const t = setTimeout(task, ms);
          return () => clearTimeout(t);
        },
        report: () => undefined,
      }}
      initial={s.initial ?? ChatSearchQuery.empty}
      openDate={s.openDate ?? false}
      use24Hour
      loadThumbnail={() => Promise.resolve(null)}
      close={close}
      {...(s.afterFirstFrame === undefined ? {} : { afterFirstFrame: s.afterFirstFrame })}
    />,
  );
  return { view, close, asked: made.asked };
}

const el = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Reads a chip as plain data. A missing chip gives null rather than an error, which lets a test
 * state that a chip must not exist.
 */
const chip = (k: string) => {
  const node = el(`chat-search-chip-${k}`);
  return node === null
    ? null
    : {
        label: node.textContent,
        on: node.getAttribute('aria-pressed') === 'true',
        dropdown: node.querySelector('[data-key="info-chip-dropdown"]') !== null,
      };
};

describe('sender chips', () => {
  it.each([
    ['the self chat has none', { ...DIRECT, selfChat: true, peer: OWNER }, null, null],
    ['a direct chat has the peer, then the owner', DIRECT, 'From Bob', 'From me'],
    ['a group starts with "From…" and its mark', GROUP, 'From…', 'From me'],
  ])('%s', async (_name, chat, from, me) => {
    open({ chat });
    // The initial query is empty, so the page shows the start view, and the chips are read from
    // there.
    await waitFor(() => expect(el('chat-search-home')).not.toBeNull());
    // An absent chip makes the optional chain undefined; `?? null` turns that into the null used
    // in the table for "no chip".
    expect(chip('from')?.label ?? null).toBe(from);
    expect(chip('from-me')?.label ?? null).toBe(me);
    if (chat.group) expect(chip('from')?.dropdown).toBe(true);
  });

  it('signed out there are none, and nothing is searched', async () => {
    // The initial words make the query active, so a signed-in page would have something to search
    // for. An empty query would prove nothing here.
    const { asked } = open({
      signedIn: false,
      initial: ChatSearchQuery.empty.copyWith({ words: 'cat' }),
    });
    // Gives work started on mount a chance to run. Without it the empty `asked` could merely mean
    // that nothing had happened yet.
    await act(() => Promise.resolve());
    expect([chip('from'), chip('from-me')]).toEqual([null, null]);
    expect(asked).toEqual([]);
    expect(el('chat-search-count')).toBeNull();
  });

  it("a group member picked shows the member's label, and stays after the chip is cleared", async () => {
    const overlayed = open({ chat: GROUP });
    fireEvent.click(el('chat-search-chip-from') as HTMLElement);
    await waitFor(() => expect(el('chat-search-member-cy')).not.toBeNull());
    // The owner is in `members` but is filtered out of the sheet, having the separate "From me"
    // chip.
    expect(el(`chat-search-member-${OWNER}`)).toBeNull();
    fireEvent.click(el('chat-search-member-cy') as HTMLElement);
    await waitFor(() =>
      expect(chip('from')).toEqual({ label: 'From Cy', on: true, dropdown: false }),
    );
    // Checks that the pick reached the store as a filter and did not just change the label.
    expect(overlayed.asked.at(-1)?.fromUserUuid).toBe('cy');
    // The chip is on now, so this click clears the filter instead of opening the sheet. The label
    // still reads "From Cy" because the page remembers the last member picked, and the dropdown
    // mark returns.
    fireEvent.click(el('chat-search-chip-from') as HTMLElement);
    await waitFor(() =>
      expect(chip('from')).toEqual({ label: 'From Cy', on: false, dropdown: true }),
    );
  });
});

describe('recent searches and no results', () => {
  it('a row reads the words and the filters pill, or the pill alone', async () => {
    const store = storeOf(
      [],
      [
        recent(7, { words: 'cat', kind: 'photo', fromUserUuid: 'ann', starred: true }),
        recent(6, { kind: 'voice' }),
      ],
    );
    open({ store });
    await waitFor(() => expect(el('chat-search-recent-7')).not.toBeNull());
    const row = (id: number) => ({
      text: el(`chat-search-recent-${id}`)?.textContent,
      pill: el(`chat-search-recent-${id}`)?.querySelector('[data-key="chat-search-recent-pill"]')
        ?.textContent,
    });
    // `textContent` joins the words and the pill without a space, hence "catPhotos". Row 6 has no
    // words, so its whole text is the pill.
    expect([row(7), row(6)]).toEqual([
      { text: 'catPhotos · From Ann · Starred', pill: 'Photos · From Ann · Starred' },
      { text: 'Voice', pill: 'Voice' },
    ]);
    // The hint and the list of recents exclude each other.
    expect(el('chat-search-first-hint')).toBeNull();
  });

  // The hint waits for the store's answer, so it cannot be expected straight after the first
  // render.
  it('without recents, once read, the first-use hint', async () => {
    open();
    await waitFor(() => expect(el('chat-search-first-hint')).not.toBeNull());
  });

  it.each([
    [
      'words only',
      ChatSearchQuery.empty.copyWith({ words: 'cat' }),
      'Try fewer words, or check the spelling.',
      false,
    ],
    [
      'words and starred',
      ChatSearchQuery.empty.copyWith({ words: 'cat', starred: true }),
      'Nothing matches with Starred on.',
      true,
    ],
  ])('no results with %s', async (_name, initial, text, button) => {
    // The default store finds nothing, so both cases reach the no-results view through the search
    // for the initial query.
    const { asked } = open({ initial });
    await waitFor(() => expect(el('chat-search-nothing')).not.toBeNull());
    const nothing = el('chat-search-nothing');
    expect(nothing?.querySelector('p')?.textContent).toBe('No results for “cat”');
    expect(nothing?.textContent).toContain(text);
    expect(el('chat-search-clear-filters') !== null).toBe(button);
    if (!button) return;
    fireEvent.click(el('chat-search-clear-filters') as HTMLElement);
    // The first search came from the initial query and the second from clearing the filters. The
    // second must keep "cat" and drop only the star, and the field must still show the word.
    await waitFor(() => expect(asked).toHaveLength(2));
    expect([asked[1]?.words, asked[1]?.starred]).toEqual(['cat', false]);
    expect((el('chat-search-field') as HTMLInputElement).value).toBe('cat');
  });
});

describe('the date jump', () => {
  it('rises after the first frame; dismissed, it leaves the start view unfocused', async () => {
    // Collects the tasks instead of running them, so the test itself decides when the first frame
    // has passed.
    const frames: (() => void)[] = [];
    const { view } = open({ openDate: true, afterFirstFrame: (task) => frames.push(task) });
    await act(() => Promise.resolve());
    // Nothing may open before the frame: the task is queued exactly once and the sheet is still
    // absent.
    expect(el('chat-search-date-sheet')).toBeNull();
    expect(frames).toHaveLength(1);
    await act(async () => frames[0]?.());
    await waitFor(() => expect(el('chat-search-calendar')).not.toBeNull());
    // Dismissing the sheet gives the page null instead of a date, so the page stays open on its
    // start view.
    act(() => void view.overlay.dismissTop());
    await waitFor(() => expect(el('chat-search-calendar')).toBeNull());
    expect(el('chat-search-home')).not.toBeNull();
    // A page opened for the date jump skips the focus on mount, and dismissing the sheet does not
    // make up for it.
    expect(document.activeElement).not.toBe(el('chat-search-field'));
  });

  it("a dark day closes the page with that day's first message", async () => {
    const { close } = open();
    await waitFor(() => expect(el('chat-search-home')).not.toBeNull());
    fireEvent.click(el('chat-search-chip-date') as HTMLElement);
    await waitFor(() => expect(el('chat-search-calendar')).not.toBeNull());
    // The fake store's only day is 5 March 2024; walk there from this month.
    while (el('chat-search-month')?.textContent !== 'March 2024')
      fireEvent.click(el('chat-search-month-back') as HTMLElement);
    fireEvent.click(el('chat-search-day-5') as HTMLElement);
    // The pick is looked up asynchronously after the tap, so `close` is called a little later.
    // Exactly one call is allowed.
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(close.mock.calls[0]?.[0]).toMatchObject({
      date: new Date(2024, 2, 5),
      localMessageId: 3,
      serverMessageUuid: 'srv-3',
    });
  });
});
