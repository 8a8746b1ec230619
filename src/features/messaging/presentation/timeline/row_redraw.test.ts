/*
 * Checks when a timeline row may be left undrawn from one build to the next. A row's facts are
 * gathered from a build's context and compared by value, and the rebuilt contexts are mostly given
 * copies of the messages, so a match has to come from equal fields and not from shared objects.
 * The last cases cover the facts kept per build and the handlers that an undrawn row goes on
 * calling.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { liveHandlers, rowFacts, sameForRedraw, sameRow } from './row_redraw';
import { testMessageRow } from './test_message_row';
import { testRowContext } from './test_row_context';
import type { RowContext } from './row_context';

const at = (minute: number) => new Date(2026, 2, 2, 10, minute);
const text = (id: number, minute: number, sender = 'bob') =>
  testMessageRow({ id, senderUserUuid: sender, body: `text ${id}`, localCreatedAt: at(minute) });

/** A build's context as the timeline makes it, over fresh copies of the rows each time. */
const build = testRowContext;

/** The same rows as the store gives them again after any change: equal, not identical. */
const copies = (messages: readonly LocalMessage[]) => messages.map((m) => testMessageRow({ ...m }));

describe('sameForRedraw', () => {
  // Two calls never return the same element, so a match in the table comes from comparing type,
  // key and props.
  const el = (props: object) => createElement('span', props);
  // The extra key fails although its value is undefined, because the key counts differ, 1 against
  // 2. Byte arrays match only when they are the same object; their contents are not walked.
  it.each([
    ['equal dates', new Date(5), new Date(5), true],
    ['moved dates', new Date(5), new Date(6), false],
    ['two functions', () => 1, () => 2, true],
    ['a function and nothing', () => 1, undefined, false],
    ['maps of equal entries', new Map([['a', 'A']]), new Map([['a', 'A']]), true],
    ['maps with a changed name', new Map([['a', 'A']]), new Map([['a', 'B']]), false],
    ['maps of other sizes', new Map([['a', 'A']]), new Map(), false],
    [
      'elements, a handler on one only',
      el({ title: 'x', onClick: () => 1 }),
      el({ title: 'x' }),
      false,
    ],
    [
      'elements, handlers aside',
      el({ title: 'x', onClick: () => 1 }),
      el({ title: 'x', onClick: () => 2 }),
      true,
    ],
    ['elements with a changed prop', el({ title: 'x' }), el({ title: 'y' }), false],
    ['arrays of equal objects', [{ a: 1 }], [{ a: 1 }], true],
    ['arrays of other lengths', [1], [1, 2], false],
    ['objects with an extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['bytes, even equal ones', new Uint8Array([1]), new Uint8Array([1]), false],
    ['null and an object', null, {}, false],
  ])('%s', (_, a, b, same) => {
    expect(sameForRedraw(a, b)).toBe(same);
  });

  it('tells stored rows apart by any field, however deep', () => {
    const a = testMessageRow({ body: 'hi', sendState: 'sending' });
    expect(sameForRedraw(a, testMessageRow({ body: 'hi', sendState: 'sending' }))).toBe(true);
    expect(sameForRedraw(a, testMessageRow({ body: 'hi', sendState: 'sent' }))).toBe(false);
    // Six objects inside one another: the comparison starts with a depth of 8 and reaches the
    // innermost object with 3 left, so the number itself is compared. At a depth of 0 two distinct
    // objects count as different, and the equal pair would fail.
    const nested = (n: number) => ({ a: { b: { c: { d: { e: { f: n } } } } } });
    expect(sameForRedraw(nested(1), nested(1))).toBe(true);
    expect(sameForRedraw(nested(1), nested(2))).toBe(false);
  });
});

describe('rowFacts', () => {
  const history = [text(1, 0), text(2, 1), text(3, 2, 'ann'), text(4, 3, 'ann')];
  // Looks the place up by id in each build, because a new message moves the older ones along and
  // the same index would then compare two different messages.
  const key = (c: RowContext, id: number) =>
    c.entries.findIndex((e) => e.kind === 'message' && e.message.id === id);
  // Only ids from the history are tried, so a message added in the later build is not in the
  // result, which lists the older rows that changed, oldest first.
  const redrawn = (before: RowContext, after: RowContext) =>
    history
      .map((m) => m.id)
      .filter(
        (id) => !sameForRedraw(rowFacts(before, key(before, id)), rowFacts(after, key(after, id))),
      );

  it('redraws only the neighbour of a new message in the same run', () => {
    const before = build(history);
    // Ann's new text joins her run: the one before it goes from single/last to the middle.
    expect(redrawn(before, build([...copies(history), text(5, 4, 'ann')]))).toEqual([4]);
    // Bob's answer starts a run of its own: no older row changes.
    expect(redrawn(before, build([...copies(history), text(5, 4)]))).toEqual([]);
  });

  it('redraws a row whose own row, mark or look changed', () => {
    const before = build(history);
    const sent = copies(history).map((m) =>
      m.id === 3 ? testMessageRow({ ...m, sendState: 'failed' }) : m,
    );
    expect(redrawn(before, build(sent))).toEqual([3]);
    // The unread count enters the facts only of the row that is first unread, so rows 1, 3 and 4
    // hold null there in both builds.
    expect(redrawn(before, build(copies(history), { firstUnreadId: 2, unreadCount: 3 }))).toEqual([
      2,
    ]);
    expect(redrawn(before, build(copies(history), { highlightedId: 1 }))).toEqual([1]);
    // Every row's facts say whether any message is being edited, so all four change and not just
    // row 4.
    expect(redrawn(before, build(copies(history), { editingId: 4 }))).toEqual([1, 2, 3, 4]);
    // Typing counts only at place 0, which holds the newest message, here 4.
    expect(redrawn(before, build(copies(history), { typing: true }))).toEqual([4]);
    expect(redrawn(before, build(copies(history), { width: 430 }))).toEqual([1, 2, 3, 4]);
    // The whole map of names is a fact of each message row, so Ann's rows change with Bob's name
    // too.
    expect(
      redrawn(before, build(copies(history), { names: new Map([['bob', 'Robert']]) })),
    ).toEqual([1, 2, 3, 4]);
    expect(
      redrawn(before, build(copies(history), { senderLabels: new Map([['bob', 'Bob · Coach']]) })),
    ).toEqual([1, 2, 3, 4]);
    // For onRetry the facts hold only whether there is a handler, so taking it away changes them
    // where swapping one function for another would not.
    expect(redrawn(before, build(copies(history), { onRetry: null }))).toEqual([1, 2, 3, 4]);
  });

  it('redraws a row when its wiring or reaction chip changes, not when only handlers do', () => {
    const wired = (selected: number | null) =>
      build(copies(history), {
        // Each call makes a new onTapSelect, so two builds never share the function and the
        // comparison has to pass over it.
        wiring: (m) => ({ selected: m.id === selected, onTapSelect: () => undefined }),
        reactionsFor: (m) =>
          m.id === 2 ? { reactions: createElement('b', { count: selected ?? 0 }) } : {},
      });
    expect(redrawn(wired(null), wired(null))).toEqual([]);
    // Selecting message 1 turns its selected flag from false to true, and the chip of message 2
    // goes from a count of 0 to 1; rows 3 and 4 keep equal facts.
    expect(redrawn(wired(null), wired(1))).toEqual([1, 2]);
  });

  it('gives nothing for a place past the entries', () => {
    expect(rowFacts(build(history), 9)).toBeNull();
  });
});

describe('sameRow', () => {
  const history = [text(1, 0), text(2, 1), text(3, 2, 'ann')];
  // Working out the facts of a message row calls wiring once, so the ids collected in read show
  // how often that was done.
  const wiredBuild = (messages: readonly LocalMessage[], read: number[]) =>
    build(messages, {
      wiring: (m) => {
        read.push(m.id);
        return { selected: false };
      },
    });

  it('keeps a row of the same build as it is without working out its facts', () => {
    const read: number[] = [];
    const c = wiredBuild(history, read);
    expect(sameRow({ c, at: 1 }, { c, at: 1 })).toBe(true);
    expect(read).toEqual([]);
  });

  it('works out the facts of a row once per build, and still tells a changed row', () => {
    const read: number[] = [];
    const first = wiredBuild(history, read);
    const second = wiredBuild(copies(history), read);
    expect(sameRow({ c: first, at: 0 }, { c: second, at: 0 })).toBe(true);
    const failed = copies(history).map((m) =>
      m.id === 3 ? testMessageRow({ ...m, sendState: 'failed' }) : m,
    );
    const third = wiredBuild(failed, read);
    // The second build's facts are read again from the first comparison.
    expect(sameRow({ c: second, at: 0 }, { c: third, at: 0 })).toBe(false);
    // Place 0 holds message 3, the newest, and three builds add it once each. Without the facts
    // kept per build, the second build, compared twice, would add a fourth.
    expect(read).toEqual([3, 3, 3]);
    // The same place of one build against another place of it is still compared.
    expect(sameRow({ c: third, at: 0 }, { c: third, at: 1 })).toBe(false);
  });
});

describe('liveHandlers', () => {
  it('calls the newest handler of each name, and the first while there is no newer', () => {
    const first = vi.fn();
    const newer = vi.fn();
    let newest: { onTap: (n: number) => void; label: string } | null = null;
    // The newest value is asked for at each call and not when the wrapper is made, so assigning
    // newest later redirects live.onTap without wrapping again. While it is null the call falls
    // back to the function wrapped at first. The label is no function, so it is copied once and
    // stays as it was.
    const live = liveHandlers({ onTap: first, label: 'a' }, () => newest);
    expect(live.label).toBe('a');
    live.onTap(1);
    expect(first).toHaveBeenCalledWith(1);
    newest = { onTap: newer, label: 'b' };
    live.onTap(2);
    expect(newer).toHaveBeenCalledWith(2);
    expect(first).toHaveBeenCalledTimes(1);
  });
});
