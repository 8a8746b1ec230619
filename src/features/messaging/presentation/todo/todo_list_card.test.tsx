import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { TodoChange, TodoListContent, type TodoOp } from '../../domain/todo_codec';
import { todoListView, type TodoItemView, type TodoListView } from '../../domain/todo_view_model';
import {
  AT,
  BOB,
  ME,
  renderCard as renderInChat,
  storedUpdate,
  testPeople,
  updateRecord,
} from '../rich_cards/card_test_fixture';
import { testMessageRow } from '../timeline/test_message_row';
import { TodoListCard } from './todo_list_card';
import { listViewOf } from './todo_message_card';

/**
 * Ids follow positions, so the first text is always `i0`; the tests below address items by these
 * ids.
 */
const listOf = (texts: readonly string[], title = 'Trip'): TodoListContent =>
  new TodoListContent(
    title,
    texts.map((text, i) => ({ id: `i${i}`, text })),
  );

/**
 * The ops are encoded as they would be in a stored update, so the fold has to decode them too.
 */
const changeBy = (sender: string, ops: readonly TodoOp[]) =>
  updateRecord('todo_change', sender, new TodoChange(ops).encode());

/**
 * Defaults to an editable, received card with no mask and no details handler; a test passes only
 * what it varies.
 */
function renderCard(
  view: TodoListView | null,
  extra: Partial<{
    canEdit: boolean;
    mine: boolean;
    maskText: (t: string) => string;
    onDetails: () => void;
  }> = {},
) {
  // Each tick is noted as id plus wanted state, such as "i0 tick", so one array comparison checks
  // the target, direction and order.
  const ticks: string[] = [];
  let adds = 0;
  const { root, has } = renderInChat(
    <TodoListCard
      view={view}
      body="☑️ List"
      canEdit={extra.canEdit ?? true}
      onTick={(item: TodoItemView, done) => ticks.push(`${item.id} ${done ? 'tick' : 'untick'}`)}
      onAdd={() => adds++}
      people={testPeople()}
      mine={extra.mine ?? false}
      footer={<span data-key="footer">10:00</span>}
      {...(extra.maskText === undefined ? {} : { maskText: extra.maskText })}
      {...(extra.onDetails === undefined ? {} : { onDetails: extra.onDetails })}
    />,
  );
  return {
    root,
    ticks,
    // A function, because a plain `adds` property would keep the 0 it held when this object was
    // built.
    adds: () => adds,
    item: (id: string) => byKey(root, `todo-item-${id}`),
    has,
  };
}

describe('TodoListCard', () => {
  it('shows an empty list as "No items yet" with an empty bar, the add row and Details', () => {
    const c = renderCard(todoListView(listOf([]), AT, BOB, []));
    expect(byKey(c.root, 'todo-card-progress').textContent).toBe('No items yet');
    // With no items the share is set to 0 instead of dividing 0 by 0, which would give no usable
    // width.
    expect(c.root.querySelector<HTMLElement>('[data-role="todo-bar"]')?.style.width).toBe('0%');
    expect(c.has('todo-card-add')).toBe(true);
    expect(c.has('todo-card-details')).toBe(true);
  });

  // The two sides of the 50-item limit: at 49 one more still fits, at 50 the row is gone.
  it.each([
    [49, true],
    [50, false],
  ])('with %i items the add row shows: %s', (n, shown) => {
    const texts = Array.from({ length: n }, (_, i) => `Item ${i}`);
    expect(renderCard(todoListView(listOf(texts), AT, BOB, [])).has('todo-card-add')).toBe(shown);
  });

  it('ticks an open item, unticks a done one, and shows who ticked it and the progress', () => {
    const view = todoListView(listOf(['Tent', 'Map', 'Stove']), AT, BOB, [
      changeBy(ME, [{ op: 'tick', id: 'i1', done: true }]),
    ]);
    const c = renderCard(view);
    expect(byKey(c.root, 'todo-card-progress').textContent).toBe('1 of 3 done');
    // One of three is a share of 0.333…, drawn to one decimal place.
    expect(c.root.querySelector<HTMLElement>('[data-role="todo-bar"]')?.style.width).toBe('33.3%');
    expect(c.item('i1').getAttribute('aria-checked')).toBe('true');
    expect(c.item('i1').querySelector('[data-role="who"]')?.textContent).toBe('You');
    // The face belongs to the ticker, so an open item shows none.
    expect(c.item('i0').querySelector('[data-role="who"]')).toBeNull();
    // The view doesn't change between these events: `i1` is drawn as done, so it asks to untick,
    // while `i0` and `i2` ask to tick. The key press on `i2` takes the same path as a click.
    fireEvent.click(c.item('i0'));
    fireEvent.click(c.item('i1'));
    fireEvent.keyDown(c.item('i2'), { key: 'Enter' });
    expect(c.ticks).toEqual(['i0 tick', 'i1 untick', 'i2 tick']);
    fireEvent.click(byKey(c.root, 'todo-card-add'));
    expect(c.adds()).toBe(1);
  });

  // Here the list is the user's own and the other person ticks it, so the name comes from the
  // chat's people instead of "You".
  it('names the ticker from the chat and says when every item is done', () => {
    const view = todoListView(listOf(['Tent']), AT, ME, [
      changeBy(BOB, [{ op: 'tick', id: 'i0', done: true }]),
    ]);
    const c = renderCard(view);
    expect(byKey(c.root, 'todo-card-progress').textContent).toBe('All 1 done');
    expect(c.item('i0').querySelector('[data-role="who"]')?.textContent).toBe('Bob');
  });

  it('without editing neither ticks nor adds, and Details works only when given', () => {
    const opened: string[] = [];
    const c = renderCard(todoListView(listOf(['Tent']), AT, BOB, []), {
      canEdit: false,
      onDetails: () => opened.push('details'),
    });
    // The role, focus and handlers are added together, so a missing role goes with a click that
    // does nothing.
    expect(c.item('i0').getAttribute('role')).toBeNull();
    fireEvent.click(c.item('i0'));
    expect(c.ticks).toEqual([]);
    expect(c.has('todo-card-add')).toBe(false);
    fireEvent.click(byKey(c.root, 'todo-card-details'));
    expect(opened).toEqual(['details']);
    // This card may be edited but has no details handler, which shows that the button depends on
    // the handler alone.
    const without = renderCard(todoListView(listOf(['Tent']), AT, BOB, []));
    expect((byKey(without.root, 'todo-card-details') as HTMLButtonElement).disabled).toBe(true);
  });

  it('masks the title and items when given a mask, and shows the body when undecodable', () => {
    const mask = (t: string) => t.replace('Beer', '****');
    const c = renderCard(todoListView(listOf(['Beer'], 'Beer run'), AT, BOB, []), {
      maskText: mask,
    });
    expect(byKey(c.root, 'todo-card-title').textContent).toBe('**** run');
    // The item is open, so there is no ticker's face to add to the row's text.
    expect(c.item('i0').textContent).toBe('****');
    const broken = renderCard(null);
    // `textContent` joins the body and the footer without a space, hence "List10:00".
    expect(byKey(broken.root, 'todo-card').textContent).toBe('☑️ List10:00');
    // A card without a view offers nothing to press: no ticks, no add row, no Details.
    expect(broken.root.querySelector('[role="checkbox"], button')).toBeNull();
  });
});

describe('the list card in a chat', () => {
  const update = (target: string, ops: readonly TodoOp[]) =>
    storedUpdate(target, 'todo_change', new TodoChange(ops).encode());

  // The map is keyed by target server id. The message with id `s1` takes the tick on `i0` and
  // ignores the one filed under `s2`; the unsent message has no id to look up, so both items stay
  // open.
  it('folds only the changes aimed at the message’s server id, none before it has one', () => {
    const payload = listOf(['Tent', 'Map']).encode();
    const updates = new Map([
      ['s1', [update('s1', [{ op: 'tick', id: 'i0', done: true }])]],
      ['s2', [update('s2', [{ op: 'tick', id: 'i1', done: true }])]],
    ]);
    const sent = testMessageRow({ type: 'todo', payload, serverMessageUuid: 's1' });
    const unsent = testMessageRow({ type: 'todo', payload, serverMessageUuid: null });
    expect(listViewOf(sent, updates)?.items.map((i) => i.done)).toEqual([true, false]);
    expect(listViewOf(unsent, updates)?.items.map((i) => i.done)).toEqual([false, false]);
    // This payload doesn't decode as a list, so there is no view and the card would fall back to
    // its body.
    expect(listViewOf(testMessageRow({ type: 'todo', payload: '{"v":1}' }), updates)).toBeNull();
  });
});
