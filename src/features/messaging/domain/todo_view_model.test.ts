import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TodoChange, todoContentOf, TodoListContent, type TodoOp } from './todo_codec';
import { todoListView } from './todo_view_model';
import type { MessageUpdateRecord } from './update_row_model';

const OWNER = 'owner';
const PEER = 'peer';
const OWN = 'me';
const listTime = new Date(Date.UTC(2026, 0, 5, 9, 0, 0));
/**
 * Times are offsets in seconds from the list's own time: t(5) is 09:00:05 UTC.
 */
const t = (s: number) => new Date(listTime.getTime() + s * 1000);
const list = new TodoListContent('Trip', [
  { id: 'a', text: 'Tickets' },
  { id: 'b', text: 'Bags' },
]);

/**
 * Never reset between tests, so ids keep growing; only their relative order matters to the fold.
 */
let nextRowId = 1;
/**
 * An omitted seq and a null seq differ: omitted gives a sent row a rising sequence, while null is
 * kept and makes even a sent row unconfirmed. nextRowId has already gone up when sequence reads
 * it, so the row with id 1 gets sequence 2. A row that is not sent has no server time, so its ops
 * are dated by localCreatedAt.
 */
function change(
  sender: string,
  ops: readonly TodoOp[],
  opts: Partial<{ seq: number | null; state: string; at: number }> = {},
): MessageUpdateRecord {
  const state = opts.state ?? 'sent';
  return {
    rowId: nextRowId++,
    kind: 'todo_change',
    senderUserUuid: sender,
    payload: new TodoChange(ops).encode(),
    sendState: state,
    sequence: opts.seq === undefined ? (state === 'sent' ? nextRowId : null) : opts.seq,
    serverCreatedAt: state === 'sent' ? t(opts.at ?? 1) : null,
    localCreatedAt: t(opts.at ?? 1),
  };
}

const view = (rows: readonly MessageUpdateRecord[], content = list) =>
  todoListView(content, listTime, OWNER, rows);
const texts = (rows: readonly MessageUpdateRecord[], content = list) =>
  view(rows, content).items.map((item) => item.text);
/**
 * Ids run from i0 to i49 and fill the list to its limit, so an add needs a removal first.
 */
const fifty = new TodoListContent(
  'Many',
  Array.from({ length: 50 }, (_, i) => ({ id: `i${i}`, text: `Item ${i}` })),
);

describe('todoListView', () => {
  it('shows the payload as sent when nothing changed', () => {
    const v = view([]);
    expect([v.title, v.senderUserUuid, v.doneCount, v.progress]).toEqual([
      'Trip',
      OWNER,
      0,
      '0 of 2 done',
    ]);
    expect(v.items[0]).toEqual({
      id: 'a',
      text: 'Tickets',
      addedBy: OWNER,
      addedAt: listTime,
      done: false,
      doneBy: null,
      doneAt: null,
    });
  });

  // All four ops travel in one change, which also shows that a refusal drops a single op and not
  // the row: b can still be ticked because its removal was refused.
  it("refuses a peer's retitle, rename and removal of the owner's item but applies the peer's tick", () => {
    const v = view([
      change(PEER, [
        { op: 'title', text: 'Hijacked' },
        { op: 'rename', id: 'a', text: 'Changed' },
        { op: 'remove', id: 'b' },
        { op: 'tick', id: 'b', done: true },
      ]),
    ]);
    expect(v.title).toBe('Trip');
    expect(v.items.map((i) => [i.text, i.done, i.doneBy])).toEqual([
      ['Tickets', false, null],
      ['Bags', true, PEER],
    ]);
  });

  it('lets a peer rename and remove an item the peer added, and the owner change anything', () => {
    const rows = [
      change(PEER, [{ op: 'add', id: 'c', text: ' Snacks ' }], { seq: 1, at: 5 }),
      change(PEER, [{ op: 'rename', id: 'c', text: 'Crisps' }], { seq: 2 }),
    ];
    const added = view(rows).items[2];
    expect(added).toMatchObject({ id: 'c', text: 'Crisps', addedBy: PEER, addedAt: t(5) });
    expect(texts([...rows, change(PEER, [{ op: 'remove', id: 'c' }], { seq: 3 })])).toEqual([
      'Tickets',
      'Bags',
    ]);
    const owner = change(OWNER, [
      { op: 'title', text: '  Holiday ' },
      { op: 'rename', id: 'c', text: 'Sweets' },
      { op: 'remove', id: 'a' },
    ]);
    // Sequence 3 puts the owner's change after the add and rename of c. Applied first, its rename
    // would find no c, and the item would end as Crisps.
    const v = view([...rows, { ...owner, sequence: 3 }]);
    expect([v.title, ...v.items.map((i) => i.text)]).toEqual(['Holiday', 'Bags', 'Sweets']);
  });

  it.each([
    ['a title of blanks', { op: 'title', text: '   ' }, 'Trip'],
    ['a title of 81 code points', { op: 'title', text: 'x'.repeat(81) }, 'Trip'],
    ['a title of 80 code points', { op: 'title', text: 'x'.repeat(80) }, 'x'.repeat(80)],
  ] as const)('retitles to %s as the rule says', (_, op, title) => {
    expect(view([change(OWNER, [op])]).title).toBe(title);
  });

  // The owner sends these and may change every item, so what stops them is the text or the missing
  // id, not permission.
  it.each([
    ['a blank text', [{ op: 'rename', id: 'a', text: ' ' }]],
    ['a missing item', [{ op: 'rename', id: 'zz', text: 'New' }]],
    ['101 code points', [{ op: 'rename', id: 'a', text: '😀'.repeat(101) }]],
    ['a removal of a missing item', [{ op: 'remove', id: 'zz' }]],
    ['a tick of a missing item', [{ op: 'tick', id: 'zz', done: true }]],
  ] as const)('changes nothing for %s', (_, ops) => {
    expect(view([change(OWNER, ops)]).items).toEqual(view([]).items);
  });

  it.each([
    ['refuses an add to a full list', ['add n1'], 'n1', false],
    ['takes an add with a new id after a removal', ['remove i0', 'add n2'], 'n2', true],
    ['refuses an add reusing a removed id', ['remove i0', 'add i0'], 'i0', false],
    ['refuses an add reusing a refused id', ['add n1', 'remove i0', 'add n1'], 'n1', false],
  ])('%s', (_, steps, id, present) => {
    // The position gives the sequence, so steps apply as listed: 'remove i0' leaves 49 items, then
    // 'add n2' makes 50.
    const rows = steps.map((step, i) => {
      const [word, itemId] = step.split(' ') as ['add' | 'remove', string];
      const op: TodoOp =
        word === 'add' ? { op: 'add', id: itemId, text: 'New' } : { op: 'remove', id: itemId };
      return change(OWNER, [op], { seq: i + 1 });
    });
    const items = view(rows, fifty).items;
    expect(items.some((item) => item.id === id)).toBe(present);
    expect(items.length).toBeLessThanOrEqual(50);
  });

  it.each([
    ['blanks', '   '],
    ['101 code points', 'x'.repeat(101)],
  ])('refuses an add of %s and burns its id', (_, text) => {
    // The first add fails on its text but still uses up the id, so the valid second one is refused
    // too.
    const ids = view([
      change(OWNER, [{ op: 'add', id: 'c', text }], { seq: 1 }),
      change(OWNER, [{ op: 'add', id: 'c', text: 'Fine' }], { seq: 2 }),
    ]).items.map((i) => i.id);
    expect(ids).toEqual(['a', 'b']);
  });

  it('applies the own pending change over a confirmed one', () => {
    // The pending row has the earlier time, t(2) against t(9), yet it is applied last, since
    // unconfirmed rows follow the confirmed ones.
    const rows = [
      change(OWN, [{ op: 'tick', id: 'a', done: true }], { state: 'pending', at: 2 }),
      change(PEER, [{ op: 'tick', id: 'a', done: false }], { seq: 7, at: 9 }),
    ];
    expect(view(rows).items[0]).toMatchObject({ done: true, doneBy: OWN, doneAt: t(2) });
  });

  it('applies changes made in the same second in row order, and skips unreadable rows', () => {
    const rows = [
      change(OWN, [{ op: 'tick', id: 'a', done: true }], { state: 'pending' }),
      change(OWN, [{ op: 'tick', id: 'a', done: false }], { state: 'sending' }),
      { ...change(OWNER, [{ op: 'title', text: 'Lost' }]), payload: '{"v":1}' },
      { ...change(OWNER, [{ op: 'title', text: 'Lost' }]), kind: 'poll_vote' },
    ];
    // Both ticks are dated t(1), so rowId decides: reversed, the untick stands first in the array
    // but still applies last.
    const v = view([...rows].reverse());
    expect([v.title, v.items[0]?.done]).toEqual(['Trip', false]);
  });

  const abc = new TodoListContent(
    'T',
    ['a', 'b', 'c'].map((id) => ({ id, text: id })),
  );
  it.each([
    [new TodoListContent('T', []), [], 'No items yet'],
    [abc, ['a', 'b', 'c'], 'All 3 done'],
    [abc, ['b'], '1 of 3 done'],
    [abc, [], '0 of 3 done'],
  ])('reads progress of %#', (content, done, progress) => {
    const ticks = done.map((id) => ({ op: 'tick' as const, id, done: true }));
    const v = view([change(PEER, ticks)], content);
    expect([v.progress, v.doneCount]).toEqual([progress, done.length]);
  });

  it('turns back into a list payload of the current state for forwarding', () => {
    // The forwarded payload takes the renamed text and leaves out who added or ticked an item.
    const v = view([change(OWNER, [{ op: 'rename', id: 'b', text: 'Cases' }])]);
    expect(todoContentOf(v).encode()).toBe(
      '{"v":1,"title":"Trip","items":[{"id":"a","text":"Tickets"},{"id":"b","text":"Cases"}]}',
    );
  });

  it('answers who may change what', () => {
    const v = view([change(PEER, [{ op: 'add', id: 'c', text: 'Snacks' }])]);
    const [a, , c] = v.items;
    if (a === undefined || c === undefined) throw new Error('items missing');
    expect([v.canChange(PEER, a), v.canChange(PEER, c), v.canChange(OWNER, c)]).toEqual([
      false,
      true,
      true,
    ]);
    expect([v.canRetitle(OWNER), v.canRetitle(PEER)]).toEqual([true, false]);
  });

  it('gives the same list whatever order the store returns the rows in', () => {
    // The small pools of ids and texts make ops collide: adds reuse an id, some are blank, and
    // ticks or renames hit removed items.
    const op = fc.oneof(
      fc.record({
        op: fc.constant('add' as const),
        id: fc.constantFrom('c', 'd'),
        text: fc.constantFrom('X', ' '),
      }),
      fc.record({
        op: fc.constant('tick' as const),
        id: fc.constantFrom('a', 'c'),
        done: fc.boolean(),
      }),
      fc.record({
        op: fc.constant('rename' as const),
        id: fc.constantFrom('a', 'c'),
        text: fc.constantFrom('Y', 'Z'),
      }),
      fc.record({ op: fc.constant('remove' as const), id: fc.constantFrom('b', 'c') }),
      fc.record({ op: fc.constant('title' as const), text: fc.constantFrom('T1', 'T2') }),
    );
    // Sequences repeat or are null and times span three seconds, so many rows tie and fall back to
    // rowId. A pending row may carry a sequence and a sent one may lack it; both count as
    // unconfirmed.
    const row = fc.record({
      sender: fc.constantFrom(OWNER, PEER, OWN),
      ops: fc.array(op, { maxLength: 3 }),
      seq: fc.option(fc.integer({ min: 1, max: 3 })),
      state: fc.constantFrom('sent', 'pending'),
      at: fc.integer({ min: 0, max: 2 }),
    });
    fc.assert(
      fc.property(fc.array(fc.tuple(row, fc.nat()), { maxLength: 8 }), (specs) => {
        // change runs once per spec, before the shuffle, so both orders hold the same rows with
        // the same ids. Building them again after the shuffle would hand out other ids and break
        // ties differently.
        const rows = specs.map(([s, key]) => ({ row: change(s.sender, s.ops, s), key }));
        const shuffled = [...rows].sort((x, y) => x.key - y.key).map((r) => r.row);
        expect(view(shuffled)).toEqual(view(rows.map((r) => r.row)));
      }),
    );
  });
});
