/*
 * Checks the details of a to-do list, first as a bare component and then as a sheet opened over a
 * chat. The first part folds a list and its changes into a view, renders it for a chosen viewer
 * and records the operations each gesture asks for. That view is fixed: recorded operations are
 * not folded back in, so each gesture acts on the starting state. The second part goes through
 * showTodoDetailsSheet with an overlay host and a hand-fed source of updates, where the open sheet
 * does redraw as changes arrive. Names, roles and times are shared constants, so the expected
 * texts can be written out.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { ManualSource } from '../../../../core/registry/registry_test_kit';
import { AppTheme } from '../../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../../core/theme/theme_context';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../../shared/widgets/overlay/overlay_host';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { chatUpdatesProvider } from '../../application';
import { TodoChange, TodoListContent, type TodoOp } from '../../domain/todo_codec';
import { todoListView, type TodoListView } from '../../domain/todo_view_model';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import { BOB, ME, storedUpdate, testPeople, updateRecord } from '../rich_cards/card_test_fixture';
import { testMessageRow } from '../timeline/test_message_row';
import {
  detailsOffers,
  historyLine,
  showTodoDetailsSheet,
  TodoDetailsSheet,
} from './todo_details_sheet';

const CAT = 'cat';
/**
 * Built from local date parts, with month 0 as January, so the expected clock texts hold in
 * whichever time zone the tests run.
 */
const NOW = new Date(2026, 0, 5, 18, 0);
/**
 * Two days before NOW, so items of the original list show a date, "Jan 3", and not a clock time.
 */
const MADE = new Date(2026, 0, 3, 9, 0);
/**
 * The argument is the minute after nine on NOW's day: TODAY(30) shows as 9:30 AM.
 */
const TODAY = (minute: number) => new Date(2026, 0, 5, 9, minute);

/**
 * Item ids follow the position, i0, i1 and so on, and the tests below use them to pick rows.
 */
const listOf = (texts: readonly string[], title = 'Trip'): TodoListContent =>
  new TodoListContent(
    title,
    texts.map((text, i) => ({ id: `i${i}`, text })),
  );

/**
 * Encoded as a stored update would be, so the view is built by decoding and not from ready
 * objects.
 */
const change = (sender: string, ops: readonly TodoOp[], at: Date): MessageUpdateRecord =>
  updateRecord('todo_change', sender, new TodoChange(ops).encode(), at);

/** Bob's list: his own "Tent", then "Map" added by me and "Stove" added by Cat. */
const bobsList = (): TodoListView =>
  todoListView(listOf(['Tent']), MADE, BOB, [
    change(ME, [{ op: 'add', id: 'm', text: 'Map' }], TODAY(1)),
    change(CAT, [{ op: 'add', id: 's', text: 'Stove' }], TODAY(2)),
  ]);

function show(
  view: TodoListView,
  o: Partial<{ canEdit: boolean; me: string; mask: (t: string) => string }> = {},
) {
  // One entry per onChange call, each a list of operations, so a test can tell one call with two
  // operations from two calls.
  const sent: TodoOp[][] = [];
  const kit = renderKit(
    <TodoDetailsSheet
      view={view}
      canEdit={o.canEdit ?? true}
      onChange={(ops) => sent.push([...ops])}
      people={{ ...testPeople({ [BOB]: 'Bob' }), me: o.me ?? ME }}
      now={NOW}
      {...(o.mask === undefined ? {} : { maskText: o.mask })}
    />,
  );
  const root = kit.container;
  const has = (key: string) => root.querySelector(`[data-key="${key}"]`) !== null;
  const row = (id: string) => byKey(root, `todo-details-item-${id}`);
  // Lists the ids in the view's order, so the result can be compared with an expected array
  // directly.
  const menus = () =>
    view.items.filter((item) => has(`todo-details-menu-${item.id}`)).map((item) => item.id);
  return { root, sent, has, row, menus };
}

// Many lookups go to the whole document, where a sheet or dialog left over from the test before
// would be found too.
afterEach(cleanup);

describe('who is offered what in a list’s details', () => {
  // The sender may change everything, an adder just the items they added, and a read-only list
  // offers nothing to either.
  it.each([
    { who: 'the list’s sender', me: BOB, canEdit: true, retitle: true, menus: ['i0', 'm', 's'] },
    { who: 'the adder of one item', me: ME, canEdit: true, retitle: false, menus: ['m'] },
    { who: 'another adder', me: CAT, canEdit: true, retitle: false, menus: ['s'] },
    { who: 'a member who added nothing', me: 'zed', canEdit: true, retitle: false, menus: [] },
    { who: 'the sender, read-only', me: BOB, canEdit: false, retitle: false, menus: [] },
    { who: 'an adder, read-only', me: ME, canEdit: false, retitle: false, menus: [] },
  ])('$who', ({ me, canEdit, retitle, menus }) => {
    const view = bobsList();
    const offers = detailsOffers(view, me, canEdit);
    expect(offers.retitle).toBe(retitle);
    // The menu offer is a function asked per item, as two items of one list can differ for the
    // same viewer.
    expect(view.items.filter(offers.menu).map((i) => i.id)).toEqual(menus);
    // The same expectations are checked on the rendered sheet, so the rule and what is drawn
    // cannot drift apart.
    const s = show(view, { me, canEdit });
    expect(s.has('todo-details-retitle')).toBe(retitle);
    expect(s.menus()).toEqual(menus);
    // Everyone who may edit ticks every item; nobody ticks a read-only list.
    const ticked = view.items.map((i) => s.row(i.id).querySelector('[role="checkbox"]') !== null);
    expect(ticked).toEqual(view.items.map(() => canEdit));
  });
});

describe('the list’s details sheet', () => {
  it('names the maker: "you", a member by name, else "Someone"', () => {
    // Each call mounts another sheet; the lookup stays within that sheet's own root, so the
    // earlier ones do not interfere.
    const line = (sender: string) =>
      byKey(show(todoListView(listOf(['Tent']), MADE, sender, [])).root, 'todo-details-progress')
        .textContent;
    expect(line(ME)).toBe('0 of 1 done · made by you');
    expect(line(BOB)).toBe('0 of 1 done · made by Bob');
    // No name is given for this sender, which is what leads to the fallback.
    expect(line('zed')).toBe('0 of 1 done · made by Someone');
  });

  it('shows an empty list as "No items yet."', () => {
    const s = show(todoListView(listOf([]), MADE, BOB, []));
    expect(byKey(s.root, 'todo-details-progress').textContent).toBe('No items yet · made by Bob');
    expect(byKey(s.root, 'todo-details-empty').textContent).toBe('No items yet.');
  });

  it('tells who added or ticked each item, the clock today and the day before', () => {
    // One item per outcome: i0 is untouched, i1 and i2 are ticked by different people, and n and z
    // are added later, z by someone without a name.
    const view = todoListView(listOf(['Tent', 'Map', 'Stove']), MADE, BOB, [
      change(ME, [{ op: 'tick', id: 'i1', done: true }], TODAY(30)),
      change(BOB, [{ op: 'tick', id: 'i2', done: true }], TODAY(40)),
      change(ME, [{ op: 'add', id: 'n', text: 'Rope' }], TODAY(45)),
      change('zed', [{ op: 'add', id: 'z', text: 'Hat' }], TODAY(50)),
    ]);
    const s = show(view);
    // For a ticked item this line tells who ticked it and when, in place of who added it.
    const history = (id: string) =>
      s.row(id).querySelector('[data-role="todo-history"]')?.textContent;
    const face = (id: string) => s.row(id).querySelector('[data-role="who"]')?.textContent;
    expect(history('i0')).toBe('Added by Bob · Jan 3');
    expect(history('i1')).toBe('Ticked by you · 9:30 AM');
    expect(history('i2')).toBe('Ticked by Bob · 9:40 AM');
    expect(history('n')).toBe('Added by you · 9:45 AM');
    expect(history('z')).toBe('Added by Someone · 9:50 AM');
    // The untouched i0 has no such element at all, hence undefined and not an empty text.
    expect([face('i0'), face('i1'), face('i2')]).toEqual([undefined, 'You', 'Bob']);
    expect(s.row('i1').dataset['done']).toBe('true');
  });

  it('after an untick the history goes back to who added the item', () => {
    // The later untick by the same person cancels the tick, so neither of the two changes may show
    // in the line.
    const view = todoListView(listOf(['Tent']), MADE, BOB, [
      change(ME, [{ op: 'tick', id: 'i0', done: true }], TODAY(1)),
      change(ME, [{ op: 'tick', id: 'i0', done: false }], TODAY(2)),
    ]);
    const item = view.items[0];
    // Narrows the type for the call below and fails with a clear message if the view came out
    // empty.
    if (item === undefined) throw new Error('no item');
    expect(historyLine(item, testPeople(), NOW)).toBe('Added by Bob · Jan 3');
  });

  it('ticks, unticks and removes at once; each edit is one operation', () => {
    // The viewer is the list's sender here, which is why a menu is offered on i1 although Bob
    // ticked it.
    const view = todoListView(listOf(['Tent', 'Map']), MADE, ME, [
      change(BOB, [{ op: 'tick', id: 'i1', done: true }], TODAY(1)),
    ]);
    const s = show(view);
    fireEvent.click(s.row('i0').querySelector('[role="checkbox"]') as HTMLElement);
    // The space key has to work like a click. Since i1 starts out ticked, the operation asks for
    // done: false.
    fireEvent.keyDown(s.row('i1').querySelector('[role="checkbox"]') as HTMLElement, {
      key: ' ',
    });
    fireEvent.click(byKey(s.root, 'todo-details-menu-i1'));
    fireEvent.click(byKey(s.root, 'todo-details-remove'));
    expect(s.sent).toEqual([
      [{ op: 'tick', id: 'i0', done: true }],
      [{ op: 'tick', id: 'i1', done: false }],
      [{ op: 'remove', id: 'i1' }],
    ]);
    // Choosing an entry closes the menu without waiting for the change to come back.
    expect(s.root.querySelector('[role="menu"]')).toBeNull();
  });

  it.each([
    {
      what: 'an item',
      // An item is renamed through its own menu, the list by a button of its own; both end in the
      // same dialog, with different titles and limits.
      open: (root: HTMLElement) => {
        fireEvent.click(byKey(root, 'todo-details-menu-i0'));
        fireEvent.click(byKey(root, 'todo-details-rename'));
      },
      title: 'Rename item',
      initial: 'Tent',
      limit: '4 / 100',
      sent: { op: 'rename', id: 'i0', text: 'Big tent' },
    },
    {
      what: 'the list',
      open: (root: HTMLElement) => fireEvent.click(byKey(root, 'todo-details-retitle')),
      title: 'Rename list',
      initial: 'Trip',
      limit: '4 / 80',
      sent: { op: 'title', text: 'Big tent' },
    },
  ])('renames $what through the text dialog, never to the same text', (c) => {
    const s = show(todoListView(listOf(['Tent']), MADE, ME, []));
    c.open(s.root);
    // Looked up from the body, because the dialog need not lie within the sheet's root.
    const field = byKey(document.body, 'todo-text-field') as HTMLInputElement;
    const save = byKey(document.body, 'todo-text-confirm') as HTMLButtonElement;
    expect(field.value).toBe(c.initial);
    expect(field.getAttribute('aria-label')).toBe(c.title);
    expect(document.querySelector('[data-role="todo-text-count"]')?.textContent).toBe(c.limit);
    // Spaces around the old text do not make a new one: the comparison is made after trimming, so
    // Save stays off.
    fireEvent.change(field, { target: { value: `  ${c.initial} ` } });
    expect(save.disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' Big tent ' } });
    fireEvent.click(save);
    // The dialog's answer arrives through a promise, so the check waits one microtask; returning
    // the promise makes the runner wait for it.
    return Promise.resolve().then(() => expect(s.sent).toEqual([[c.sent]]));
  });

  it('sends nothing when a rename is cancelled', async () => {
    const s = show(todoListView(listOf(['Tent']), MADE, ME, []));
    fireEvent.click(byKey(s.root, 'todo-details-retitle'));
    fireEvent.click(
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!,
    );
    // Gives a late answer the time to arrive, so an operation sent by mistake would be seen.
    await Promise.resolve();
    expect(s.sent).toEqual([]);
    expect(document.querySelector('[data-key="todo-text-field"]')).toBeNull();
  });

  it('masks the title and the items on someone else’s list', () => {
    // The viewer is ME and the maker BOB, which makes this someone else's list. The mask turns
    // "Beer run" into "**** run".
    const s = show(todoListView(listOf(['Beer'], 'Beer run'), MADE, BOB, []), {
      mask: (t) => t.replace('Beer', '****'),
    });
    expect(byKey(s.root, 'todo-details-title').textContent).toBe('**** run');
    expect(s.row('i0').textContent).toContain('****');
    // The masked text alone would not prove it, as the raw word could still stand elsewhere in the
    // row.
    expect(s.row('i0').textContent).not.toContain('Beer');
  });
});

describe('the details sheet over a chat', () => {
  let container: Container | null = null;
  afterEach(() => {
    container?.dispose();
    container = null;
  });

  function open(o: Readonly<{ serverId: string | null; payload?: string; allowEdits?: boolean }>) {
    // Emits when a test tells it to. Until then the sheet has only the message's payload to draw
    // from.
    const updates = new ManualSource<ReadonlyMap<string, readonly LocalMessageUpdate[]>>();
    container = createContainer({
      overrides: [
        signedInOwnerProvider.overrideWithValue('ann'),
        chatUpdatesProvider('c1').overrideWith(() => updates),
      ],
    });
    // The overlay host sits inside the registry, as the app's root puts it.
    const overlay = new OverlayController();
    // The host is mounted before the sheet is asked for, so that there is a place to show it.
    render(
      <RegistryProvider container={container}>
        <AppThemeProvider theme={AppTheme.light()}>
          <OverlayHost controller={overlay} />
        </AppThemeProvider>
      </RegistryProvider>,
    );
    // The server id is what updates are filed under; null stands for a list that has not reached
    // the server.
    const message = testMessageRow({
      type: 'todo',
      senderUserUuid: BOB,
      payload: o.payload ?? listOf(['Tent', 'Map']).encode(),
      serverMessageUuid: o.serverId,
    });
    const sent: TodoOp[][] = [];
    let closed = false;
    act(() => {
      // Not awaited: the promise settles when the sheet closes, and a test that keeps it open
      // would wait for good. The flag records that moment instead.
      void showTodoDetailsSheet(overlay, {
        conversationId: 'c1',
        message,
        allowEdits: o.allowEdits ?? true,
        people: testPeople(),
        onChange: (ops) => sent.push([...ops]),
      }).then(() => {
        closed = true;
      });
    });
    // Gives null for a row that is not drawn, so the tests can also ask about rows before they
    // appear.
    const row = (id: string) =>
      document.querySelector<HTMLElement>(`[data-key="todo-details-item-${id}"]`);
    return { updates, overlay, sent, row, closed: () => closed };
  }

  it('follows the list’s updates while open', () => {
    const o = open({ serverId: 's1' });
    // Drawn from the payload alone, before any update was emitted.
    expect(o.row('i0')?.dataset['done']).toBe('false');
    const tick = new TodoChange([{ op: 'tick', id: 'i0', done: true }]).encode();
    const add = new TodoChange([{ op: 'add', id: 'x', text: 'Rope' }]).encode();
    // Both changes for s1 arrive in one emission and must both be applied, the tick as well as the
    // added item.
    act(() =>
      o.updates.emit(
        new Map([
          ['s1', [storedUpdate('s1', 'todo_change', tick), storedUpdate('s1', 'todo_change', add)]],
          // Aimed at another list: not folded here.
          ['s2', [storedUpdate('s2', 'todo_change', tick.replace('i0', 'i1'))]],
        ]),
      ),
    );
    expect(o.row('i0')?.dataset['done']).toBe('true');
    // The tick for i1 is filed under s2, so it would show here if updates were not kept apart by
    // list.
    expect(o.row('i1')?.dataset['done']).toBe('false');
    expect(o.row('x')?.textContent).toContain('Rope');
  });

  // Either reason is enough on its own, so each case leaves the other condition in favour of
  // editing.
  it.each([
    { why: 'the chat allows no edits', serverId: 's1', allowEdits: false },
    { why: 'the list has not reached the server', serverId: null, allowEdits: true },
  ])('is read-only when $why', ({ serverId, allowEdits }) => {
    const o = open({ serverId, allowEdits });
    const row = o.row('i0');
    // Without this, the missing checkbox below could also mean that the row was never drawn.
    expect(row).not.toBeNull();
    expect(row?.querySelector('[role="checkbox"]')).toBeNull();
    expect(document.querySelector('[data-key="todo-details-menu-i0"]')).toBeNull();
    fireEvent.click(row as HTMLElement);
    expect(o.sent).toEqual([]);
  });

  it('opens nothing for a payload that does not decode', async () => {
    // Valid JSON, but with neither a title nor items, so decoding fails and not the parsing.
    const o = open({ serverId: 's1', payload: '{"v":1}' });
    // Lets pending promises and renders finish, so a sheet that opened late would be noticed.
    await act(async () => undefined);
    expect(document.querySelector('[data-key="todo-details-sheet-body"]')).toBeNull();
    // The promise settles at once even though no sheet was shown, so a caller waiting on it is not
    // left hanging.
    expect(o.closed()).toBe(true);
  });
});
