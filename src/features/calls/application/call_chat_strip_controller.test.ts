/*
 * Checks when the chat strip shows, which chat it writes in and what it tells the call page.
 * `strip` builds a controller on fake ports that record their calls, and hands back levers to
 * resolve the lookup, deliver lines or change what the page gives. Some tests go through `start`,
 * which reads the page, while the others call `follow` directly to set the chat and the request by
 * hand. Lookups answer through promises, so those tests need `settle` before they look at the
 * state.
 */
import { describe, expect, it } from 'vitest';
import type { CallChatLine } from '../domain/call_chat_line';
import { CallChatStripController, type StripGiven } from './call_chat_strip_controller';
import { deferred } from '../../../core/registry/registry_test_kit';

/**
 * Each call makes a new object with the same time, so a list written out again holds equal lines,
 * not the same ones.
 */
const theirs = (text: string): CallChatLine => ({ text, time: '9:00 AM', mine: false });
const mine = (text: string): CallChatLine => ({ text, time: '9:00 AM', mine: true });

type Setup = Readonly<{
  /**
   * Only an explicit false counts as signed out.
   */
  signedIn?: boolean;
  /** Lines a chat already holds when watched; absent while they load. */
  held?: Readonly<Record<string, readonly CallChatLine[]>>;
  send?: () => Promise<void>;
  /** What the call page gives at first. */
  given?: StripGiven;
}>;

function strip(setup: Setup = {}) {
  const found = deferred<string | null>();
  const listeners = new Map<string, (lines: readonly CallChatLine[] | null) => void>();
  const stopped: string[] = [];
  const opened: boolean[] = [];
  const sent: string[] = [];
  let chatPages = 0;
  let lookups = 0;
  let given: StripGiven = setup.given ?? { conversationUuid: null, openByHand: false };
  const pageListeners = new Set<() => void>();
  const controller = new CallChatStripController(
    {
      // Counts every ask, even one made signed out. Later asks would share the same promise, so a
      // repeated lookup shows in the count alone.
      findChat: () => {
        lookups += 1;
        return setup.signedIn === false ? null : found.promise;
      },
      watchLines: (chat, listener) => {
        listeners.set(chat, listener);
        // Called before the stop is returned, as when lines are already at hand, so the controller
        // settles inside its own call to watch. A chat missing from `held` gives null, meaning
        // still loading.
        listener(setup.held?.[chat] ?? null);
        return () => stopped.push(chat);
      },
      send: (chat, text) => {
        sent.push(`${chat}:${text}`);
        return setup.send?.() ?? Promise.resolve();
      },
      openChat: () => (chatPages += 1),
      onOpenChange: (open) => opened.push(open),
      given: () => given,
      watchGiven: (changed) => {
        pageListeners.add(changed);
        return () => pageListeners.delete(changed);
      },
    },
    'peer-1',
  );
  // The new value is stored first because the listeners read it back through `given()`. The set is
  // copied so that one leaving during the loop does not disturb it.
  const give = (next: StripGiven) => {
    given = next;
    for (const changed of [...pageListeners]) changed();
  };
  const lines = (chat: string, next: readonly CallChatLine[]) => listeners.get(chat)?.(next);
  // Yields a few microtask turns, enough for the lookup's promise and the controller's handler
  // behind it to run.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  return {
    controller,
    found,
    lines,
    settle,
    stopped,
    opened,
    sent,
    // The counters are handed out as functions since a plain number would stay at its value from
    // when `strip` returned; the arrays are shared and need no such step.
    chatPages: () => chatPages,
    lookups: () => lookups,
    give,
    watchingPage: () => pageListeners.size,
  };
}

describe('CallChatStripController following its call page', () => {
  it('follows nothing before its first frame, then the chat and the strip asked for by hand', () => {
    const s = strip({ given: { conversationUuid: 'c1', openByHand: false }, held: { c1: [] } });
    expect([s.controller.getSnapshot().chat, s.watchingPage()]).toEqual([null, 0]);
    s.controller.start();
    expect(s.controller.getSnapshot()).toMatchObject({ chat: 'c1', shown: false });
    s.give({ conversationUuid: 'c1', openByHand: true });
    expect([s.controller.getSnapshot().shown, s.opened]).toEqual([true, [true]]);
    // The same values again settle to the same state, and the page is told only when `shown`
    // changes, so the list stays at one entry.
    s.give({ conversationUuid: 'c1', openByHand: true });
    expect(s.opened).toEqual([true]);
  });

  it('stops following the page once disposed', () => {
    const s = strip({ given: { conversationUuid: 'c1', openByHand: true }, held: { c1: [] } });
    s.controller.start();
    s.controller.dispose();
    // The strip was open by hand, so disposing also reports it shut.
    expect([s.watchingPage(), s.opened]).toEqual([0, [true, false]]);
  });
});

describe('CallChatStripController', () => {
  it('stays shut over the chat as it was, then opens for a new line from the peer', () => {
    const s = strip({ held: { c1: [theirs('old')] } });
    s.controller.follow('c1', false);
    expect(s.controller.getSnapshot()).toMatchObject({ chat: 'c1', shown: false });
    // The user's own line does not open the strip; only the peer's does. The first list merely set
    // the starting point for comparison.
    s.lines('c1', [theirs('old'), mine('mine')]);
    expect(s.controller.getSnapshot().shown).toBe(false);
    s.lines('c1', [theirs('old'), mine('mine'), theirs('new')]);
    expect(s.controller.getSnapshot()).toMatchObject({ shown: true });
    expect(s.controller.getSnapshot().lines.at(-1)).toEqual(theirs('new'));
    expect(s.opened).toEqual([true]);
  });

  it('takes the first lines that load as history, whatever they hold', () => {
    const s = strip();
    s.controller.follow('c1', false);
    // Loading gave null before, which is ignored, so this list is the first one seen and there is
    // nothing to compare it with.
    s.lines('c1', [theirs('before the call')]);
    expect(s.controller.getSnapshot().shown).toBe(false);
  });

  it('opens by hand and shuts again when the hand lets go, telling the page each time', () => {
    const s = strip({ held: { c1: [] } });
    s.controller.follow('c1', true);
    s.controller.follow('c1', false);
    expect(s.opened).toEqual([true, false]);
  });

  it('finds the chat with the peer when the call names none', async () => {
    const s = strip({ held: { found: [] } });
    s.controller.follow(null, false);
    expect(s.controller.getSnapshot().chat).toBeNull();
    s.found.resolve('found');
    await s.settle();
    expect(s.controller.getSnapshot().chat).toBe('found');
    // The lookup has already answered, so following without a chat again reuses the found one.
    s.controller.follow(null, false);
    expect(s.lookups()).toBe(1);
  });

  // A rejected lookup and an answer of null both leave the strip without a chat, but only null
  // counts as having looked; after a rejection a later `follow` would ask again.
  it.each<[string, (s: ReturnType<typeof strip>) => void]>([
    ['the peer has two chats here', (s) => s.found.reject(new Error('two chats'))],
    ['the chat is not here', (s) => s.found.resolve(null)],
  ])('shows no strip when %s', async (_name, answer) => {
    const s = strip();
    s.controller.follow(null, false);
    answer(s);
    await s.settle();
    expect(s.controller.getSnapshot()).toMatchObject({ chat: null, shown: false });
  });

  it('asked for by hand with no chat here, opens the chat page once', async () => {
    const s = strip();
    s.controller.follow(null, true);
    // Nothing opens while the lookup is pending, since the chat may still turn out to be here.
    expect(s.chatPages()).toBe(0);
    s.found.resolve(null);
    await s.settle();
    // Still the same request by hand, so the page is not opened a second time.
    s.controller.follow(null, true);
    expect(s.chatPages()).toBe(1);
    expect(s.controller.getSnapshot().shown).toBe(false);
  });

  it('does not ask for a chat while no one is signed in', () => {
    const s = strip({ signedIn: false });
    // With no lookup possible, "no chat here" is not known, so even a request by hand leaves the
    // chat page shut.
    s.controller.follow(null, true);
    expect(s.chatPages()).toBe(0);
    expect(s.controller.getSnapshot().chat).toBeNull();
  });

  it('keeps the strip when the call later names the chat it found', async () => {
    const s = strip({ held: { c1: [] } });
    s.controller.follow(null, false);
    s.found.resolve('c1');
    await s.settle();
    s.lines('c1', [theirs('hi')]);
    // The call now names the chat already being watched, so the watch is kept. Starting it anew
    // would forget that the peer wrote and shut the strip.
    s.controller.follow('c1', false);
    expect(s.controller.getSnapshot().shown).toBe(true);
    expect(s.stopped).toEqual([]);
  });

  it('after a dispose mid-lookup, watches nothing and tells nothing', async () => {
    const s = strip({ held: { c1: [theirs('x')] } });
    s.controller.follow(null, true);
    s.controller.dispose();
    // The answer comes after the dispose and is dropped, although c1 has lines ready and the strip
    // was asked for by hand.
    s.found.resolve('c1');
    await s.settle();
    expect(s.controller.getSnapshot().chat).toBeNull();
    expect(s.opened).toEqual([]);
    expect(s.chatPages()).toBe(0);
  });

  it('going away while shown gives the room back and stops the watch', () => {
    const s = strip({ held: { c1: [] } });
    s.controller.follow('c1', true);
    s.controller.dispose();
    expect(s.opened).toEqual([true, false]);
    expect(s.stopped).toEqual(['c1']);
  });

  it('sends into its chat and keeps a failed send from the call', async () => {
    const s = strip({ held: { c1: [] }, send: () => Promise.reject(new Error('offline')) });
    // There is no chat yet, so this text is dropped, not queued: only "hello" reaches the port.
    s.controller.sendText('early');
    s.controller.follow('c1', true);
    s.controller.sendText('hello');
    // Gives the rejection time to surface; if the controller did not catch it, it would be left as
    // an unhandled rejection.
    await s.settle();
    expect(s.sent).toEqual(['c1:hello']);
  });
});
