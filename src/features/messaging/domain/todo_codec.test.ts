/*
 * Pins down the stored JSON of to-do lists and change batches, the merging of batches, and the
 * checks and builders behind a draft. Exact strings fix what is written, tables of raw JSON fix
 * what is refused or dropped on reading, and generated values check that decoding undoes encoding.
 * In memory a tick and an untick are one operation with a flag, while in JSON they are two words,
 * so the expected values differ between the two sides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildTodoList,
  TodoChange,
  todoContentOf,
  todoDraftProblem,
  TodoListContent,
  todoOpFromJson,
  todoSummary,
  type TodoOp,
} from './todo_codec';

/**
 * Ids are distinct, so the row with 51 items can only be refused for its count.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `i${i}`, text: `t${i}` }));
/**
 * Builds the JSON by hand so that shapes the encoder would never write can be tested; fields in
 * over replace the defaults because they are spread last.
 */
const list = (over: Record<string, unknown>) =>
  JSON.stringify({ v: 1, title: 'Shop', items: items(2), ...over });

describe('TodoListContent', () => {
  it('writes compact JSON in key order', () => {
    expect(new TodoListContent('Shop', [{ id: 'a1', text: 'Milk' }]).encode()).toBe(
      '{"v":1,"title":"Shop","items":[{"id":"a1","text":"Milk"}]}',
    );
  });

  // A count of null means the whole text was refused, while 0 is a valid empty list. One bad item
  // is enough to refuse the list.
  it.each([
    ['51 items', list({ items: items(51) }), null],
    ['an item without id', list({ items: [{ text: 'x' }] }), null],
    ['a numeric text', list({ items: [{ id: 'a', text: 3 }] }), null],
    [
      'a repeated id',
      list({
        items: [
          { id: 'a', text: 'x' },
          { id: 'a', text: 'y' },
        ],
      }),
      null,
    ],
    ['no title', JSON.stringify({ v: 1, items: [] }), null],
    ['v 2', list({ v: 2 }), null],
    ['empty items', list({ items: [] }), 0],
    ['50 items', list({ items: items(50) }), 50],
  ])('%s', (_, text, count) => {
    expect(TodoListContent.decode(text)?.items.length ?? null).toBe(count);
  });
});

describe('TodoOp and TodoChange', () => {
  // Pairs of JSON input and the operation read from it. Both tick words become op 'tick' and
  // differ in done; a missing or non-string field gives null.
  it.each([
    [
      { op: 'add', id: 'a', text: 'x' },
      { op: 'add', id: 'a', text: 'x' },
    ],
    [
      { op: 'tick', id: 'a' },
      { op: 'tick', id: 'a', done: true },
    ],
    [
      { op: 'untick', id: 'a' },
      { op: 'tick', id: 'a', done: false },
    ],
    [
      { op: 'rename', id: 'a', text: 'y' },
      { op: 'rename', id: 'a', text: 'y' },
    ],
    [
      { op: 'remove', id: 'a' },
      { op: 'remove', id: 'a' },
    ],
    [
      { op: 'title', text: 'T' },
      { op: 'title', text: 'T' },
    ],
    [{ op: 'tick' }, null],
    [{ op: 'title' }, null],
    [{ op: 'add', id: 'a' }, null],
    [{ op: 'remove', id: 3 }, null],
    [{ op: 'shuffle', id: 'a' }, null],
    ['add', null],
    [null, null],
  ])('reads %j', (json, op) => {
    expect(todoOpFromJson(json)).toEqual(op);
  });

  it('writes each operation in its key order', () => {
    // One operation of each kind plus a tick with done false, which has to come out as the word
    // "untick".
    const ops: TodoOp[] = [
      { op: 'add', id: 'a', text: 'x' },
      { op: 'tick', id: 'a', done: true },
      { op: 'tick', id: 'b', done: false },
      { op: 'rename', id: 'a', text: 'y' },
      { op: 'remove', id: 'b' },
      { op: 'title', text: 'T' },
    ];
    expect(new TodoChange(ops).encode()).toBe(
      '{"v":1,"ops":[{"op":"add","id":"a","text":"x"},{"op":"tick","id":"a"},{"op":"untick","id":"b"},{"op":"rename","id":"a","text":"y"},{"op":"remove","id":"b"},{"op":"title","text":"T"}]}',
    );
  });

  // An unknown operation costs only itself, so a batch of nothing else decodes to an empty one. A
  // missing or non-array "ops", or another version, refuses the whole batch.
  it.each([
    [
      '{"v":1,"ops":[{"op":"tick","id":"a"},{"op":"dance"}]}',
      [{ op: 'tick', id: 'a', done: true }],
    ],
    ['{"v":1,"ops":[{"op":"dance"}]}', []],
    ['{"v":1}', null],
    ['{"v":1,"ops":{}}', null],
    ['{"v":3,"ops":[]}', null],
  ])('decodes %j', (text, ops) => {
    expect(TodoChange.decode(text)?.ops ?? null).toEqual(ops);
  });

  const tick = (id: string, done = true): TodoOp => ({ op: 'tick', id, done });
  const rename = (id: string, text: string): TodoOp => ({ op: 'rename', id, text });
  // Columns are the waiting batch, the later operations and the merged result. A replaced
  // operation does not keep its old position: the new one goes to the end, as 'a' moves behind 'b'
  // in the rename row. Adds and removes are never folded, since add, remove, add of one id depends
  // on each step being kept in order.
  it.each([
    [
      [tick('a'), rename('a', 'x'), tick('b', false)],
      [tick('a')],
      [rename('a', 'x'), tick('b', false), tick('a')],
    ],
    [
      [{ op: 'title', text: 'A' }, tick('a')],
      [{ op: 'title', text: 'B' }],
      [tick('a'), { op: 'title', text: 'B' }],
    ],
    [
      [{ op: 'add', id: 'a', text: 'x' }],
      [rename('a', 'y')],
      [{ op: 'add', id: 'a', text: 'x' }, rename('a', 'y')],
    ],
    [
      [rename('a', 'x'), rename('b', 'y')],
      [rename('a', 'z')],
      [rename('b', 'y'), rename('a', 'z')],
    ],
    [
      [{ op: 'remove', id: 'a' }],
      [{ op: 'remove', id: 'a' }],
      [
        { op: 'remove', id: 'a' },
        { op: 'remove', id: 'a' },
      ],
    ],
    [[tick('a')], [tick('a', false)], [tick('a', false)]],
    [[tick('a')], [tick('b')], [tick('a'), tick('b')]],
    [[{ op: 'title', text: 'A' }], [{ op: 'title', text: 'B' }], [{ op: 'title', text: 'B' }]],
    [
      [{ op: 'add', id: 'a', text: 'x' }],
      [
        { op: 'remove', id: 'a' },
        { op: 'add', id: 'a', text: 'x' },
      ],
      [
        { op: 'add', id: 'a', text: 'x' },
        { op: 'remove', id: 'a' },
        { op: 'add', id: 'a', text: 'x' },
      ],
    ],
  ] as Array<[TodoOp[], TodoOp[], TodoOp[]]>)('merges %j then %j', (earlier, later, merged) => {
    expect(new TodoChange(earlier).then(later).ops).toEqual(merged);
  });

  it('decodes what it encodes and never throws', () => {
    const op: fc.Arbitrary<TodoOp> = fc.oneof(
      fc.record({ op: fc.constant('add' as const), id: fc.string(), text: fc.string() }),
      fc.record({ op: fc.constant('tick' as const), id: fc.string(), done: fc.boolean() }),
      fc.record({ op: fc.constant('rename' as const), id: fc.string(), text: fc.string() }),
      fc.record({ op: fc.constant('remove' as const), id: fc.string() }),
      fc.record({ op: fc.constant('title' as const), text: fc.string() }),
    );
    // The void makes the property return undefined, which fast-check takes as a pass, so only a
    // throwing expect can fail it.
    fc.assert(
      fc.property(
        fc.array(op),
        (ops) =>
          void expect(TodoChange.decode(new TodoChange(ops).encode())).toEqual(new TodoChange(ops)),
      ),
    );
    const item = fc.record({ id: fc.string(), text: fc.string() });
    // Unique ids and at most 50 items keep the generated lists within what decode accepts; a
    // repeated id would make it return null and break the round trip.
    fc.assert(
      fc.property(
        fc.string(),
        fc.uniqueArray(item, { maxLength: 50, selector: (i) => i.id }),
        (title, is) => {
          const content = new TodoListContent(title, is);
          expect(TodoListContent.decode(content.encode())).toEqual(content);
        },
      ),
    );
    // Nothing is compared here: arbitrary text and valid JSON of any shape only have to get
    // through both decoders without an exception.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json()),
        (t) => void (TodoChange.decode(t), TodoListContent.decode(t)),
      ),
    );
  });
});

describe('to-do drafts', () => {
  // Lengths are counted in code points after trimming: 100 emoji are 200 UTF-16 units and still
  // pass, while 101 letters fail. Rows of blanks count as no items at all.
  it.each([
    [['Milk'], '  ', 'noTitle'],
    [['Milk'], 'a'.repeat(80), null],
    [['Milk'], 'a'.repeat(81), 'titleTooLong'],
    [['  ', ''], 'Shop', 'noItems'],
    [Array.from({ length: 51 }, (_, i) => `i${i}`), 'Shop', 'tooManyItems'],
    [['😀'.repeat(100)], 'Shop', null],
    [['a'.repeat(101)], 'Shop', 'itemTooLong'],
  ])('%j titled %j', (texts, title, problem) => {
    expect(todoDraftProblem(texts, title)).toBe(problem);
  });

  it('builds a list from filled rows and forwards a folded view', () => {
    let n = 0;
    // The blank row must not use up an id, so 'Eggs' gets id2 rather than id3.
    const built = buildTodoList(' Shop ', ['Milk', ' ', ' Eggs '], () => `id${(n += 1)}`);
    expect(built.encode()).toBe(
      '{"v":1,"title":"Shop","items":[{"id":"id1","text":"Milk"},{"id":"id2","text":"Eggs"}]}',
    );
    // The done flag of the view must not reach the forwarded JSON.
    const view = { title: 'Now', items: [{ id: 'x', text: 'Bread', done: true }] };
    expect(todoContentOf(view).encode()).toBe(
      '{"v":1,"title":"Now","items":[{"id":"x","text":"Bread"}]}',
    );
  });

  // A missing title falls back to 'List', and a body that already carries the emoji does not get a
  // second one.
  it.each([
    [null, '☑️ List'],
    [' Shop ', '☑️ Shop'],
    ['☑️ Shop', '☑️ Shop'],
  ])('summary of %j', (body, line) => {
    expect(todoSummary(body)).toBe(line);
  });
});
