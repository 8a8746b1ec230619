/*
 * Drives the new list sheet through its fields and buttons and checks what it hands to its
 * callbacks. The open helper mounts the sheet in a fresh container with counting ids, collects
 * sent lists and cancels, and returns lookups by data key that read the DOM anew on each call.
 * Inputs and remove buttons are keyed by their position, while the row boxes are keyed by the
 * draft's own row key. The tests thus address a field by where it stands now, which changes when a
 * row above it goes.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { TodoListContent } from '../../domain/todo_codec';
import { CreateTodoListSheet, draftHint, LIST_NOTE } from './create_todo_list_sheet';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

function open() {
  container = createContainer();
  // Counts the ids handed out, so the ids in a sent list tell how many were asked for and in which
  // order.
  let n = 0;
  const sent: TodoListContent[] = [];
  let cancelled = 0;
  const kit = renderKit(
    <RegistryProvider container={container}>
      <CreateTodoListSheet
        newItemId={() => `id-${(n += 1)}`}
        onSend={(list) => sent.push(list)}
        onCancel={() => cancelled++}
      />
    </RegistryProvider>,
  );
  const root = kit.container;
  const has = (key: string) => root.querySelector(`[data-key="${key}"]`) !== null;
  const field = (key: string) => byKey(root, key) as HTMLInputElement;
  // Sets the value directly, which the input's maxLength does not cut, so text past a limit can
  // reach the sheet's own check.
  const type = (key: string, value: string) => fireEvent.change(field(key), { target: { value } });
  const send = () => byKey(root, 'todo-create-send') as HTMLButtonElement;
  const note = () => byKey(root, 'todo-create-note');
  const rows = () => root.querySelectorAll('[data-key^="todo-draft-"]').length;
  // The count goes out through a function because a plain number would stay at its value from the
  // moment of return; the sent array is shared and needs none.
  return { root, has, field, type, send, note, rows, sent, cancelled: () => cancelled };
}

describe('the hint under a new list', () => {
  it.each([
    { problem: null, hint: null },
    { problem: 'noTitle', hint: null },
    { problem: 'noItems', hint: null },
    { problem: 'titleTooLong', hint: 'A title can be up to 80 characters.' },
    { problem: 'tooManyItems', hint: 'A list can have up to 50 items.' },
    { problem: 'itemTooLong', hint: 'An item can be up to 100 characters.' },
  ] as const)('$problem → $hint', ({ problem, hint }) => {
    expect(draftHint(problem)).toBe(hint);
  });
});

describe('the new list sheet', () => {
  it('opens with an empty focused title, two removable rows, the note and Send off', () => {
    const s = open();
    expect(document.activeElement).toBe(s.field('todo-create-title'));
    expect(s.field('todo-create-title').value).toBe('');
    expect(s.rows()).toBe(2);
    expect([s.has('todo-create-remove-0'), s.has('todo-create-remove-1')]).toEqual([true, true]);
    expect(s.note().textContent).toBe(LIST_NOTE);
    expect(s.send().disabled).toBe(true);
  });

  it('keeps one row without a remove button after removing the other', () => {
    const s = open();
    // Typed into the second row, so the text must move to position 0 with its row once the first
    // is gone.
    s.type('todo-create-item-1', 'Rope');
    fireEvent.click(byKey(s.root, 'todo-create-remove-0'));
    expect(s.rows()).toBe(1);
    expect(s.has('todo-create-remove-0')).toBe(false);
    expect(s.field('todo-create-item-0').value).toBe('Rope');
  });

  it('sends the trimmed title and the filled rows in order, each with a new id', () => {
    const s = open();
    s.type('todo-create-title', '  Trip ');
    // A title alone is not enough: with both rows blank the list has no items.
    expect(s.send().disabled).toBe(true);
    // The first row stays blank on purpose; it must neither block sending nor use up an id, so
    // Tent still gets id-1.
    s.type('todo-create-item-1', ' Tent ');
    expect(s.send().disabled).toBe(false);
    fireEvent.click(byKey(s.root, 'todo-create-add'));
    s.type('todo-create-item-2', 'Map');
    fireEvent.click(s.send());
    expect(s.sent.map((l) => [l.title, l.items])).toEqual([
      [
        'Trip',
        [
          { id: 'id-1', text: 'Tent' },
          { id: 'id-2', text: 'Map' },
        ],
      ],
    ]);
  });

  // Each text is one past its limit, 81 and 101, and the title stays too long even without its
  // trailing space.
  it.each([
    {
      what: 'a title past 80 code points',
      title: `${'é'.repeat(81)} `,
      item: 'Tent',
      hint: 'A title can be up to 80 characters.',
    },
    {
      what: 'an item past 100 code points',
      title: 'Trip',
      item: 'x'.repeat(101),
      hint: 'An item can be up to 100 characters.',
    },
  ])('warns about $what and keeps Send off', ({ title, item, hint }) => {
    const s = open();
    s.type('todo-create-title', title);
    s.type('todo-create-item-0', item);
    expect(s.note().textContent).toBe(hint);
    expect(s.send().disabled).toBe(true);
    // The press on the disabled button must have no effect, so the hint is not the sole barrier.
    fireEvent.click(s.send());
    expect(s.sent).toEqual([]);
  });

  it('adds a row from the last field’s Enter only when that field is filled, up to 50', async () => {
    const s = open();
    // The last row is still blank, so Enter must not pile up empty rows.
    fireEvent.keyDown(s.field('todo-create-item-1'), { key: 'Enter' });
    expect(s.rows()).toBe(2);
    // Each pass fills the last row and adds one: i = 1 takes 2 rows to 3, and i = 48 takes 49 to
    // 50, which ends the loop with position 49 last.
    for (let i = 1; s.rows() < 50; i++) {
      s.type(`todo-create-item-${i}`, `Item ${i}`);
      fireEvent.keyDown(s.field(`todo-create-item-${i}`), { key: 'Enter' });
    }
    // The new row takes the focus after the frame that drew it.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement).toBe(s.field('todo-create-item-49'));
    // Filled first, so that the limit and not the blank check is what stops Enter from adding a
    // row.
    s.type('todo-create-item-49', 'Last');
    fireEvent.keyDown(s.field('todo-create-item-49'), { key: 'Enter' });
    fireEvent.click(byKey(s.root, 'todo-create-add'));
    expect(s.rows()).toBe(50);
    expect((byKey(s.root, 'todo-create-add') as HTMLButtonElement).disabled).toBe(true);
  });

  it('returns nothing when cancelled after typing', () => {
    const s = open();
    s.type('todo-create-title', 'Trip');
    s.type('todo-create-item-0', 'Tent');
    fireEvent.click(byKey(s.root, 'todo-create-cancel'));
    expect(s.cancelled()).toBe(1);
    expect(s.sent).toEqual([]);
  });
});
