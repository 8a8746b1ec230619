/*
 * Checks how a direct chat is found or created, how each kind of failure reaches the user, and how
 * the username limit is worded. The fixture pairs a store with a view and records what each was
 * told, so a test can assert both the result and the silence of the other channels. The later
 * tests go through `directChatView` instead, which turns a limit error into finished text before
 * showing it. Whether the view is still mounted decides if anything is told or opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { AmbiguousPeerConversation } from '../domain/ambiguous_peer_model';
import {
  directChatView,
  ensureDirectConversation,
  openDirectChat,
  startChatFailure,
  usernameChatLimitMessage,
  type DirectChatStore,
  type DirectChatView,
} from './direct_chat';

/**
 * By default the owner is signed in, no local chat exists and creating one succeeds. `init` is
 * spread last, so it replaces these defaults; a test that passes its own `create` therefore gets
 * nothing recorded in `created`.
 */
function fixture(init: Partial<DirectChatStore> = {}, mounted = true) {
  const created: [string, string, string | null, string | null][] = [];
  const notices: string[] = [];
  const limits: ApiError[] = [];
  const store: DirectChatStore = {
    owner: () => 'me',
    localConversation: () => Promise.resolve(null),
    create: (owner, peer, grant, sourceGroup) => {
      // An omitted source group is stored as null, so every recorded row has four comparable
      // entries.
      created.push([owner, peer, grant, sourceGroup ?? null]);
      return Promise.resolve('new-chat');
    },
    ...init,
  };
  // Read through `isMounted` on each call, so `unmount` takes effect even while a creation is
  // still pending.
  let alive = mounted;
  const view: DirectChatView = {
    isMounted: () => alive,
    notice: (text) => notices.push(text),
    showLimit: (error) => {
      limits.push(error);
      return Promise.resolve();
    },
  };
  return { store, view, created, notices, limits, unmount: () => (alive = false) };
}

const refusing = (error: Error) => ({ create: () => Promise.reject(error) });

describe('ensureDirectConversation', () => {
  it('opens a local chat with no server call', async () => {
    const f = fixture({ localConversation: () => Promise.resolve('local-chat') });
    await expect(ensureDirectConversation(f.store, f.view, 'peer')).resolves.toBe('local-chat');
    expect(f.created).toEqual([]);
  });

  it('creates the chat, handing the grant and the source group over only when given', async () => {
    const f = fixture();
    await ensureDirectConversation(f.store, f.view, 'peer');
    await ensureDirectConversation(f.store, f.view, 'peer', 'grant-1');
    await ensureDirectConversation(f.store, f.view, 'peer', null, 'group-1');
    expect(f.created).toEqual([
      ['me', 'peer', null, null],
      ['me', 'peer', 'grant-1', null],
      ['me', 'peer', null, 'group-1'],
    ]);
  });

  it('does nothing signed out', async () => {
    const f = fixture({ owner: () => null });
    await expect(ensureDirectConversation(f.store, f.view, 'peer')).resolves.toBeNull();
    expect(f.created).toEqual([]);
  });

  it.each([
    [new ApiError({ kind: 'network' }), 'An internet connection is needed to start this chat.'],
    [new ApiError({ kind: 'timeout' }), 'An internet connection is needed to start this chat.'],
    [
      new ApiError({ kind: 'forbidden', code: 'feature_disabled' }),
      'Messaging is not available yet.',
    ],
    [new ApiError({ kind: 'server' }), "This chat couldn't be opened right now."],
    [new AmbiguousPeerConversation(), "This chat couldn't be opened right now."],
  ])('tells %s as a notice and opens nothing', async (error, text) => {
    // The ambiguous-peer error comes from the local lookup, before any creation; the other rows
    // fail in `create`. Both routes must end in one notice and a null result.
    const f = fixture(
      error instanceof AmbiguousPeerConversation
        ? { localConversation: () => Promise.reject(error) }
        : refusing(error),
    );
    await expect(ensureDirectConversation(f.store, f.view, 'peer')).resolves.toBeNull();
    expect(f.notices).toEqual([text]);
  });

  it('shows the limit dialog for the username limit', async () => {
    const error = new ApiError({ kind: 'rateLimited', code: 'username_chat_limit' });
    const f = fixture(refusing(error));
    await ensureDirectConversation(f.store, f.view, 'peer', 'grant');
    // The limit goes to `showLimit` alone; a notice as well would tell the user twice.
    expect([f.limits, f.notices]).toEqual([[error], []]);
  });

  it('stays silent once the view is gone', async () => {
    // The same server error gives a notice on a mounted view, so the empty list below is due to
    // the view being gone.
    const f = fixture(refusing(new ApiError({ kind: 'server' })), false);
    await expect(ensureDirectConversation(f.store, f.view, 'peer')).resolves.toBeNull();
    expect(f.notices).toEqual([]);
  });

  it('passes other failures on', async () => {
    // A `TypeError` is neither an `ApiError` nor an ambiguous peer, so it must reject and not be
    // turned into a notice that hides a bug.
    const f = fixture(refusing(new TypeError('bug')));
    await expect(ensureDirectConversation(f.store, f.view, 'peer')).rejects.toThrow('bug');
  });
});

describe('openDirectChat', () => {
  it('opens the chat only while the view is there', async () => {
    const open = vi.fn<(id: string) => void>();
    const f = fixture();
    await openDirectChat(f.store, f.view, open, 'peer');
    // The resolver is taken out of the promise so the view can go away while the creation is still
    // waiting for its answer.
    let resolve: (id: string) => void = () => undefined;
    const answer = new Promise<string>((r) => (resolve = r));
    const late = fixture({ create: () => answer });
    const pending = openDirectChat(late.store, late.view, open, 'peer');
    late.unmount();
    resolve('late-chat');
    await pending;
    // Both calls share one `open` spy. The single entry comes from the first chat; 'late-chat' was
    // created but must not be opened.
    expect(open.mock.calls).toEqual([['new-chat']]);
  });
});

describe('startChatFailure and the username limit', () => {
  it('reads a plain refusal as the general sentence', () => {
    expect(startChatFailure(new ApiError({ kind: 'validation' }))).toBe(
      "This chat couldn't be opened right now.",
    );
  });

  const limit = (details: Record<string, string | number | boolean>) =>
    new ApiError({ kind: 'rateLimited', code: 'username_chat_limit', details });
  // Built from local time parts and written out in UTC, so reading it back in the machine's own
  // zone gives 15:30 wherever the test runs.
  const at1530 = new Date(2026, 5, 1, 15, 30).toISOString();

  // The rows also fix how odd details are read. A limit of 5.9 shows as 5, and a limit of 1 takes
  // the singular "chat". The strings '3' and 'true' do not count as a number or a flag, so that
  // row says "some chats" without the new-account wording. A missing or unreadable `retry_at` ends
  // in "Try again later."
  it.each([
    [
      { limit: 5, retry_at: at1530 },
      true,
      'You can start 5 chats a day by username. You can start another at 15:30.',
    ],
    [
      { limit: 5.9, retry_at: at1530 },
      false,
      'You can start 5 chats a day by username. You can start another at 3:30 PM.',
    ],
    [{ limit: 1 }, true, 'You can start 1 chat a day by username. Try again later.'],
    [{}, true, 'You can start some chats a day by username. Try again later.'],
    [
      { limit: 2, new_account: true },
      true,
      'While your account is new you can start 2 chats a day by username. Try again later.',
    ],
    [
      { limit: '3', new_account: 'true', retry_at: 'soon' },
      true,
      'You can start some chats a day by username. Try again later.',
    ],
  ])('%j (24-hour %s)', (details, use24Hour, text) => {
    expect(usernameChatLimitMessage(limit(details), use24Hour)).toBe(text);
  });
});

describe('directChatView', () => {
  const retryAt = new Date(2026, 5, 1, 15, 30).toISOString();
  const limited = new ApiError({
    kind: 'rateLimited',
    code: 'username_chat_limit',
    details: { limit: 5, retry_at: retryAt },
  });

  function screen(mounted = true) {
    const told: string[] = [];
    const dialogs: string[] = [];
    let use24Hour = false;
    const view = directChatView({
      isMounted: () => mounted,
      notice: (text) => told.push(text),
      showLimitText: (text) => {
        dialogs.push(text);
        return Promise.resolve();
      },
      // Passed as a function, so the clock setting is read when the text is made; a plain boolean
      // would freeze the value the screen started with.
      use24Hour: () => use24Hour,
    });
    return { view, told, dialogs, setClock: (on: boolean) => (use24Hour = on) };
  }

  it.each([
    [false, 'You can start 5 chats a day by username. You can start another at 3:30 PM.'],
    [true, 'You can start 5 chats a day by username. You can start another at 15:30.'],
  ])('shows the limit in the clock set when it is met (24-hour %s)', async (use24Hour, text) => {
    const s = screen();
    // The clock setting changes after the screen built its view.
    s.setClock(use24Hour);
    // Only the store of this fixture is used; the view under test is the screen's own, so its own
    // lists hold what was told.
    const f = fixture(refusing(limited));
    await expect(ensureDirectConversation(f.store, s.view, 'peer')).resolves.toBeNull();
    expect([s.dialogs, s.told]).toEqual([[text], []]);
  });

  it('tells any other refusal in the screen’s notice, and nothing once the screen is gone', async () => {
    const here = screen();
    await ensureDirectConversation(
      fixture(refusing(new ApiError({ kind: 'network' }))).store,
      here.view,
      'peer',
    );
    expect([here.told, here.dialogs]).toEqual([
      ['An internet connection is needed to start this chat.'],
      [],
    ]);
    const gone = screen(false);
    // On a mounted screen this error would open the dialog, so two empty lists show that the limit
    // path respects the mounted check too.
    await ensureDirectConversation(fixture(refusing(limited)).store, gone.view, 'peer');
    expect([gone.told, gone.dialogs]).toEqual([[], []]);
  });
});
