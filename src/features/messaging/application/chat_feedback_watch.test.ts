/*
 * Tests which changes of an open chat's rows call for a sent or received tone, and when that tone
 * is really played. The first suite feeds `feedbackOnChange` successive row lists and compares the
 * answers. The second drives `followChatFeedback` through hand-set ports: a test starts following,
 * shows the opening page as the baseline, then shows a changed list and looks at the mocks.
 * Received tones come after async lookups, so those tests wait with `settle` first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FeedbackRow } from '../../notifications/application';
import {
  feedbackOnChange,
  followChatFeedback,
  type ChatFeedbackPorts,
} from './chat_feedback_watch';

/** Rows in chat order; a page fetched later gets higher local ids than the rows on screen. */
const bob = (id: number, sequence: number): FeedbackRow => ({
  id,
  senderUserUuid: 'bob',
  type: 'text',
  sequence,
});
/**
 * A null sequence stands for an own send that has not been given its place by the server yet.
 */
const mine = (id: number, sequence: number | null): FeedbackRow => ({
  id,
  senderUserUuid: 'me',
  type: 'text',
  sequence,
});
/**
 * Ids and sequences both count up by one: `page(1, 301, 30)` has ids 1 to 30 and sequences 301 to
 * 330.
 */
const page = (firstId: number, firstSeq: number, n: number) =>
  Array.from({ length: n }, (_, i) => bob(firstId + i, firstSeq + i));

/**
 * The baseline of nearly every test. Id 31 with sequence 331 is thus the next new message.
 */
const opening = page(1, 301, 30);
/**
 * Sequences 271 to 300 under ids 100 to 129: older in the chat, yet with higher ids than the
 * opening rows. A comparison by id would take them for arrivals.
 */
const olderPage = [...page(100, 271, 30), ...opening];
/**
 * Seventy older rows at once, sequences 231 to 300.
 */
const widened = [...page(200, 231, 70), ...opening];

describe('feedbackOnChange', () => {
  // Each case holds the lists in the order shown and one expected answer per list. In the case of
  // eight older pages, step 0 is the opening page alone and step 8 puts sequences 61 to 300 before
  // it, under fresh ids 1240 to 1479.
  it.each<[string, readonly (readonly FeedbackRow[])[], ('received' | 'sent' | null)[]]>([
    ['the opening page, with nothing new', [[], opening], [null, null]],
    ['the opening page given at once', [opening], [null]],
    ['older pages loaded while scrolling up', [opening, olderPage], [null, null]],
    [
      'eight older pages, one after another',
      Array.from({ length: 9 }, (_, n) => [
        ...page(1_000 + n * 30, 301 - 30 * n, 30 * n),
        ...opening,
      ]),
      Array.from({ length: 9 }, () => null),
    ],
    ['the window widened for the unread part', [opening, widened], [null, null]],
    ['a new message from the peer', [opening, [...opening, bob(31, 331)]], [null, 'received']],
    [
      'an older page and a new message at once',
      [opening, [...page(100, 271, 30), ...opening, bob(31, 331)]],
      [null, 'received'],
    ],
    ['an own send on its way', [opening, [...opening, mine(31, null)]], [null, 'sent']],
    [
      'the same send given its sequence',
      [opening, [...opening, mine(31, null)], [...opening, mine(31, 331)]],
      [null, 'sent', null],
    ],
    ['a system row', [opening, [...opening, { ...bob(31, 331), type: 'system' }]], [null, null]],
  ])('%s', (_, lists, wanted) => {
    // Null before the first list, just as `followChatFeedback` starts out.
    let shown: readonly FeedbackRow[] | null = null;
    const got = lists.map((rows) => {
      const feedback = feedbackOnChange(shown, rows, 'me');
      shown = rows;
      return feedback;
    });
    expect(got).toEqual(wanted);
  });
});

/** An open chat whose rows, foreground and lookups the test sets by hand. */
function openChat(over: Partial<ChatFeedbackPorts<string>> = {}) {
  const listeners = new Set<() => void>();
  // The ports read this object at each call, so a test can change it after following has begun.
  const state = { rows: null as readonly FeedbackRow[] | null, inFront: true };
  const sent = vi.fn(() => Promise.resolve());
  // The unused parameters give the mock its signature, so the expected arguments are typed.
  const received = vi.fn((_o: string | null, _g: boolean) => Promise.resolve());
  const report = vi.fn();
  const ports: ChatFeedbackPorts<string> = {
    owner: () => 'me',
    rows: () => state.rows,
    onRowsChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    inFront: () => state.inFront,
    conversation: () => Promise.resolve({ type: 'group' }),
    override: () => Promise.resolve(null),
    sent,
    received,
    report,
    ...over,
  };
  // These mocks are the default ports; a `sent`, `received` or `report` passed in `over` would
  // replace the port but not the mock returned here.
  return {
    ports,
    state,
    listeners,
    sent,
    received,
    report,
    show(rows: readonly FeedbackRow[] | null) {
      // Set before the listeners run, because they read the rows back through the port. The copy
      // below lets a listener unsubscribe during the loop.
      state.rows = rows;
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so both lookups and the tone call are
 * done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('followChatFeedback', () => {
  it('gives the received tone with the chat kind and its own choices', async () => {
    const own = 'own tone';
    const chat = openChat({ override: () => Promise.resolve(own) });
    followChatFeedback(chat.ports);
    // Rows were null when following began, so this first list becomes the baseline and makes no
    // sound.
    chat.show(opening);
    chat.show([...opening, bob(31, 331)]);
    await settle();
    expect(chat.received).toHaveBeenCalledWith(own, true);
    expect(chat.sent).not.toHaveBeenCalled();
  });

  // Only a stored type of `group` counts as a group; a missing row falls to false as well.
  it.each<[string, Readonly<{ type: string }> | null]>([
    ['a direct chat', { type: 'direct' }],
    ['a chat no longer stored', null],
  ])('gives %s the tone of a person, not a group', async (_, row) => {
    const chat = openChat({ conversation: () => Promise.resolve(row) });
    followChatFeedback(chat.ports);
    chat.show(opening);
    chat.show([...opening, bob(31, 331)]);
    await settle();
    expect(chat.received).toHaveBeenCalledWith(null, false);
  });

  it('plays the sent tone for an own send on its way', () => {
    const chat = openChat();
    followChatFeedback(chat.ports);
    chat.show(opening);
    chat.show([...opening, mine(31, null)]);
    // No `settle` needed: the sent tone is called within the row change itself, without lookups.
    expect(chat.sent).toHaveBeenCalledTimes(1);
    expect(chat.received).not.toHaveBeenCalled();
  });

  it('still plays when the chat has no readable choices of its own', async () => {
    const chat = openChat({ override: () => Promise.reject(new Error('store closed')) });
    followChatFeedback(chat.ports);
    chat.show(opening);
    chat.show([...opening, bob(31, 331)]);
    await settle();
    expect(chat.received).toHaveBeenCalledWith(null, true);
    // The rejected choices are replaced by null on the spot, so the error never reaches `report`.
    expect(chat.report).not.toHaveBeenCalled();
  });

  it('reports a failed chat lookup instead of dropping it', async () => {
    const failure = new Error('no database');
    const chat = openChat({ conversation: () => Promise.reject(failure) });
    followChatFeedback(chat.ports);
    chat.show(opening);
    chat.show([...opening, bob(31, 331)]);
    await settle();
    expect(chat.report).toHaveBeenCalledWith(failure);
    // The chat lookup comes first, and its failure ends the attempt before a tone is chosen.
    expect(chat.received).not.toHaveBeenCalled();
  });

  it('stays silent in the background, and a message seen there does not chime on return', async () => {
    const chat = openChat();
    followChatFeedback(chat.ports);
    chat.show(opening);
    chat.state.inFront = false;
    // The list is remembered even in the background, so showing it again in front finds nothing
    // new.
    chat.show([...opening, bob(31, 331)]);
    chat.state.inFront = true;
    chat.show([...opening, bob(31, 331)]);
    await settle();
    expect(chat.received).not.toHaveBeenCalled();
  });

  it('keeps what was shown while the rows reload, so the reload is no arrival', async () => {
    const chat = openChat();
    followChatFeedback(chat.ports);
    chat.show(opening);
    // Null rows leave the remembered list alone. Had they cleared it, the next list would count as
    // the first one and message 31 would stay silent, giving zero calls instead of one.
    chat.show(null);
    chat.show([...opening, bob(31, 331)]);
    await settle();
    expect(chat.received).toHaveBeenCalledTimes(1);
  });

  it('sounds nothing without a signed-in account', () => {
    const chat = openChat({ owner: () => null });
    followChatFeedback(chat.ports);
    chat.show(opening);
    chat.show([...opening, mine(31, null)]);
    expect(chat.sent).not.toHaveBeenCalled();
  });

  it('reads the rows already there at once and stops listening when stopped', () => {
    const chat = openChat();
    // Set before following, so the immediate first read takes it as the baseline; otherwise the
    // next list would be the first and the own send would go unheard.
    chat.state.rows = opening;
    const stop = followChatFeedback(chat.ports);
    chat.show([...opening, mine(31, null)]);
    expect(chat.sent).toHaveBeenCalledTimes(1);
    stop();
    expect(chat.listeners.size).toBe(0);
  });
});
