/*
 * Drives ChatListController through hand-made ports and checks which port calls it makes, then
 * checks typingLineOf on its own with a table of typists. `tab` keeps the list and the account in
 * one mutable state; `change` edits that state and wakes the controller, which reads the ports
 * again. Delays pass through the `setTimer` port to `setTimeout`, so with fake timers the warm-up
 * and the catch-up run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asyncData, asyncLoading, type AsyncValue } from '../../../core/registry/async_value';
import { WARM_UP_DELAY_MS, WARMED_CHATS } from '../../chat_appearance/application';
import { fixtureRow } from '../domain/conversation_list_row_fixture';
import type { ConversationListRow } from '../domain/conversation_list_row_model';
import {
  ChatListController,
  typingLineOf,
  type ChatListPorts,
  type TypingNow,
} from './chat_list_controller';

type Rows = AsyncValue<readonly ConversationListRow[]>;

/** The tab's services, with the list, the account and the typing moved by hand. */
function tab(first: Rows = asyncLoading(), owner: string | null = 'me') {
  const state = { rows: first, owner };
  const changes = new Set<() => void>();
  const typing = new Set<() => void>();
  // `satisfies` instead of a type annotation keeps the mock types, so tests can use
  // `mockRejectedValueOnce` and `mock.calls`.
  const ports = {
    owner: () => state.owner,
    rows: () => state.rows,
    onChange: (listener: () => void) => {
      changes.add(listener);
      return () => changes.delete(listener);
    },
    markShown: vi.fn(),
    warmWallpapers: vi.fn((_owner: string, _ids: readonly string[]) => Promise.resolve()),
    catchUp: vi.fn(() => Promise.resolve()),
    warmEmoji: vi.fn(),
    typingChanges: (listener: () => void) => {
      typing.add(listener);
      return () => typing.delete(listener);
    },
    setTimer: (task: () => void, ms: number) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
  } satisfies ChatListPorts;
  const change = (next: Partial<typeof state>) => {
    // The state moves before the listeners run, because they get no value and read `rows()` and
    // `owner()` themselves.
    Object.assign(state, next);
    for (const listener of [...changes]) listener();
  };
  const controller = new ChatListController(ports);
  return { ports, controller, change, changes, typing };
}

/**
 * The re-arm test needs a different `conversationUuid` from each `fixtureRow()` call, as the
 * controller compares the top by uuid.
 */
const rows = (n: number) => Array.from({ length: n }, () => fixtureRow());
const ids = (list: readonly ConversationListRow[]) => list.map((r) => r.conversationUuid);

describe('ChatListController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the first paint once the database has answered, not while loading', () => {
    const t = tab();
    t.controller.start();
    expect(t.ports.markShown).not.toHaveBeenCalled();
    t.change({ rows: asyncData(rows(2)) });
    // The second data state finds the list already marked as listed, so the count stays at one.
    t.change({ rows: asyncData(rows(3)) });
    expect(t.ports.markShown).toHaveBeenCalledTimes(1);
  });

  it('warms the top chats a second after they show, and only those', () => {
    // Three rows beyond the limit would show up in the ids if the list were not cut.
    const list = rows(WARMED_CHATS + 3);
    const t = tab(asyncData(list));
    t.controller.start();
    vi.advanceTimersByTime(WARM_UP_DELAY_MS - 1);
    expect(t.ports.warmWallpapers).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.ports.warmWallpapers).toHaveBeenCalledWith('me', ids(list.slice(0, WARMED_CHATS)));
  });

  it('starts the wait again when the top changes, and keeps it when only the rest does', () => {
    const list = rows(WARMED_CHATS + 1);
    const t = tab(asyncData(list));
    t.controller.start();
    vi.advanceTimersByTime(WARM_UP_DELAY_MS / 2);
    // A change below the top keeps the timer running.
    t.change({ rows: asyncData([...list.slice(0, WARMED_CHATS), fixtureRow()]) });
    // Had the change re-armed the timer, it would be due at one and a half delays, and the count
    // here would still be zero.
    vi.advanceTimersByTime(WARM_UP_DELAY_MS / 2);
    expect(t.ports.warmWallpapers).toHaveBeenCalledTimes(1);
    // A row put in front pushes the last warmed chat out of the top, so the key differs and a full
    // new delay starts.
    const moved = [fixtureRow(), ...list];
    t.change({ rows: asyncData(moved) });
    vi.advanceTimersByTime(WARM_UP_DELAY_MS - 1);
    expect(t.ports.warmWallpapers).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(t.ports.warmWallpapers).toHaveBeenLastCalledWith(
      'me',
      ids(moved.slice(0, WARMED_CHATS)),
    );
  });

  // A warm-up needs both an account and at least one row; without either, no timer is set, however
  // long the wait.
  it.each<[string, Rows, string | null]>([
    ['an empty list', asyncData([]), 'me'],
    ['no account', asyncData(rows(2)), null],
  ])('warms nothing for %s', (_, list, owner) => {
    const t = tab(list, owner);
    t.controller.start();
    vi.advanceTimersByTime(WARM_UP_DELAY_MS * 2);
    expect(t.ports.warmWallpapers).not.toHaveBeenCalled();
  });

  it('catches up once as the tab opens, and a failed catch-up is left to the sync', async () => {
    const t = tab();
    // The controller swallows this rejection; left uncaught, it would surface as an unhandled
    // rejection.
    t.ports.catchUp.mockRejectedValueOnce(new Error('offline'));
    t.controller.start();
    t.controller.start();
    expect(t.ports.catchUp).not.toHaveBeenCalled();
    // Catch-up waits on a zero timer, so `start` returns before it runs; the async advance also
    // lets the rejected promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ports.catchUp).toHaveBeenCalledTimes(1);
  });

  it('asks for the emoji warm-up at the start and again for another account', () => {
    const t = tab(asyncData(rows(1)));
    t.controller.start();
    // A new list under the same account must not ask again; only the owner's change adds the
    // second call.
    t.change({ rows: asyncData(rows(2)) });
    t.change({ owner: 'other' });
    expect(t.ports.warmEmoji.mock.calls).toEqual([['me'], ['other']]);
  });

  it('moves the typing version on each change of who types', () => {
    const t = tab();
    t.controller.start();
    for (const listener of t.typing) listener();
    for (const listener of t.typing) listener();
    expect(t.controller.getSnapshot().typingVersion).toBe(2);
  });

  it('leaves nothing behind once the tab is gone: no warm-up, no catch-up, no listener', () => {
    const t = tab(asyncData(rows(3)));
    t.controller.start();
    // Both the wallpaper timer and the zero catch-up timer are still pending here, so this proves
    // that disposal cancels them.
    t.controller.dispose();
    vi.advanceTimersByTime(WARM_UP_DELAY_MS * 2);
    expect(t.ports.warmWallpapers).not.toHaveBeenCalled();
    expect(t.ports.catchUp).not.toHaveBeenCalled();
    expect(t.changes.size + t.typing.size).toBe(0);
  });
});

describe('typingLineOf', () => {
  const group = fixtureRow({ type: 'group', group_name: 'Team' });
  const direct = fixtureRow();
  // Gives the same people whatever chat is asked for, so the row only decides between group and
  // direct wording.
  const typingIn = (typists: readonly string[], recorders: readonly string[] = []): TypingNow => ({
    typistsIn: () => typists,
    recordersIn: () => recorders,
  });
  const names = new Map([['ann', 'Ann']]);

  // The owner is filtered out first: `['ann', 'me']` leaves `ann`, which the map turns into "Ann",
  // while `['me']` leaves nobody and gives null.
  it.each<[string, ConversationListRow, TypingNow, string | null]>([
    ['nobody typing', direct, typingIn([]), null],
    ['only the owner typing on another device', direct, typingIn(['me']), null],
    ['the peer in a direct chat', direct, typingIn(['p']), 'typing…'],
    ['a named member of a group', group, typingIn(['ann', 'me']), 'Ann is typing…'],
  ])('%s', (_, row, typing, wanted) => {
    expect(typingLineOf(typing, names, 'me', row)).toBe(wanted);
  });
});
