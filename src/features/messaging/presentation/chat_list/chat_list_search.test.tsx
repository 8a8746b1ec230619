/*
 * Drives the whole chat list screen through its DOM to check the filter chips and the search that
 * opens in place. `screenWith` renders the screen with five fixture chats and a fake search that
 * records each question and leaves its answer pending. Tests then settle those answers in whatever
 * order they need, which is how late and failed searches are played out. Elements are found by
 * `data-key`, so the keys in the views are part of what these tests rely on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asyncData } from '../../../../core/registry/async_value';
import { deferred, type Deferred } from '../../../../core/registry/registry_test_kit';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { MessageSearchHit } from '../../domain/chat_search_query_model';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { fixtureFlags, fixtureRow, fixtureScreenProps } from './chat_list_fixture';
import { ChatListScreen, type ChatListScreenProps } from './chat_list_screen';
import type { ChatListHitSearch } from './use_chat_list_search';

/**
 * In whole seconds since the epoch, not the milliseconds that `Date.now()` gives.
 */
const HOUR_AGO = Math.floor(Date.now() / 1000) - 3600;

/**
 * `columns` is spread last, so a test row can override the name and peer set here. The peer uuid
 * follows from the name, so names must differ for the chats to have different peers.
 */
const chat = (name: string, columns: Record<string, unknown> = {}) =>
  fixtureRow({ peer_remote_display_name: name, peer_user_uuid: `u-${name}`, ...columns });

/**
 * The names overlap on purpose: "an" matches all five listed chats, "ann" matches Ann, Anna and
 * Annual team, and "anto" only Anton. The extra columns give each chip something to find: Ann by
 * count and Anna by mark are unread, Andy is a favourite.
 */
const ann = chat('Ann', { unread_count: 2 });
const anna = chat('Anna', { marked_unread: 1 });
const andy = chat('Andy', { favourited_at: HOUR_AGO });
const anton = chat('Anton');
const team = chat('Annual team', { type: 'group', group_uuid: 'g', group_name: 'Annual team' });
/**
 * Left out of `rows`, so a hit in this chat has no listed chat to belong to.
 */
const hidden = chat('Ann hidden', { archived_at: HOUR_AGO });
const rows = [ann, anna, andy, anton, team];

/**
 * The numeric id ends up in the hit's `data-key`, and `s` plus the id in the location it opens:
 * hit 1 has the key `message-search-hit-1` and opens with `m=s1`.
 */
const hit = (id: number, chatUuid: string, body: string) =>
  MessageSearchHit.fromRow({
    id,
    conversation_uuid: chatUuid,
    server_message_uuid: `s${id}`,
    sender_user_uuid: 'me',
    body,
    server_created_at: HOUR_AGO,
  });

type Ask = Readonly<{ from: string | null; kind: string | null; words: string }>;

/**
 * `over` is spread last and replaces whole props, so a test that passes `data` must supply all of
 * it. `asked` and `answers` grow together: `answers[i]` settles the search recorded in `asked[i]`.
 */
function screenWith(over: Partial<ChatListScreenProps> = {}) {
  const asked: Ask[] = [];
  const answers: Deferred<readonly MessageSearchHit[]>[] = [];
  const search: ChatListHitSearch = (from, kind, words) => {
    asked.push({ from, kind, words });
    const answer = deferred<readonly MessageSearchHit[]>();
    answers.push(answer);
    return answer.promise;
  };
  const replaced: string[] = [];
  const props = fixtureScreenProps({
    data: { ...fixtureScreenProps().data, main: asyncData(rows) },
    searchHits: search,
    replace: (to) => replaced.push(to),
    ...over,
  });
  // Each render gets its own container, so registry state does not pass from one test to the next.
  const view = render(
    <RegistryProvider container={createContainer()}>
      <ChatListScreen {...props} />
    </RegistryProvider>,
  );
  const input = () => screen.getByLabelText<HTMLInputElement>('Search chats');
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
  // Settling inside an async `act` lets the promise callbacks and the state updates they cause
  // finish before the test looks at the page.
  const answer = async (index: number, hits: readonly MessageSearchHit[]) => {
    await act(async () => answers[index]!.resolve(hits));
  };
  return { view, props, asked, answers, replaced, input, type, answer };
}

const has = (key: string) => document.querySelector(`[data-key="${key}"]`) !== null;
/**
 * Read in document order, so comparing with an array checks the order of the chats as well as
 * which ones are shown.
 */
const titles = () =>
  [...document.querySelectorAll('[data-key="chat-row-title"]')].map((e) => e.textContent);
const click = (key: string) => fireEvent.click(document.querySelector(`[data-key="${key}"]`)!);

// Reports the same 390 by 800 that the list takes as its initial size. At 72px a tile that is
// about eleven items, enough for all five chats to be drawn despite virtualisation.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

// Unmounts first, then puts the real size getters back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('filter chips', () => {
  it.each([
    { chip: 'unread', shown: ['Ann', 'Anna'] },
    { chip: 'favourites', shown: ['Andy'] },
    { chip: 'groups', shown: ['Annual team'] },
  ])('$chip narrows the list, and tapping it again goes back to All', ({ chip, shown }) => {
    screenWith();
    click(`chat-filter-${chip}`);
    expect(titles()).toEqual(shown);
    click(`chat-filter-${chip}`);
    expect(titles()).toEqual(['Ann', 'Anna', 'Andy', 'Anton', 'Annual team']);
  });

  it('offers creating a group and joining with a link where the groups filter finds none', () => {
    const push = vi.fn();
    // Two direct chats and no group: the list is not empty, so the first-run view stays away and
    // the groups filter is what finds nothing. Both buttons also depend on their pages counting as
    // built.
    screenWith({ data: { ...fixtureScreenProps().data, main: asyncData([ann, anton]) }, push });
    click('chat-filter-groups');
    expect(titles()).toEqual([]);
    expect(screen.getByText('No groups yet')).toBeTruthy();
    click('no-groups-create');
    expect(push).toHaveBeenLastCalledWith('/groups/new');
    click('no-groups-join');
    expect(push).toHaveBeenLastCalledWith('/groups/join');
  });

  it('has no Groups chip while groups are off', () => {
    screenWith({ menuFlags: () => fixtureFlags({ groupsOn: false }) });
    expect(has('chat-filter-unread')).toBe(true);
    expect(has('chat-filter-groups')).toBe(false);
  });

  it('applies a requested filter and empties the request', () => {
    // The mock only records the call and the prop stays at `unread`, so the filter must come from
    // the screen's own state once the request is taken.
    const taken = vi.fn();
    screenWith({ filterRequest: 'unread', onFilterTaken: taken });
    expect(taken).toHaveBeenCalled();
    expect(titles()).toEqual(['Ann', 'Anna']);
    expect(
      document.querySelector('[data-key="chat-filter-unread"]')?.getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

describe('search in place', () => {
  it('enters on focus, stays on blur, leaves on back, keeping the chip', () => {
    // The chip is chosen before search opens, so the last check shows that leaving search goes
    // back to Andy alone and not to the full list.
    const s = screenWith();
    click('chat-filter-favourites');
    fireEvent.focus(s.input());
    expect(has('chat-search-body')).toBe(true);
    expect(has('chat-filter-chips')).toBe(false);
    s.type('an');
    fireEvent.blur(s.input());
    expect(has('chat-search-body')).toBe(true);
    click('chat-search-back');
    expect(has('chat-search-body')).toBe(false);
    expect(s.input().value).toBe('');
    expect(titles()).toEqual(['Andy']);
  });

  it('shows chats and the newest search only, hits outside the list left out', async () => {
    // An archived chat is not in the main list; its hits have no row to show under.
    const s = screenWith();
    fireEvent.focus(s.input());
    s.type('anto');
    s.type('ann');
    expect(s.asked.map((a) => a.words)).toEqual(['anto', 'ann']);
    expect(titles()).toEqual(['Ann', 'Anna', 'Annual team']);
    // Answers the second search first. Hit 1 belongs to Anna, who is listed, and hit 2 to the
    // archived chat, so only hit 1 may appear.
    await s.answer(1, [
      hit(1, anna.conversationUuid, 'ann is here'),
      hit(2, hidden.conversationUuid, 'ann'),
    ]);
    // The older search answers last and is dropped.
    await s.answer(0, [hit(3, anton.conversationUuid, 'anton')]);
    expect(has('message-search-hit-1')).toBe(true);
    expect(has('message-search-hit-2')).toBe(false);
    expect(has('message-search-hit-3')).toBe(false);
    expect(has('chat-search-chats')).toBe(true);
    expect(has('chat-search-messages')).toBe(true);
    click('message-search-hit-1');
    // The hit goes through `replace`, not `push`, so the search does not stay behind as a history
    // entry.
    expect(s.replaced).toEqual([`/chats/${anna.conversationUuid}?m=s1`]);
  });

  it('shows a group’s running call on its search tile, and Join there joins it', () => {
    const joined: string[] = [];
    const live = { callId: 'k', video: false, joined: 2, ownerIn: false };
    const s = screenWith({
      // Only groups have a call here, so of the three chats that "ann" finds just Annual team may
      // carry a call line.
      liveCallOf: (row) => (row.isGroup ? live : null),
      onJoinCall: (row, call) => joined.push(`${row.conversationUuid} ${call.callId}`),
    });
    fireEvent.focus(s.input());
    s.type('ann');
    const lines = [...document.querySelectorAll('[data-key="chat-live-call"]')];
    // `textContent` joins the line and its button without a space, hence "callJoin". The 2 is
    // `joined`, and `video: false` gives "Voice call".
    expect(lines.map((l) => l.textContent)).toEqual(['Voice call · 2 in callJoin']);
    fireEvent.click(screen.getByText('Join'));
    expect(joined).toEqual([`${team.conversationUuid} k`]);
  });

  it('offers at most three "From" chips, from direct chats, and typing drops the choice', async () => {
    const s = screenWith();
    fireEvent.focus(s.input());
    s.type('an');
    const from = () =>
      [...document.querySelectorAll('[data-key^="chat-search-from-"]')].map((e) => e.textContent);
    // All five chats match "an". Annual team is a group and gets no chip, and Anton, the fourth
    // direct chat, falls past the limit of three.
    expect(from()).toEqual(['From Ann', 'From Anna', 'From Andy']);
    click(`chat-search-from-${ann.peerUserUuid}`);
    expect(s.asked.at(-1)).toEqual({ from: ann.peerUserUuid, kind: null, words: 'an' });
    // The choice of person applies to the words it was made for: the next keystroke asks again
    // with `from` back to null.
    s.type('ann');
    expect(s.asked.at(-1)).toEqual({ from: null, kind: null, words: 'ann' });
  });

  it('a kind chip hides the chats and searches by kind alone', async () => {
    const s = screenWith();
    fireEvent.focus(s.input());
    s.type('ann');
    click('chat-search-kind-photo');
    expect(has('chat-search-chats')).toBe(false);
    // The typed words still go along with the kind; only `from` stays null.
    expect(s.asked.at(-1)).toEqual({ from: null, kind: 'photo', words: 'ann' });
    // Typing asked one search and the chip another, so the last pending answer is the one for
    // photos.
    await s.answer(s.answers.length - 1, []);
    // "From" chips still head the messages, with nothing below them.
    expect(has('chat-search-messages')).toBe(true);
    expect(screen.getByText('No results for “ann”.')).toBeTruthy();
  });

  it('says "No results" for a query that finds nothing', async () => {
    const s = screenWith();
    fireEvent.focus(s.input());
    s.type('zzz');
    await s.answer(0, []);
    expect(screen.getByText('No results for “zzz”.')).toBeTruthy();
    // Clearing must also take away the "No results" line, which would otherwise speak of words no
    // longer in the field.
    click('chat-search-clear');
    expect(s.input().value).toBe('');
    expect(screen.queryByText(/No results/)).toBeNull();
  });

  it('keeps the hits shown when a search fails', async () => {
    const s = screenWith();
    fireEvent.focus(s.input());
    s.type('ann');
    await s.answer(0, [hit(1, ann.conversationUuid, 'ann')]);
    s.type('anna');
    // Rejects the second search, for "anna", after the first has put its hit on screen. The hit
    // from "ann" has to outlive the failure.
    await act(async () => s.answers[1]!.reject(new Error('disk')));
    expect(has('message-search-hit-1')).toBe(true);
  });
});

// The rows are read through their display names above; make sure the fixture gives them.
it('names the fixture chats as the tests expect', () => {
  expect(rows.map((r: ConversationListRow) => r.displayName)).toEqual([
    'Ann',
    'Anna',
    'Andy',
    'Anton',
    'Annual team',
  ]);
});
