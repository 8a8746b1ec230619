/*
 * Draws one scheduled message as a row with its status line, content and actions. The item's
 * status decides the layout: a troubled row shows its actions as buttons under the content, while
 * any other row keeps them in a menu behind the dots. Which actions are offered comes from
 * `rowButtons` and `rowMenuActions`; the tables here only add labels, icons and keys. Both paths
 * end in `run`, which calls the matching callback, so the row changes no data itself.
 */
import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconAlertTriangle,
  iconClock,
  iconDotsVertical,
  iconPencil,
  iconSend,
  iconTrash,
} from '../../../../core/theme/icons';
import type { ScheduledItem } from '../../domain/scheduled_message_model';
import {
  isTroubled,
  rowButtons,
  rowMenuActions,
  scheduledContent,
  scheduledStatusLine,
  type RowAction,
  type RowButton,
} from './scheduled_words';
import { ScheduledThumbnail } from './scheduled_thumbnail_view';
import styles from './scheduling.module.css';

export type ScheduledRowCallbacks = Readonly<{
  onEdit(): void;
  onSendNow(): void;
  onDelete(): void;
  onReschedule(): void;
  onRetry(): void;
}>;

export type ScheduledRowProps = Readonly<{
  item: ScheduledItem;
  /**
   * The moment the status line is worded against; the caller passes it in, so rows drawn together
   * can share one clock reading.
   */
  now: Date;
  use24Hour: boolean;
  on: ScheduledRowCallbacks;
}>;

/**
 * Keyed by the whole `RowAction` union, so adding an action there fails to compile until it has a
 * label and an icon here.
 */
const MENU: Readonly<Record<RowAction, { label: string; icon: AppIconData }>> = {
  edit: { label: 'Edit', icon: iconPencil },
  sendNow: { label: 'Send now', icon: iconSend },
  delete: { label: 'Delete', icon: iconTrash },
};

/**
 * The keys are written out because they aren't all derived from the action's name: `sendNow`
 * becomes `scheduled-send-now`. The tests find the buttons by them.
 */
const BUTTONS: Readonly<Record<RowButton, { label: string; key: string }>> = {
  reschedule: { label: 'Reschedule', key: 'scheduled-reschedule' },
  retry: { label: 'Try again', key: 'scheduled-retry' },
  sendNow: { label: 'Send now', key: 'scheduled-send-now' },
  delete: { label: 'Delete', key: 'scheduled-delete' },
};

/**
 * Menu items and inline buttons share this switch, so an action does the same thing wherever it is
 * offered.
 */
function run(on: ScheduledRowCallbacks, action: RowAction | RowButton): void {
  switch (action) {
    case 'edit':
      return on.onEdit();
    case 'sendNow':
      return on.onSendNow();
    case 'delete':
      return on.onDelete();
    case 'reschedule':
      return on.onReschedule();
    case 'retry':
      return on.onRetry();
  }
}

/**
 * Whether the menu is open is local to the row. The scrim is drawn just before the menu and closes
 * it when clicked, without running an action.
 */
function RowMenu({ item, on }: Readonly<{ item: ScheduledItem; on: ScheduledRowCallbacks }>) {
  const [open, setOpen] = useState(false);
  return (
    <span className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="More"
        title="More"
        data-key="scheduled-menu"
        onClick={() => setOpen(true)}
      >
        <AppIcon icon={iconDotsVertical} size={20} colour="var(--zv-scheme-on-surface-variant)" />
      </button>
      {open && (
        <>
          <div className={styles.menuScrim} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu" data-key="scheduled-menu-items">
            {rowMenuActions(item.status).map((a) => (
              <button
                key={a}
                type="button"
                role="menuitem"
                className={`${styles.menuItem} ${a === 'delete' ? styles.danger : ''}`}
                data-key={`scheduled-menu-${a}`}
                onClick={() => {
                  // The menu is closed before the action runs, so it isn't left open behind the
                  // sheet or dialog the action may bring up.
                  setOpen(false);
                  run(on, a);
                }}
              >
                <AppIcon icon={MENU[a].icon} size={20} colour="currentColor" />
                {MENU[a].label}
              </button>
            ))}
          </div>
        </>
      )}
    </span>
  );
}

export function ScheduledRow({ item, now, use24Hour, on }: ScheduledRowProps) {
  const troubled = isTroubled(item.status);
  // Only the first attachment is pictured. A media item with an empty attachment list gives
  // undefined here, and the row is drawn without a thumbnail.
  const first = item.isMedia ? item.attachments[0] : undefined;
  return (
    <div
      className={styles.row}
      data-key={`scheduled-${item.clientMessageId}`}
      data-status={item.status}
    >
      {first !== undefined && (
        <ScheduledThumbnail kind={first.kind} path={first.localPath} sizePx={44} />
      )}
      <div className={styles.rowMain}>
        <div
          className={`${styles.status} ${troubled ? styles.statusBad : ''}`}
          data-key="scheduled-status"
        >
          <AppIcon
            icon={troubled ? iconAlertTriangle : iconClock}
            size={14}
            colour="currentColor"
          />
          <span>{scheduledStatusLine(item, now, use24Hour)}</span>
        </div>
        <div className={styles.content} data-key="scheduled-content">
          {scheduledContent(item)}
        </div>
        {troubled && (
          <div className={styles.rowButtons}>
            {rowButtons(item.status).map((b) => (
              <button
                key={b}
                type="button"
                className={`${styles.rowButton} ${b === 'delete' ? styles.danger : ''}`}
                data-key={BUTTONS[b].key}
                onClick={() => run(on, b)}
              >
                {BUTTONS[b].label}
              </button>
            ))}
          </div>
        )}
      </div>
      {!troubled && <RowMenu item={item} on={on} />}
    </div>
  );
}
