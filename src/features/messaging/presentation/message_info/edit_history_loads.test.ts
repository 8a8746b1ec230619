/*
 * Drives EditHistoryLoads through a hand-operated source and checks the snapshot it publishes and
 * the text sheetMessage derives from it. The harness opens the sheet at once, so loads[0] is
 * already waiting unless the message starts out deleted, and later loads are appended in the order
 * they start. A test answers a load, awaits settle() so the promise handlers run, and then reads
 * the snapshot. Row changes take effect synchronously and need no settle().
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { ApiError, type ApiErrorKind } from '../../../../core/network/api_error';
import type { StreamObserver } from '../../../../core/registry/stream_source';
import { MessageEditHistory, MessageRevision } from '../../domain/messaging_page_model';
import { testMessageRow } from '../timeline/test_message_row';
import { EditHistoryLoads, sheetMessage } from './edit_history_loads';

/**
 * The edit time the sheet opens with, and the one row() repeats by default. A row with T2
 * therefore counts as a new edit.
 */
const T1 = new Date(Date.UTC(2026, 2, 2, 10, 0));
const T2 = new Date(Date.UTC(2026, 2, 2, 10, 5));

/**
 * The last text is marked current: history('a', 'b') makes 'b' current because 1 === 2 - 1. Called
 * without texts it gives an empty version list.
 */
const history = (...texts: string[]) =>
  new MessageEditHistory({
    versions: texts.map(
      (text, i) => new MessageRevision({ text, createdAt: T1, current: i === texts.length - 1 }),
    ),
  });

/**
 * A started load with the edit time it was asked for, so a test can check both how many loads ran
 * and for which edit.
 */
type Pending = {
  editedAt: Date | null;
  resolve: (h: MessageEditHistory) => void;
  reject: (e: unknown) => void;
};

/** A sheet whose loads wait until the test answers them, and a message row it can change. */
function harness(o: Readonly<{ deleted?: boolean; editedAt?: Date | null }> = {}) {
  const loads: Pending[] = [];
  let observer: StreamObserver<LocalMessage | null> | null = null;
  const sheet = new EditHistoryLoads({
    editedAt: o.editedAt ?? T1,
    deleted: o.deleted ?? false,
    // The promise executor runs synchronously, so the entry is in loads as soon as the sheet asks
    // for it.
    load: (editedAt) => new Promise((resolve, reject) => loads.push({ editedAt, resolve, reject })),
    updates: {
      // Unsubscribing clears the observer, so row() and gone() then do nothing and watching()
      // returns null.
      subscribe: (next) => {
        observer = next;
        return () => {
          observer = null;
        };
      },
    },
  });
  sheet.open();
  // With no fields this repeats the edit the sheet opened with, which stands for a change that is
  // not an edit.
  const row = (fields: Partial<LocalMessage>) =>
    observer?.next(testMessageRow({ serverMessageUuid: 'srv', editedAt: T1, ...fields }));
  // A zero timeout runs after the queued promise callbacks, so the load's handlers have finished
  // by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { sheet, loads, row, gone: () => observer?.next(null), settle, watching: () => observer };
}

const apiError = (kind: ApiErrorKind) => new ApiError({ kind });

describe('edit history sheet loads', () => {
  it.each([
    ['notFound', 'This message was deleted.'],
    ['network', 'Edit history is unavailable while offline.'],
    ['timeout', 'Edit history is unavailable while offline.'],
    ['forbidden', "That message couldn't be found."],
    ['unauthorized', "That message couldn't be found."],
    ['server', "Edit history couldn't be loaded. Try again."],
    ['rateLimited', "Edit history couldn't be loaded. Try again."],
  ] as const)('a load failing as %s says: %s', async (kind, text) => {
    const h = harness();
    h.loads[0]?.reject(apiError(kind));
    await h.settle();
    expect(h.sheet.getSnapshot().loading).toBe(false);
    expect(sheetMessage(h.sheet.getSnapshot())).toBe(text);
  });

  it('an empty history says the message cannot be found', async () => {
    const h = harness();
    // The load succeeds, so no error is set; the text comes from the version count being zero.
    h.loads[0]?.resolve(history());
    await h.settle();
    expect(sheetMessage(h.sheet.getSnapshot())).toBe("That message couldn't be found.");
  });

  it('opened on a deleted message loads nothing and says so at once', () => {
    const h = harness({ deleted: true });
    expect(h.loads).toEqual([]);
    expect(h.sheet.getSnapshot().loading).toBe(false);
    expect(sheetMessage(h.sheet.getSnapshot())).toBe('This message was deleted.');
  });

  it('a deletion while open replaces the versions at once', async () => {
    const h = harness();
    h.loads[0]?.resolve(history('a', 'b'));
    await h.settle();
    expect(sheetMessage(h.sheet.getSnapshot())).toBeNull();
    // There is no settle() after this: the row update publishes before the call returns.
    h.row({ deletedForEveryoneAt: T2 });
    expect(sheetMessage(h.sheet.getSnapshot())).toBe('This message was deleted.');
    expect(h.sheet.getSnapshot().history).toBeNull();
  });

  it('a row gone while a load runs keeps the deletion when that load answers', async () => {
    const h = harness();
    // The deletion advances the generation, so the first load no longer counts as current when it
    // answers.
    h.gone();
    h.loads[0]?.resolve(history('a', 'b'));
    await h.settle();
    expect(sheetMessage(h.sheet.getSnapshot())).toBe('This message was deleted.');
  });

  it('a change that is not an edit (a reaction) loads nothing again', async () => {
    const h = harness();
    // The T1 load is still running and the row carries T1 as well, so it is skipped. After the
    // answer, T1 is the loaded edit time, and the reaction below is skipped for that reason
    // instead.
    h.row({});
    h.loads[0]?.resolve(history('a', 'b'));
    await h.settle();
    h.row({ pendingReactionEmoji: '👍' });
    expect(h.loads.map((l) => l.editedAt)).toEqual([T1]);
  });

  it('a new edit shows the spinner and then the new current version', async () => {
    const h = harness();
    h.loads[0]?.resolve(history('a', 'b'));
    await h.settle();
    // T2 differs from the loaded T1, so a second load starts. The old versions stay in the
    // snapshot, and loading is what tells the sheet to cover them.
    h.row({ editedAt: T2 });
    expect(h.sheet.getSnapshot().loading).toBe(true);
    expect(h.loads.map((l) => l.editedAt)).toEqual([T1, T2]);
    h.loads[1]?.resolve(history('a', 'b', 'c'));
    await h.settle();
    const versions = h.sheet.getSnapshot().history?.versions ?? [];
    expect(versions.map((v) => [v.text, v.current])).toEqual([
      ['a', false],
      ['b', false],
      ['c', true],
    ]);
  });

  it('the newest load wins: an older answer arriving later is dropped', async () => {
    const h = harness();
    // The first load has not answered yet, so two are now running and loads[1] is the current one.
    h.row({ editedAt: T2 });
    h.loads[1]?.resolve(history('a', 'b', 'c'));
    await h.settle();
    h.loads[0]?.resolve(history('a', 'b'));
    await h.settle();
    expect(h.sheet.getSnapshot().history?.versions.length).toBe(3);
    h.loads[0]?.reject(apiError('notFound'));
    await h.settle();
    expect(h.sheet.getSnapshot().deleted).toBe(false);
  });

  it('after an offline failure the next row change loads again', async () => {
    const h = harness();
    h.loads[0]?.reject(apiError('network'));
    await h.settle();
    // A failed load records no loaded edit time, so even an unchanged T1 row differs from it and
    // starts a second load.
    h.row({});
    expect(h.loads.length).toBe(2);
  });

  it('closing stops the watch and ignores what answers later', async () => {
    const h = harness();
    const before = h.sheet.getSnapshot();
    h.sheet.close();
    expect(h.watching()).toBeNull();
    h.loads[0]?.resolve(history('a', 'b'));
    await h.settle();
    // Identity is compared because publishing builds a new object; the same reference shows that
    // nothing was published after closing.
    expect(h.sheet.getSnapshot()).toBe(before);
  });
});
