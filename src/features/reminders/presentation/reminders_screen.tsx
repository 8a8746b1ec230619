/*
 * Shows message reminders in an upcoming and a done section, with tap to open, swipe to remove,
 * and menus for removing one or clearing the done ones. The screen holds no reminder data: the
 * list, the clock and the chat look-up come in as props, and every change goes out through a
 * callback, so a row disappears only when the caller passes a new list. Local state covers just
 * the open menus and the current swipe. The body and the options menu derive the done rows with
 * the same helper, so what is cleared matches what is shown.
 */
import { usePageBack } from '../../../core/navigation/router_context';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { LocalMessageReminder } from '../../../core/database/tables/message_reminder_table';
import type { AsyncValue } from '../../../core/registry/async_value';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBell, iconDotsVertical, iconTrash } from '../../../core/theme/icons';
import {
  CardEmptyState,
  CardRowEnd,
} from '../../../shared/widgets/card_list_parts/card_list_parts';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { MenuRow } from '../../../shared/widgets/kit/menu_row';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { reminderDoneWhen, reminderWhen } from '../domain/message_reminder_time_model';
import styles from './reminders.module.css';

/** What the list knows of a reminder's chat from the chat list; null when it is gone. */
export type ReminderChatRow = Readonly<{ title: string; locked: boolean }>;

/**
 * The props travel whole down to each row, so a new callback or setting reaches the rows without
 * changes in between.
 */
export type RemindersScreenProps = Readonly<{
  reminders: AsyncValue<readonly LocalMessageReminder[]>;
  chatOf: (conversationUuid: string) => ReminderChatRow | null;
  /** The leading avatar (or lock badge) of a row. */
  leadingOf: (reminder: LocalMessageReminder, chat: ReminderChatRow | null) => ReactNode;
  /**
   * One clock value serves all rows, so their relative day wording agrees within a render.
   */
  now: Date;
  use24Hour: boolean;
  onOpen: (reminder: LocalMessageReminder) => void;
  onRemove: (reminder: LocalMessageReminder) => void;
  onClearDone: (done: readonly LocalMessageReminder[]) => void;
}>;

/**
 * How long a press must last, without moving more than 8 px, before the row's menu opens.
 */
const HOLD_MS = 500;
/** A swipe past this share of the row's width removes it. */
const SWIPE_SHARE = 0.4;

/**
 * A locked chat must show neither sender nor preview, so that check comes first. A chat that is
 * gone counts as not locked and shows both. A sender name of only spaces is treated as missing,
 * which avoids a line starting with a lone colon.
 */
function secondLine(r: LocalMessageReminder, chat: ReminderChatRow | null): string {
  if (chat?.locked === true) return 'Open the chat to read it';
  const sender = (r.senderName ?? '').trim();
  return sender.length > 0 ? `${sender}: ${r.preview}` : r.preview;
}

function ReminderRow({
  reminder,
  p,
}: Readonly<{ reminder: LocalMessageReminder; p: RemindersScreenProps }>) {
  const chat = p.chatOf(reminder.conversationUuid);
  const [dx, setDx] = useState(0);
  const [menu, setMenu] = useState(false);
  // Holds the press in progress, or null between presses. It is a ref because the handlers need
  // its latest value at once and changing it should not render the row again.
  const start = useRef<{ x: number; hold: ReturnType<typeof setTimeout> | null } | null>(null);
  // Outlives `start`, since the browser sends the click after the pointer is released; it is
  // cleared only by the next press.
  const moved = useRef(false);
  const done = reminder.doneAt !== null;
  // The name stored with the reminder is the fallback for a chat no longer in the list; a locked
  // chat's title is replaced before either can show.
  const title = chat?.locked === true ? 'Locked chat' : (chat?.title ?? reminder.chatName);
  // `done` already implies a non-null `doneAt`, so the `?? p.now` only satisfies the type checker.
  const end = done
    ? reminderDoneWhen(reminder.doneAt ?? p.now, p.now, p.use24Hour)
    : reminderWhen(reminder.remindAt, p.now, p.use24Hour);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    moved.current = false;
    start.current = {
      x: e.clientX,
      hold: setTimeout(() => {
        // Marks the press as used up, so the click that follows the release does not also open the
        // reminder.
        moved.current = true;
        setMenu(true);
      }, HOLD_MS),
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // A mouse also sends move events while hovering with no button down; without a recorded press
    // they are ignored.
    if (s === null) return;
    const d = e.clientX - s.x;
    // Up to 8 px counts as an unsteady finger and stays a tap or a hold. Beyond that the press
    // becomes a swipe, so the hold timer is stopped before it can open the menu in mid-swipe.
    if (Math.abs(d) > 8) {
      moved.current = true;
      if (s.hold !== null) clearTimeout(s.hold);
      s.hold = null;
      setDx(d);
    }
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (s?.hold != null) clearTimeout(s.hold);
    const width = e.currentTarget.getBoundingClientRect().width || 1;
    // The distance counts in both directions. On a row 360 px wide the limit is 144 px, so 150 px
    // either way removes the reminder and 140 px does not.
    if (Math.abs(dx) > width * SWIPE_SHARE) p.onRemove(reminder);
    // The row slides back in either case, so it sits in place again if the caller keeps the
    // reminder.
    setDx(0);
  };
  return (
    <div data-key={`reminder-row-${reminder.messageUuid}`}>
      <div
        className={styles.swipe}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from covering the row's menu.
          e.preventDefault();
          setMenu(true);
        }}
      >
        {dx !== 0 && (
          <div className={styles.ground} aria-hidden>
            <span>{dx > 0 && <AppIcon icon={iconTrash} size={22} colour="white" />}</span>
            <span>{dx < 0 && <AppIcon icon={iconTrash} size={22} colour="white" />}</span>
          </div>
        )}
        <div
          className={done ? `${styles.slide} ${styles.done}` : styles.slide}
          style={dx === 0 ? undefined : { transform: `translateX(${dx}px)` }}
        >
          <SettingsRow
            badge={p.leadingOf(reminder, chat)}
            title={title}
            subtitle={secondLine(reminder, chat)}
            trailing={<CardRowEnd text={end} accent={!done} />}
            onTap={() => {
              // Swallows the click that ends a swipe or a long press.
              if (!moved.current) p.onOpen(reminder);
            }}
          />
        </div>
      </div>
      {menu && (
        <>
          <div className={styles.scrim} onClick={() => setMenu(false)} />
          <div className={styles.rowMenu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-key="reminder-remove"
              onClick={() => {
                setMenu(false);
                p.onRemove(reminder);
              }}
            >
              <MenuRow icon={iconTrash} label="Remove reminder" />
            </button>
          </div>
        </>
      )}
    </div>
  );
}

function Section({
  label,
  rows,
  p,
}: Readonly<{ label: string; rows: readonly LocalMessageReminder[]; p: RemindersScreenProps }>) {
  // An empty section drops its heading too. The group's `data-key` comes from the label in lower
  // case, so rewording "Done" would also change `reminders-done`.
  if (rows.length === 0) return null;
  return (
    <>
      <InfoLabel text={label} />
      <InfoGroup dataKey={`reminders-${label.toLowerCase()}`}>
        {rows.map((r) => (
          <ReminderRow key={r.messageUuid} reminder={r} p={p} />
        ))}
      </InfoGroup>
    </>
  );
}

/**
 * While loading or after an error, the previous value is used if there is one, so a refresh does
 * not blank the list. Null means that no list has ever arrived, which is not the same as an empty
 * one.
 */
const listOf = (v: AsyncValue<readonly LocalMessageReminder[]>) =>
  v.status === 'data' ? v.value : (v.previous?.value ?? null);

/** The done reminders as their section lists them, the most recently done first. */
const doneRows = (list: readonly LocalMessageReminder[]) =>
  list
    .filter((r) => r.doneAt !== null)
    .sort((a, b) => (b.doneAt?.getTime() ?? 0) - (a.doneAt?.getTime() ?? 0));

function Body(p: RemindersScreenProps) {
  const { reminders } = p;
  const list = listOf(reminders);
  // An error takes over the page only when there is no earlier list to show; otherwise the old
  // rows stay and the error is not displayed.
  if (list === null && reminders.status === 'error') {
    return (
      <div className={styles.centred}>
        {reminders.error instanceof Error ? reminders.error.message : 'Something went wrong.'}
      </div>
    );
  }
  if (list === null)
    return <div className={styles.spinner} role="progressbar" aria-label="Loading" />;
  if (list.length === 0) {
    return (
      <div className={styles.empty}>
        <CardEmptyState
          icon={iconBell}
          title="No reminders"
          message="Choose Remind me on a message to be reminded about it later."
        />
      </div>
    );
  }
  // Upcoming rows keep the order of the incoming list; only the done rows are sorted here.
  const upcoming = list.filter((r) => r.doneAt === null);
  // The helper filters before it sorts, so the in-place sort works on a fresh array and leaves the
  // caller's list untouched.
  const done = doneRows(list);
  return (
    <div className={styles.scroll} data-key="reminders-list">
      <Section label="Upcoming" rows={upcoming} p={p} />
      <Section label="Done" rows={done} p={p} />
    </div>
  );
}

function MoreOptions({ p }: Readonly<{ p: RemindersScreenProps }>) {
  const [open, setOpen] = useState(false);
  // With no list yet this is empty, which disables "Clear done" during the first load as well as
  // when nothing is done.
  const done = doneRows(listOf(p.reminders) ?? []);
  return (
    <>
      <button
        type="button"
        className={styles.iconButton}
        title="More options"
        aria-label="More options"
        aria-haspopup="menu"
        data-key="reminders-menu"
        onClick={() => setOpen(!open)}
      >
        <AppIcon icon={iconDotsVertical} size={24} colour="var(--zv-scheme-on-surface)" />
      </button>
      {open && (
        <>
          <div className={styles.scrim} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-key="reminders-clear-done"
              disabled={done.length === 0}
              onClick={() => {
                setOpen(false);
                p.onClearDone(done);
              }}
            >
              <MenuRow icon={iconTrash} label="Clear done" disabled={done.length === 0} />
            </button>
          </div>
        </>
      )}
    </>
  );
}

/** The account's message reminders: upcoming ones first, then done ones. */
export function RemindersScreen(p: RemindersScreenProps) {
  const back = usePageBack();
  return (
    <div className={styles.page} data-key="reminders-screen">
      <SettingsBar onBack={back} title="Reminders" actions={<MoreOptions p={p} />} />
      <div className={styles.body}>
        <Body {...p} />
      </div>
    </div>
  );
}
