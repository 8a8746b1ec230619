/*
 * Follows a ChatOpening from opening to disposal and compares the port calls it makes, in order,
 * with the expected ones. `world` builds the ports: most append their name and arguments to
 * `calls`, while channels, timers and first-frame tasks wait until the test fires them. A typical
 * test calls `open`, runs `firstFrame`, reads `calls` or the snapshot, and disposes. The hold on
 * the list and the privacy hold are checked through state instead, since they depend on several
 * events arriving in different orders.
 */
import { describe, expect, it } from 'vitest';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import {
  ChatOpening,
  OPENING_HOLD_MS,
  PRIVATE_CHAT_TOKEN,
  type ChatOpeningPorts,
  type OpenMark,
} from './chat_opening_controller';

const CHAT = 'chat-1';

/** A listen port that counts its listeners and can fire them. */
function channel<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    listen: (l: (value: T) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Goes over a copy, so a listener may unsubscribe while it is being called.
    fire: (value: T) => [...listeners].forEach((l) => l(value)),
    count: () => listeners.size,
  };
}

/** Every port records its call by name; timers and the first frame run when the test says. */
function world(over: Partial<ChatOpeningPorts> = {}) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: readonly unknown[]) => {
      // A call without arguments is logged as its bare name, such as `refresh`; others carry
      // theirs, such as `dismiss(me,chat-1)`.
      calls.push(args.length === 0 ? name : `${name}(${args.map(String).join(',')})`);
      return Promise.resolve();
    };
  const frame: Array<() => void> = [];
  // Keeps the delay beside the task, so a test can check the hold time and run the task without
  // waiting for it.
  const timers = new Map<number, Readonly<{ task: () => void; ms: number }>>();
  let nextTimer = 0;
  const moves = channel<Readonly<{ from: string; to: string }>>();
  const privacy = channel<boolean>();
  const typing = channel<void>();
  const presenceChanges = channel<void>();
  // Holds minus releases per token: a second hold without a release shows as 2, and a surplus
  // release as a negative number.
  const held = new Map<string, number>();
  let mark: OpenMark = { inFront: true, openConversationUuid: null };
  let privacyNow = false;
  const ports: ChatOpeningPorts = {
    owner: 'me',
    takeSnapshot: () => {
      calls.push('takeSnapshot');
      return null;
    },
    chatMoves: moves.listen,
    openConversation: (id) => calls.push(`openConversation(${id})`),
    restoreDraft: record('restoreDraft'),
    advancedPrivacy: (l) => {
      // Reports the current value at once, before any change, so the opening learns the setting as
      // it subscribes.
      l(privacyNow);
      return privacy.listen(l);
    },
    screenPrivacy: {
      hold: (t) => held.set(t, (held.get(t) ?? 0) + 1),
      release: (t) => held.set(t, (held.get(t) ?? 0) - 1),
    },
    typingChanges: typing.listen,
    presenceChanges: presenceChanges.listen,
    presence: { watch: record('watch'), unwatch: record('unwatch') },
    typing: { stop: record('typingStop'), stopRecording: record('recordingStop') },
    foreground: {
      read: () => mark,
      set: (next) => {
        calls.push(`mark(${next.openConversationUuid})`);
        mark = next;
      },
      alive: () => true,
    },
    dismissNotifications: record('dismiss'),
    refresh: record('refresh'),
    loadOlder: record('loadOlder'),
    refreshRoster: record('roster'),
    expiry: {
      expireDueMessages: record('expire'),
      cleanTray: record('cleanTray'),
      pendingPurges: (o) => {
        calls.push(`pendingPurges(${o})`);
        // One pending purge is enough to make the expiry pass go on to `purge` and `forgetPurges`.
        return Promise.resolve(['p1']);
      },
      purge: record('purge'),
      forgetPurges: record('forgetPurges'),
    },
    jumpToMessage: (m) => calls.push(`jump(${m})`),
    afterFirstFrame: (task) => frame.push(task),
    setTimer: (task, ms) => {
      const id = nextTimer++;
      timers.set(id, { task, ms });
      return () => timers.delete(id);
    },
    report: (what) => calls.push(`failed ${what}`),
    ...over,
  };
  // A real zero timeout runs after the promise callbacks already queued, so chains of the
  // immediately resolved ports have finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    ports,
    calls,
    timers,
    moves,
    privacy,
    typing,
    presenceChanges,
    held,
    setPrivacy: (on: boolean) => {
      privacyNow = on;
      privacy.fire(on);
    },
    setMark: (m: OpenMark) => (mark = m),
    mark: () => mark,
    firstFrame: async () => {
      // `splice(0)` empties the queue before the tasks run, so a second `firstFrame` does not
      // repeat them.
      for (const task of frame.splice(0)) task();
      await settle();
    },
    settle,
  };
}

describe('ChatOpening', () => {
  it('sets up, then marks the chat open and dismisses, then catches up and jumps', async () => {
    const w = world();
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open('m-7');
    expect(w.calls).toEqual(['takeSnapshot', 'restoreDraft(me)', 'watch(chat-1)']);
    // Emptied in place, because the ports hold on to this same array.
    w.calls.length = 0;
    await w.firstFrame();
    // The jump comes between `expire` and `cleanTray`: it does not wait for the rest of the expiry
    // pass. A purge is forgotten only after `purge` was called for it.
    expect(w.calls).toEqual([
      'mark(chat-1)',
      'dismiss(me,chat-1)',
      'refresh',
      'loadOlder',
      'roster',
      'expire(me)',
      'jump(m-7)',
      'cleanTray(me)',
      'pendingPurges(me)',
      'purge(me,p1)',
      'forgetPurges(me,p1)',
    ]);
    opening.dispose();
  });

  // Without an account, the steps that need an owner drop out, while watching, the open mark and
  // the catch-up still run.
  it('signed out: no draft owner, no dismissal and no expiry pass', async () => {
    const w = world({ owner: null });
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    await w.firstFrame();
    expect(w.calls).toEqual([
      'takeSnapshot',
      'watch(chat-1)',
      'mark(chat-1)',
      'refresh',
      'loadOlder',
      'roster',
    ]);
    opening.dispose();
  });

  // Null means no snapshot was there, so the place is unknown and the list is held. `{ value: null
  // }` says nothing is unread, so the list shows at once and no timer is set.
  it.each([
    ['no snapshot', null, true],
    ['a snapshot with unread messages', { value: { lastReadSequence: 4 } }, true],
    ['a snapshot with nothing unread', { value: null }, false],
  ] as const)('holds the list for %s: %s', (_, snapshot, holds) => {
    const w = world({ takeSnapshot: () => snapshot });
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    expect(opening.getSnapshot().holding).toBe(holds);
    expect([...w.timers.values()].map((t) => t.ms)).toEqual(holds ? [OPENING_HOLD_MS] : []);
    // Running the timer by hand ends the hold; in the case without a hold there is no timer, and
    // `holding` is false already.
    for (const t of w.timers.values()) t.task();
    expect(opening.getSnapshot().holding).toBe(false);
    opening.dispose();
  });

  it('lets the list show as soon as it has found its place, once', () => {
    const w = world({ takeSnapshot: () => null });
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    let published = 0;
    // Subscribed after `open`, so only what the two releases publish is counted.
    opening.subscribe(() => published++);
    opening.release();
    opening.release();
    expect([opening.getSnapshot().holding, published]).toEqual([false, 1]);
    opening.dispose();
    // A late release from a list that outlived the screen changes nothing.
    expect(() => opening.release()).not.toThrow();
  });

  it.each([
    ['the list, then the awaited line', ['list', 'sealed'], [true, false]],
    ['the awaited line, then the list', ['sealed', 'list'], [true, false]],
  ] as const)('shows the list only once both settled: %s', (_, order, holding) => {
    const w = world({ takeSnapshot: () => null });
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    // Adds a second condition to the hold: the list's own `release` and `settled('sealed')` are
    // now both needed, in either order.
    opening.holdFor('sealed');
    const seen = order.map((what) => {
      if (what === 'list') opening.release();
      else opening.settled(what);
      return opening.getSnapshot().holding;
    });
    // The first event leaves `holding` true and the second makes it false, whichever comes first.
    expect(seen).toEqual(holding);
    opening.dispose();
  });

  it('lets the list show when the hold time runs out, whatever is still awaited', () => {
    const w = world({ takeSnapshot: () => null });
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    opening.holdFor('sealed');
    opening.release();
    // The list has released but `sealed` never settles, so only the timer can end this hold.
    for (const t of w.timers.values()) t.task();
    expect(opening.getSnapshot().holding).toBe(false);
    // Asked for once the list shows, nothing hides it again.
    opening.holdFor('late');
    opening.settled('late');
    expect(opening.getSnapshot().holding).toBe(false);
    opening.dispose();
  });

  it('holds "private-chat" while advanced privacy is on, and lets go on change or exit', () => {
    const w = world();
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    expect(w.held.get(PRIVATE_CHAT_TOKEN) ?? 0).toBe(0);
    w.setPrivacy(true);
    // A repeated "on" must not hold again: with a count of 2, the single release on "off" would
    // leave the screen held.
    w.setPrivacy(true);
    expect(w.held.get(PRIVATE_CHAT_TOKEN)).toBe(1);
    w.setPrivacy(false);
    expect(w.held.get(PRIVATE_CHAT_TOKEN)).toBe(0);
    w.setPrivacy(true);
    // Disposed while privacy is on, so the release has to come from the disposal itself.
    opening.dispose();
    expect(w.held.get(PRIVATE_CHAT_TOKEN)).toBe(0);
  });

  it('follows a move of this chat only', () => {
    const w = world();
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    w.moves.fire({ from: 'other', to: 'x' });
    w.moves.fire({ from: CHAT, to: 'chat-2' });
    // The prefix picks out `openConversation` calls; the move from `other` must leave none.
    expect(w.calls.filter((c) => c.startsWith('open'))).toEqual(['openConversation(chat-2)']);
    opening.dispose();
  });

  // The arguments are the previous and the next `m`: an unchanged value and a cleared one do
  // nothing, and only `b` causes a jump.
  it('jumps again for a new m only', () => {
    const w = world();
    const opening = new ChatOpening(CHAT, w.ports);
    opening.routeChanged('a', 'a');
    opening.routeChanged('a', null);
    opening.routeChanged('a', 'b');
    expect(w.calls).toEqual(['jump(b)']);
    opening.dispose();
  });

  it('rebuilds on typing and presence changes', () => {
    const w = world();
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    w.typing.fire();
    w.presenceChanges.fire();
    // One typing event and one presence event move the revision by one each.
    expect(opening.getSnapshot().revision).toBe(2);
    opening.dispose();
  });

  it('empties every bag on leaving and stops typing and watching', async () => {
    const w = world();
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    await w.firstFrame();
    w.calls.length = 0;
    expect(
      leftAfterDispose(opening, {
        moves: w.moves.count,
        privacy: w.privacy.count,
        typing: w.typing.count,
        presence: w.presenceChanges.count,
        // The hold timer was set on opening and has not run, so it must be cancelled for this
        // count to reach zero.
        timers: () => w.timers.size,
      }),
    ).toEqual([]);
    await w.settle();
    // `mark(null)` is expected because the mark still names this chat when it closes.
    expect(w.calls).toEqual(['typingStop', 'recordingStop', 'unwatch(chat-1)', 'mark(null)']);
  });

  it('leaves the open mark of a chat opened on top in place', async () => {
    const w = world();
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    await w.firstFrame();
    // Stands for a second chat opened over this one: clearing the mark now would drop the chat in
    // front, so disposal has to check whose mark it is.
    w.setMark({ inFront: true, openConversationUuid: 'chat-on-top' });
    opening.dispose();
    await w.settle();
    expect(w.mark().openConversationUuid).toBe('chat-on-top');
  });

  it('logs a failed catch-up instead of telling the user', async () => {
    // `over` is spread last in `world`, so this rejecting port replaces the recording one, and the
    // failure shows up only through `report`.
    const w = world({ refresh: () => Promise.reject(new Error('offline')) });
    const opening = new ChatOpening(CHAT, w.ports);
    opening.open(null);
    await w.firstFrame();
    expect(w.calls).toContain('failed refresh');
    opening.dispose();
  });
});
