/*
 * Follows own texts from being drawn in memory to being replaced by their stored rows. The table
 * of cases runs one sequence each time: show the drafts, merge them with stored rows, then report
 * those rows as landed and see which drafts are left. Other tests cover the unchanged list, a
 * failed queueing, and the time limit for a stored text that no read brings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localMessagesTable, type LocalMessage } from '../../../core/database/tables/message_table';
import { retainedOf } from '../../../core/state/controller';
import { DRAWN_GRACE_MS, DrawnOwnRows, withDrawnRows } from './drawn_own_rows';

/**
 * A null client id stands for a row that no drawn text can match.
 */
const stored = (id: number, client: string | null) =>
  localMessagesTable.fromJsonFilled({
    id,
    ownerUserUuid: 'ann',
    conversationUuid: 'c1',
    senderUserUuid: 'ann',
    clientMessageId: client,
    body: 'hi',
    localCreatedAt: 0,
    updatedAt: 0,
  });
/**
 * Rows with a client id show it and the rest show their number, so a drawn row and its stored one
 * look alike here.
 */
const ids = (rows: readonly LocalMessage[]) => rows.map((r) => r.clientMessageId ?? r.id);

describe('own texts drawn ahead of their stored rows', () => {
  const CASES: readonly (readonly [
    string,
    readonly LocalMessage[],
    readonly string[],
    unknown[],
  ])[] = [
    ['nothing drawn', [stored(1, null)], [], [1]],
    ['none stored yet', [stored(1, null)], ['x', 'y'], [1, 'x', 'y']],
    ['the first of two stored', [stored(1, null), stored(2, 'x')], ['x', 'y'], [1, 'x', 'y']],
    ['both stored', [stored(2, 'x'), stored(3, 'y')], ['x', 'y'], ['x', 'y']],
    ['an older row of the same id', [stored(2, 'x'), stored(3, null)], ['x'], ['x', 3]],
  ];
  it.each(CASES)('%s', (_case, rows, drawn, expected) => {
    const own = new DrawnOwnRows();
    // The zero id is replaced on show: the first drawn row gets -1 and the second -2.
    for (const client of drawn) own.show(stored(0, client));
    const merged = withDrawnRows(rows, own.getSnapshot());
    expect(ids(merged)).toEqual(expected);
    // Drawn rows stand under ids no stored row has.
    expect(merged.filter((r) => r.id <= 0).every((r) => r.id < 0)).toBe(true);
    // Once the timeline holds them, the landed ones are no longer kept.
    own.landed(rows);
    const kept = own.getSnapshot().map((r) => r.clientMessageId);
    // What stays is exactly the drawn ids that the stored rows lack, in the order they were shown.
    expect(kept).toEqual(drawn.filter((c) => !rows.some((r) => r.clientMessageId === c)));
  });

  it('keeps the stored list itself while nothing waits, and drops a failed queueing', () => {
    const rows = [stored(1, 'x')];
    const own = new DrawnOwnRows();
    own.show(stored(0, 'x'));
    // toBe asks for the same array, not an equal one: with "x" already stored, the merge must not
    // build a new list.
    expect(withDrawnRows(rows, own.getSnapshot())).toBe(rows);
    own.show(stored(0, 'y'));
    own.drop('y');
    expect(ids(own.getSnapshot())).toEqual(['x']);
  });
});

describe('a stored text that no read brings', () => {
  afterEach(() => vi.useRealTimers());

  it('stays drawn through the grace, then goes, keeping nothing of it', () => {
    vi.useFakeTimers();
    const own = new DrawnOwnRows();
    own.show(stored(0, 'x'));
    own.show(stored(0, 'y'));
    // The grace is started for "x" alone, so "y" must outlast it.
    own.stored('x');
    vi.advanceTimersByTime(DRAWN_GRACE_MS - 1);
    expect(ids(own.getSnapshot())).toEqual(['x', 'y']);
    vi.advanceTimersByTime(1);
    // No disposer may be left after the timer fires, or a chat with many sends would gather spent
    // ones.
    expect([ids(own.getSnapshot()), retainedOf(own).disposers]).toEqual([['y'], 0]);
    own.stored('y');
    // The timer for "y" is still pending, and disposing must clear it.
    own.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
