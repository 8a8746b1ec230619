import { useState, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconDotsVertical, iconPencil, iconTrash } from '../../../../core/theme/icons';
import { CardSheetGrab, showCardSheet } from '../../../../shared/widgets/card_sheets';
import { bubbleCardVars, useBubbleCardColors } from '../../../../shared/widgets/bubble_card_parts';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { MenuRow } from '../../../../shared/widgets/kit/menu_row';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { SettingsNote } from '../../../../shared/widgets/settings_parts/settings_text';
import { MediaFormat } from '../../../media/data';
import { chatUpdatesProvider } from '../../application';
import {
  MAX_TODO_ITEM_CODE_POINTS,
  MAX_TODO_TITLE_CODE_POINTS,
  TodoListContent,
  type TodoOp,
} from '../../domain/todo_codec';
import { todoListView, type TodoItemView, type TodoListView } from '../../domain/todo_view_model';
import type { CardPeople } from '../rich_cards/card_frame';
import { cardUpdatesOf } from '../rich_cards/live_card';
import { TodoTickBox } from './todo_list_card';
import { showTodoTextDialog } from './todo_text_dialog';
import styles from './todo_details.module.css';

export type TodoDetailsProps = Readonly<{
  /**
   * Already folded: the sheet draws it as given and asks it what the user may do.
   */
  view: TodoListView;
  /** Edits are offered at all: the chat allows them and the list reached the server. */
  canEdit: boolean;
  /**
   * Gets one op per user action. Nothing is applied to `view` here, so the effect shows once the
   * owner passes a new one.
   */
  onChange(ops: readonly TodoOp[]): void;
  people: CardPeople;
  /**
   * Touches only the title and item texts on display; the rename dialogs start from the unmasked
   * text, and so do the ops sent.
   */
  maskText?: (text: string) => string;
  /** Today, for the history lines' times. */
  now?: Date;
}>;

const FACE_RADIUS = 15;
// The sheet stands at 70 % of the screen (its own height); this is only the ceiling.
const SHEET_HEIGHT = 0.95;

/** What the sheet offers this user: renaming the list, and the menu of each item. */
export function detailsOffers(
  view: TodoListView,
  me: string,
  canEdit: boolean,
): Readonly<{ retitle: boolean; menu: (item: TodoItemView) => boolean }> {
  // `canEdit` gates both offers, then the view's own rules decide by user and item. Ticking asks
  // `canEdit` alone, so a row may be tickable and still have no menu.
  return {
    retitle: canEdit && view.canRetitle(me),
    menu: (item) => canEdit && view.canChange(me, item),
  };
}

/**
 * The user's own uuid is tested first, so it reads as `you` even if `names` holds an entry for it.
 * A uuid without a name becomes "Someone".
 */
const nameOf = (people: CardPeople, uuid: string, you: string): string =>
  uuid === people.me ? you : (people.names.get(uuid) ?? 'Someone');

/**
 * Built once, since constructing a formatter costs far more than using it; `undefined` takes the
 * runtime's default locale.
 */
const SHORT_DAY = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });

/** The clock on the day itself, else the month and day. */
export function historyTime(at: Date, now: Date): string {
  // An item ticked on 14 March shows its clock time while `now` is 14 March; a day later an
  // English locale shows "Mar 14".
  return MediaFormat.sameDay(at, now) ? MediaFormat.clock(at) : SHORT_DAY.format(at);
}

/**
 * The second line of a row: the tick while the item is done, otherwise its adding.
 */
export function historyLine(item: TodoItemView, people: CardPeople, now: Date): string {
  // A done item whose ticker or time is null falls through to the "Added by" line, and so does an
  // item that was unticked again.
  if (item.done && item.doneBy !== null && item.doneAt !== null) {
    return `Ticked by ${nameOf(people, item.doneBy, 'you')} · ${historyTime(item.doneAt, now)}`;
  }
  return `Added by ${nameOf(people, item.addedBy, 'you')} · ${historyTime(item.addedAt, now)}`;
}

/** The whole list with its history; ticks, renames and removals go out through `onChange`. */
export function TodoDetailsSheet(p: TodoDetailsProps) {
  const overlay = useOverlay();
  // Without a mask the identity function stands in, so the code below can call `mask` without
  // testing for it.
  const mask = p.maskText ?? ((text: string) => text);
  const { view, people } = p;
  // Worked out on each render from the current view, so the pencil and the menus follow updates
  // that arrive while the sheet is open.
  const offers = detailsOffers(view, people.me, p.canEdit);
  const maker = nameOf(people, view.senderUserUuid, 'you');
  // The tick boxes are the card's, drawn in a received card's colours on the page.
  const vars = bubbleCardVars(useBubbleCardColors(false));
  const retitle = async () => {
    const text = await showTodoTextDialog(overlay, {
      title: 'Rename list',
      action: 'Save',
      max: MAX_TODO_TITLE_CODE_POINTS,
      initial: view.title,
    });
    // A null from the dialog means there is no new title, so no op goes out.
    if (text !== null) p.onChange([{ op: 'title', text }]);
  };
  // The dialog may stay open while the list changes. The op names the item by id, not position, so
  // it still aims at the item the user picked.
  const rename = async (item: TodoItemView) => {
    const text = await showTodoTextDialog(overlay, {
      title: 'Rename item',
      action: 'Save',
      max: MAX_TODO_ITEM_CODE_POINTS,
      initial: item.text,
    });
    if (text !== null) p.onChange([{ op: 'rename', id: item.id, text }]);
  };
  return (
    <div className={styles.sheet} style={vars} data-key="todo-details-sheet-body">
      <CardSheetGrab />
      <div className={styles.titleLine}>
        <h2 className={styles.title} data-key="todo-details-title">
          {mask(view.title)}
        </h2>
        {offers.retitle && (
          <button
            type="button"
            className={styles.iconButton}
            title="Rename list"
            aria-label="Rename list"
            data-key="todo-details-retitle"
            onClick={() => void retitle()}
          >
            <AppIcon icon={iconPencil} size={22} colour="var(--zv-scheme-on-surface-variant)" />
          </button>
        )}
      </div>
      <div className={styles.madeBy} data-key="todo-details-progress">
        {`${view.progress} · made by ${maker}`}
      </div>
      {view.items.length === 0 ? (
        <SettingsNote text="No items yet." dataKey="todo-details-empty" />
      ) : (
        <div className={styles.items}>
          <InfoGroup>
            {view.items.map((item) => (
              <DetailsRow
                key={item.id}
                item={item}
                sheet={p}
                mask={mask}
                menu={offers.menu(item)}
                onRename={() => void rename(item)}
              />
            ))}
          </InfoGroup>
        </div>
      )}
    </div>
  );
}

/**
 * One item of the list. The open flag lives here, so each row has its own menu state, and the
 * parent's `key={item.id}` keeps that state with the item when rows shift.
 */
function DetailsRow(
  props: Readonly<{
    item: TodoItemView;
    /**
     * The sheet's whole props, from which the row takes `onChange`, `people`, `now` and `canEdit`.
     */
    sheet: TodoDetailsProps;
    mask: (text: string) => string;
    /**
     * Decided by the parent through `detailsOffers`; it already includes `canEdit`.
     */
    menu: boolean;
    onRename: () => void;
  }>,
) {
  const { item, sheet: p, mask } = props;
  const [open, setOpen] = useState(false);
  // Sends the wanted state, not a toggle: a row drawn as done sends `done: false`. Until a new
  // view arrives, a second press sends the same op again.
  const tick = () => p.onChange([{ op: 'tick', id: item.id, done: !item.done }]);
  // Null for an open item, and also for a done one with no known ticker; either way no face is
  // drawn.
  const ticker = item.done ? item.doneBy : null;
  // Closes the menu before acting. An entry doesn't close it by itself, so without this the menu
  // would still stand open behind the rename dialog.
  const pick = (action: () => void) => {
    setOpen(false);
    action();
  };
  // The menu sits beside the checkbox element, not inside it. Were it nested, a click on the dots
  // or on an entry would bubble up and tick the item as well.
  return (
    <div className={styles.row} data-key={`todo-details-item-${item.id}`} data-done={item.done}>
      <div
        className={styles.rowMain}
        {...(p.canEdit
          ? {
              role: 'checkbox',
              'aria-checked': item.done,
              tabIndex: 0,
              onClick: tick,
              // A `div` with the checkbox role gets focus from `tabIndex` but no key handling from
              // the browser, so Enter and Space are wired by hand.
              onKeyDown: (event) => {
                // Other keys pass untouched, so Tab still moves the focus on.
                if (event.key !== 'Enter' && event.key !== ' ') return;
                // Keeps Space from scrolling the sheet while it ticks the row.
                event.preventDefault();
                tick();
              },
            }
          : {})}
      >
        <TodoTickBox done={item.done} />
        <div className={styles.texts}>
          <div
            className={[styles.itemText, item.done && styles.itemDone].filter(Boolean).join(' ')}
          >
            {mask(item.text)}
          </div>
          <div className={styles.history} data-role="todo-history">
            {historyLine(item, p.people, p.now ?? new Date())}
          </div>
        </div>
        {ticker !== null && (
          <span className={styles.face}>
            {p.people.face({
              name: ticker === p.people.me ? 'You' : (p.people.names.get(ticker) ?? 'Someone'),
              userUuid: ticker,
              avatarVersion: p.people.avatars.get(ticker) ?? null,
              radius: FACE_RADIUS,
            })}
          </span>
        )}
      </div>
      {props.menu && (
        <div className={styles.menuAnchor}>
          <button
            type="button"
            className={styles.iconButton}
            title="More options"
            aria-label="More options"
            aria-haspopup="menu"
            data-key={`todo-details-menu-${item.id}`}
            onClick={() => setOpen(!open)}
          >
            <AppIcon
              icon={iconDotsVertical}
              size={22}
              colour="var(--zv-scheme-on-surface-variant)"
            />
          </button>
          {open && (
            <>
              <div className={styles.scrim} onClick={() => setOpen(false)} />
              <div className={styles.menu} role="menu">
                <MenuEntry label="Rename" icon={iconPencil} onTap={() => pick(props.onRename)} />
                <MenuEntry
                  label="Remove"
                  icon={iconTrash}
                  onTap={() => pick(() => p.onChange([{ op: 'remove', id: item.id }]))}
                />
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}

function MenuEntry(
  p: Readonly<{ label: string; icon: typeof iconTrash; onTap: () => void }>,
): ReactNode {
  return (
    <button
      type="button"
      role="menuitem"
      className={styles.menuItem}
      data-key={`todo-details-${p.label.toLowerCase()}`}
      onClick={p.onTap}
    >
      <MenuRow icon={p.icon} label={p.label} />
    </button>
  );
}

export type TodoDetailsArgs = Readonly<{
  /**
   * Chooses which chat's updates are watched while the sheet is open.
   */
  conversationId: string;
  /**
   * Supplies the payload, the sender, the creation time and the server id that edits depend on. It
   * is handed over once at opening; what stays live is the updates folded over it.
   */
  message: LocalMessage;
  /** The chat allows edits: lists on and the chat open for sending. */
  allowEdits: boolean;
  people: CardPeople;
  /**
   * Passed straight through to the sheet, which calls it with the ops of each edit.
   */
  onChange(ops: readonly TodoOp[]): void;
  maskText?: (text: string) => string;
}>;

/** Folds the chat's updates again whenever they change, so others' edits show while it is open. */
function LiveTodoDetails(p: TodoDetailsArgs & Readonly<{ content: TodoListContent }>) {
  const { message } = p;
  // Null until the chat's updates have a value; the list then shows as its payload alone describes
  // it.
  const updates = latestValue(useWatch(chatUpdatesProvider(p.conversationId)), null);
  // The server's creation time is preferred, with the local one standing in while the message has
  // none.
  const view = todoListView(
    p.content,
    message.serverCreatedAt ?? message.localCreatedAt,
    message.senderUserUuid,
    updates === null ? [] : cardUpdatesOf(message, updates),
  );
  return (
    <TodoDetailsSheet
      view={view}
      canEdit={p.allowEdits && message.serverMessageUuid !== null}
      onChange={p.onChange}
      people={p.people}
      {...(p.maskText === undefined ? {} : { maskText: p.maskText })}
    />
  );
}

/** Opens the list's sheet; nothing opens when the payload does not decode. */
export async function showTodoDetailsSheet(
  overlay: OverlayController,
  args: TodoDetailsArgs,
): Promise<void> {
  // Decoded before the sheet opens, so the live component can rely on non-null content and need
  // not decode again on each render.
  const content = TodoListContent.decode(args.message.payload);
  if (content === null) return;
  await showCardSheet<never>(overlay, {
    dataKey: 'todo-details-sheet',
    maxHeightFraction: SHEET_HEIGHT,
    // The watch sits in a component of its own because hooks can't run in this plain async
    // function; it also lets the open sheet render again by itself.
    builder: () => <LiveTodoDetails {...args} content={content} />,
  });
}
