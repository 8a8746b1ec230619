/*
 * Tests the chat list screen and its menu through what a user sees and taps: menu entries, the
 * rows above the chats, selection, and which tiles are drawn again. Each test starts from the
 * silent fixture props and replaces only the ports it watches, usually with a function that
 * records its calls in an array. Long presses depend on fake timers, which a test must switch on
 * before pressing; the shared teardown puts the real ones back. Order on screen is checked through
 * `data-key` attributes read in document order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackGuards, BackGuardsContext } from '../../../../core/navigation/back_guards';
import { asyncData } from '../../../../core/registry/async_value';
import {
  fixtureContext,
  fixtureFlags,
  fixtureNoData,
  fixtureRow,
  fixtureScreenProps,
} from './chat_list_fixture';
import { ChatListMenu, menuEntries, type ChatListMenuFlags } from './chat_list_menu_view';
import { ChatListScreen, type ChatListScreenProps } from './chat_list_screen';
import { LONG_PRESS_MS } from '../../../../shared/widgets/kit/long_press';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { fixtureChatActions } from './chat_list_fixture';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';

/**
 * The body contains "darn" so that the masking test has a word to hide; `columns` comes last and
 * can replace these previews.
 */
const row = (columns: Record<string, unknown> = {}) =>
  fixtureRow({
    preview_type: 'text',
    preview_body: 'hello darn world',
    preview_sender: 'p',
    ...columns,
  });

const flags = fixtureFlags;
const noData = fixtureNoData;
/**
 * The shared context leaves previews as they are, so this one adds a small word filter. `over` is
 * spread afterwards, and a test that passes its own context loses that filter.
 */
const props = (over: Partial<ChatListScreenProps> = {}) =>
  fixtureScreenProps({
    context: { ...fixtureContext, mask: (text) => text.replace('darn', '****') },
    ...over,
  });

/**
 * Collects the keys ending in "-row" and the chat tiles in document order, so comparing the result
 * also checks their order. A test banner joins in if its key ends in "-row".
 */
const keys = () =>
  [...document.querySelectorAll('[data-key$="-row"], [data-key="chat-tile"]')].map((e) =>
    e.getAttribute('data-key'),
  );

beforeEach(() => {
  // happy-dom lays nothing out; the list draws the rows a phone's screen would hold.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // Like the height, this is a spy on the shared prototype, so it affects every element until the
  // teardown restores it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

afterEach(() => {
  // Unmounts what was rendered, so that document-wide queries in the next test don't find old
  // elements.
  cleanup();
  // Needed after the selection tests, which replace the timers; the other tests expect real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chat list menu', () => {
  // Calls `menuEntries` directly, so these cases cover wording and order without drawing a menu.
  const labels = (f: ChatListMenuFlags) => menuEntries(f).map((e) => e.label);
  it.each([
    [
      'groups on',
      flags(),
      ['New group', 'Join group with a link', 'Starred messages', 'Reminders', 'Focus time'],
    ],
    [
      'groups off, broadcast and safe on, focus active',
      flags({ groupsOn: false, broadcastOn: true, onSafe: () => undefined, focusActive: true }),
      ['New broadcast', 'Starred messages', 'Reminders', 'Focus is on', 'I’m safe'],
    ],
  ])('%s', (_, f, expected) => {
    // The whole list is compared, so an extra entry fails as well as a missing one. With groups
    // off, both group entries must go, not just the first.
    expect(labels(f)).toEqual(expected);
  });

  it('reads the flags when it opens and pushes routes', () => {
    const pushed: string[] = [];
    // The screen is rendered while there is no safe handler; the variable is replaced later
    // without a new render.
    let current = flags({ onSafe: null });
    render(
      <ChatListScreen
        {...props({
          menuFlags: () => current,
          push: (to) => pushed.push(to),
        })}
      />,
    );
    let safe = 0;
    current = flags({ onSafe: () => safe++ });
    fireEvent.click(screen.getByLabelText('More options'));
    fireEvent.click(screen.getByText('Starred messages'));
    // The first choice closed the menu, so it has to be opened again for the second.
    fireEvent.click(screen.getByLabelText('More options'));
    fireEvent.click(screen.getByText('I’m safe'));
    // Only the route was pushed; the safe entry ran its handler instead.
    expect(pushed).toEqual(['/starred']);
    expect(safe).toBe(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('the chat list menu and system back', () => {
  it('closes on back before anything beneath it, and lets go once closed', () => {
    // The test holds its own guard registry, so it can ask for a system back directly and see
    // whether a guard is registered.
    const guards = new BackGuards();
    render(
      <BackGuardsContext.Provider value={guards}>
        <ChatListMenu flags={() => flags()} push={() => undefined} />
      </BackGuardsContext.Provider>,
    );
    // A closed menu must not hold back, or the first back press on the chat list would be
    // swallowed.
    expect(guards.held).toBe(false);
    fireEvent.click(screen.getByLabelText('More options'));
    expect(screen.getByRole('menu')).toBeTruthy();
    // Wrapped in `act` because the guard sets React state, and the menu must be gone before the
    // next check.
    act(() => void guards.handle());
    expect(screen.queryByRole('menu')).toBeNull();
    // The guard is released together with the menu, leaving the next back press to whatever lies
    // beneath.
    expect(guards.held).toBe(false);
  });
});

describe('chat list rows', () => {
  // The archived row is in both cases because the test supplies one archived chat. The second case
  // passes an invites object with count 0, which must hide the row just as null does.
  it.each([
    [
      'invites, requests, archived and broadcast lists, in order',
      { groupInvites: { count: 2, line: 'Ann, Bob' }, requests: [row()], broadcastLists: 3 },
      ['group-invites-row', 'message-requests-row', 'archived-row', 'broadcast-lists-row'],
    ],
    ['no invites pending', { groupInvites: { count: 0, line: '' } }, ['archived-row']],
  ])('shows %s', (_, over, expected) => {
    const pushed: string[] = [];
    render(
      <ChatListScreen
        {...props({
          data: { ...noData, archived: [row({ unread_count: 4 })], ...over },
          push: (to) => pushed.push(to),
        })}
      />,
    );
    expect(keys()).toEqual(expected);
    // Each row can be clicked in turn because `push` only records the location and the screen
    // stays where it is.
    for (const key of expected) {
      fireEvent.click(document.querySelector(`[data-key="${key}"]`)!);
    }
    // The expected routes are mapped from the expected keys, so a row that opens a neighbour's
    // page fails here.
    expect(pushed).toEqual(
      expected.map(
        (k) =>
          ({
            'group-invites-row': '/group-invites',
            'message-requests-row': '/requests',
            'archived-row': '/archived',
            'broadcast-lists-row': '/broadcasts',
          })[k],
      ),
    );
    // The main list is empty while other rows exist. The text must match in full, so "No chats
    // yet" of the first-run view would not pass.
    expect(screen.getByText('No chats')).toBeTruthy();
  });

  // A single broadcast list is enough to count as content, even though all the other lists are
  // empty.
  it('keeps the first-run view away while only broadcast lists exist', () => {
    render(<ChatListScreen {...props({ data: { ...noData, broadcastLists: 1 } })} />);
    expect(screen.queryByText('No chats yet')).toBeNull();
    expect(screen.getByText('Broadcast lists')).toBeTruthy();
  });

  it('shows the banners above the rows and masks previews by the word filter', () => {
    render(
      <ChatListScreen
        {...props({
          data: { ...noData, main: asyncData([row()]) },
          banners: <div data-key="low-data-row">Low data</div>,
        })}
      />,
    );
    // The banner's key ends in "-row", so `keys` picks it up, and its place before the tile shows
    // that it is drawn above.
    expect(keys()).toEqual(['low-data-row', 'chat-tile']);
    expect(screen.getByText('hello **** world')).toBeTruthy();
  });

  it('puts the background-delivery card between the search field and the filter chips', () => {
    render(
      <ChatListScreen
        {...props({
          data: { ...noData, main: asyncData([row()]) },
          headerCard: <div data-key="background-delivery-card">Delivery</div>,
          banners: <div data-key="low-data-row">Low data</div>,
        })}
      />,
    );
    // `querySelectorAll` returns matches in document order whatever the order in the selector, so
    // the array reflects the real layout.
    const order = [
      ...document.querySelectorAll(
        '[data-key="chat-search-field"], [data-key="background-delivery-card"], [data-key="chat-filter-chips"], [data-key="low-data-row"]',
      ),
    ].map((el) => el.getAttribute('data-key'));
    expect(order).toEqual([
      'chat-search-field',
      'background-delivery-card',
      'chat-filter-chips',
      'low-data-row',
    ]);
  });

  it('shows the banners above the first-run view of a phone with no chats', () => {
    render(
      <ChatListScreen
        {...props({ banners: <div data-key="offline-chat-card">Offline chat</div> })}
      />,
    );
    const card = document.querySelector('[data-key="offline-chat-card"]');
    const firstRun = screen.getByText('No chats yet');
    expect(card).not.toBeNull();
    // The result is a bit mask; a set FOLLOWING bit means that the first-run text comes after the
    // card in the document.
    expect(card!.compareDocumentPosition(firstRun) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('chat list selection', () => {
  // Plays a full long press: down, the wait, up, and the click a browser sends after the release.
  // That last click matters, since a list that took it for a tap would deselect the chat again.
  // Fake timers must already be on, or advancing them fails.
  const press = (el: Element) => {
    fireEvent.pointerDown(el, { button: 0 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
  };

  it('swaps the bar while selecting, toggles by tap, and clears chats that left', () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    const rows = [row(), row()];
    const base = props({
      data: { ...noData, main: asyncData(rows) },
      onOpenChat: (r) => opened.push(r.conversationUuid),
    });
    const { rerender } = renderKit(<ChatListScreen {...base} />);
    const [first, second] = document.querySelectorAll('[data-key="chat-tile"]');
    press(first!);
    // Still 1 after the click that ends the long press, so that click did not toggle the chat off.
    expect(document.querySelector('[data-key="chat-selection-bar"]')?.textContent).toBe('1');
    expect(screen.queryByLabelText('New chat')).toBeNull();
    // A short tap is enough for the second chat, because selecting has already begun.
    fireEvent.click(second!);
    expect(document.querySelector('[data-key="chat-selection-bar"]')?.textContent).toBe('2');
    // The same tap would open the chat outside selection, so the empty record shows that it was
    // used only to select.
    expect(opened).toEqual([]);
    // Both selected chats leave the list: the normal bar returns and the selection empties.
    rerender(<ChatListScreen {...base} data={{ ...noData, main: asyncData([row()]) }} />);
    expect(screen.getByLabelText('More options')).toBeTruthy();
    // The original chats come back. If their ids had merely been hidden while they were away, the
    // selection bar would return with them.
    rerender(<ChatListScreen {...base} />);
    expect(document.querySelector('[data-key="chat-selection-bar"]')).toBeNull();
    // With the selection truly empty, a tap opens a chat again.
    fireEvent.click(document.querySelectorAll('[data-key="chat-tile"]')[0]!);
    expect(opened).toEqual([rows[0]!.conversationUuid]);
  });

  it('clears the selection from its bar', () => {
    vi.useFakeTimers();
    renderKit(<ChatListScreen {...props({ data: { ...noData, main: asyncData([row()]) } })} />);
    press(document.querySelector('[data-key="chat-tile"]')!);
    fireEvent.click(screen.getByLabelText('Clear selection'));
    expect(document.querySelector('[data-key="chat-selection-bar"]')).toBeNull();
    // The "New chat" button is away while selecting, so its return shows that the screen is back
    // in its normal state.
    expect(screen.getByLabelText('New chat')).toBeTruthy();
  });

  it('asks before clearing the selected chats, then clears each with the answer', async () => {
    vi.useFakeTimers();
    const cleared: string[] = [];
    // Three chats, of which two get selected: the third shows that clearing stays within the
    // selection, and the pinned one makes the selection mixed.
    const rows = [row({ pinned_at: 1_700_000_000 }), row(), row()];
    renderKit(
      <ChatListScreen
        {...props({
          data: { ...noData, main: asyncData(rows) },
          chatActions: {
            ...fixtureChatActions,
            // Records the chat together with both answers, so one string shows who was cleared and
            // with which options.
            clear: (r, answer) => {
              cleared.push(`${r.conversationUuid}:${answer.deleteMedia}:${answer.deleteStarred}`);
              return Promise.resolve();
            },
          },
        })}
      />,
    );
    const [first, second] = document.querySelectorAll('[data-key="chat-tile"]');
    press(first!);
    fireEvent.click(second!);
    // One of the two is pinned: the bar offers Pin, not Unpin.
    expect(screen.getByTitle('Pin')).toBeTruthy();
    fireEvent.click(screen.getByTitle('More'));
    fireEvent.click(screen.getByText('Clear chat'));
    // The wording is plural because two chats are selected.
    expect(screen.getByRole('heading').textContent).toBe('Clear these chats?');
    // Clearing goes on after the click in promises; the async `act` lets those steps and their
    // redraw finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Clear chats'));
      await Promise.resolve();
    });
    // The dialog was confirmed untouched, so these are its starting answers: media deleted,
    // starred messages kept. The third chat is absent.
    expect(cleared).toEqual([
      `${rows[0]!.conversationUuid}:true:false`,
      `${rows[1]!.conversationUuid}:true:false`,
    ]);
    expect(document.querySelector('[data-key="chat-selection-bar"]')).toBeNull();
  });
});

describe('chat list redraws', () => {
  it('draws again only the tiles whose chat or marks changed; taps reach the newest handlers', () => {
    const rows = [row(), row(), row()];
    const ids = rows.map((r) => r.conversationUuid);
    const drawn = new Set<string>();
    const opened: string[] = [];
    const base = props({
      data: { ...noData, main: asyncData(rows) },
      // Serves as the probe for redraws: a tile asks for its avatar when it is drawn, so the ids
      // gathered here are the tiles drawn since the set was last emptied.
      avatarOf: (r) => {
        drawn.add(r.conversationUuid);
        return null;
      },
    });
    const { rerender } = renderKit(<ChatListScreen {...base} />);
    // A set keeps insertion order, so this checks that each tile was drawn and in which order.
    // Repeated draws of one tile count once.
    expect([...drawn]).toEqual(ids);
    // Emptying the set first limits the result to this one render. Props start from `base` each
    // time and not from the previous call, so a handler or data that should stay must be passed
    // again.
    const redrawn = (next: Partial<ChatListScreenProps>) => {
      drawn.clear();
      rerender(<ChatListScreen {...base} {...next} />);
      return [...drawn];
    };
    // A build with nothing new but fresh handlers draws no tile again.
    const onOpenChat = (r: ConversationListRow) => void opened.push(r.conversationUuid);
    expect(redrawn({ onOpenChat })).toEqual([]);
    // The second tile was not drawn again, yet its tap must reach the handler passed just before;
    // a tile holding on to its first handler would leave `opened` empty.
    fireEvent.click(document.querySelectorAll('[data-key="chat-tile"]')[1]!);
    expect(opened).toEqual([ids[1]]);
    // One chat read anew, one typing: those two tiles only.
    const again = [rows[0]!, row({ conversation_uuid: ids[1], unread_count: 4 }), rows[2]!];
    // The first and third rows are the same objects as before and the second is a new one with the
    // same id. The first tile must stay as it is, the second redraws for its new row, and the
    // third only for its typing line.
    expect(
      redrawn({
        onOpenChat,
        data: { ...noData, main: asyncData(again) },
        // Returns null for the other chats, as the fixture does, so their typing state does not
        // change.
        typingLineOf: (r) => (r.conversationUuid === ids[2] ? 'Bob is typing…' : null),
      }),
    ).toEqual([ids[1], ids[2]]);
    expect(document.querySelector('[data-key="chat-typing"]')?.textContent).toBe('Bob is typing…');
    // A new tile context (the clock, the names) draws every tile.
    expect(redrawn({ onOpenChat, context: { ...fixtureContext } })).toEqual(ids);
  });
});
