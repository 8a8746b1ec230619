/*
 * Draws the strip of scheduled messages and carries out what its rows ask for.
 * `ScheduledStripBody` reaches the scheduler, overlay and snack bar, and gives
 * `ScheduledStripView` plain data with a function that makes the callbacks for an item. Editing
 * and rescheduling go through the schedule sheet and then the scheduler, deleting goes through a
 * confirmation, and sending now or retrying calls the scheduler straight away. The list is never
 * changed here; it arrives again through `items`.
 */
import { useEffect, useRef } from 'react';
import { useRegistry } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconAlertTriangle,
  iconCalendar,
  iconChevronDown,
  iconChevronUp,
} from '../../../../core/theme/icons';
import { showCardConfirm } from '../../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { messageSchedulerProvider } from '../../application';
import type { ScheduledItem } from '../../domain/scheduled_message_model';
import type { SchedulePickers } from './schedule_pickers';
import type { SchedulePreview } from './schedule_preview_view';
import { ScheduledRow, type ScheduledRowCallbacks } from './scheduled_row_view';
import { editChanges, outcomeSentence, stripSummary, type StripSummary } from './scheduled_words';
import styles from './scheduling.module.css';
import { showScheduleSheet } from './schedule_sheet_on_demand';

export type ScheduledStripBodyProps = Readonly<{
  items: readonly ScheduledItem[];
  /** Kept by the chat's strip, so the rows stay open while the list empties and fills again. */
  expanded: boolean;
  onToggle(): void;
  isGroup: boolean;
  use24Hour: boolean;
  pickers: SchedulePickers;
}>;

/** The rows grow with their content up to this height, then scroll inside the strip. */
export const ROWS_MAX_PX = 320;

/**
 * The preview shows the first attachment alone. For a text item, or media with no attachments,
 * both kind and path are null and only the text remains.
 */
export function previewOf(item: ScheduledItem): SchedulePreview {
  const first = item.isMedia ? item.attachments[0] : undefined;
  return {
    text: item.body,
    kind: first?.kind ?? null,
    thumbnailPath: first?.localPath ?? null,
  };
}

/** The strip of a chat with scheduled messages: its band, its rows and their actions. */
export function ScheduledStripBody(p: ScheduledStripBodyProps) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const { items } = p;
  // Tells the async handlers whether the strip is still mounted once they resume. `ScheduledStrip`
  // drops this component when its list becomes empty, which can happen while a sheet is open.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React's Strict Mode runs the cleanup once and then the
    // effect again in development; the initial value alone would leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Read once per render and passed down, so the summary and the rows word their times against the
  // same moment.
  const now = new Date();
  const summary = stripSummary(items, p.isGroup, now, p.use24Hour);
  // This return must stay below the hooks above, which React needs to run in the same order on
  // every render.
  if (summary === null) return null;
  const scheduler = () => registry.read(messageSchedulerProvider);
  const say = (text: string | null) => {
    if (text !== null && shown.current) snackBar.show(text);
  };
  // `edit` and `reschedule` share the sheet and differ in what is sent afterwards. The item is the
  // one from the render in which the action was pressed, so changes are measured against the
  // values the sheet started with.
  const change = async (item: ScheduledItem, mode: 'edit' | 'reschedule') => {
    const result = await showScheduleSheet(overlay, {
      mode,
      preview: previewOf(item),
      initial: item.sendAt,
      use24Hour: p.use24Hour,
      pickers: p.pickers,
    });
    // A dismissed sheet changes nothing, and neither does a confirmed one if the strip has gone
    // meanwhile.
    if (result === null || !shown.current) return;
    const changes = editChanges(item, result.at, result.text);
    // An edit sends only what differs, with null for the rest: changing the text alone passes a
    // null time. A reschedule sends the picked time as it is, even if equal to the old one, and
    // never a text.
    const outcome = await scheduler().edit(
      item.clientMessageId,
      mode === 'edit' ? changes.sendAt : result.at,
      { text: mode === 'edit' ? changes.text : null },
    );
    // Some outcomes have no sentence, and `say` skips null: a `queued` edit passes in silence.
    say(outcomeSentence(outcome));
  };
  const remove = async (item: ScheduledItem) => {
    const sure = await showCardConfirm(overlay, {
      title: 'Delete scheduled message?',
      text: 'It will not be sent.',
      confirm: 'Delete',
      danger: true,
      confirmKey: 'scheduled-delete-confirm',
      cancelKey: 'scheduled-delete-cancel',
    });
    // Unlike `change`, this doesn't look at `shown`: once confirmed, the deletion goes ahead even
    // if the strip has been unmounted.
    if (sure) await scheduler().delete(item.clientMessageId);
  };

  return (
    <ScheduledStripView
      summary={summary}
      items={items}
      now={now}
      use24Hour={p.use24Hour}
      expanded={p.expanded}
      onToggle={p.onToggle}
      on={(item) => ({
        // The row's callbacks return nothing, so `void` marks these promises as deliberately not
        // awaited.
        onEdit: () => void change(item, 'edit'),
        onReschedule: () => void change(item, 'reschedule'),
        onSendNow: () => void scheduler().sendNow(item.clientMessageId),
        onRetry: () => void scheduler().retry(item.clientMessageId),
        onDelete: () => void remove(item),
      })}
    />
  );
}

export type ScheduledStripViewProps = Readonly<{
  summary: StripSummary;
  items: readonly ScheduledItem[];
  now: Date;
  use24Hour: boolean;
  expanded: boolean;
  onToggle(): void;
  /**
   * Called once for each row drawn, so the callbacks are bound to their item and a row needn't
   * pass it back.
   */
  on(item: ScheduledItem): ScheduledRowCallbacks;
}>;

/** The band and, when expanded, its rows; reads nothing itself. */
export function ScheduledStripView(p: ScheduledStripViewProps) {
  const { summary, expanded } = p;
  return (
    <section className={styles.strip} data-key="scheduled-strip" data-expanded={expanded}>
      <button
        type="button"
        className={styles.band}
        data-key="scheduled-strip-toggle"
        aria-expanded={expanded}
        onClick={p.onToggle}
      >
        <span
          className={`${styles.badge} ${summary.alert ? styles.badgeAlert : ''}`}
          data-key="scheduled-badge"
          data-alert={summary.alert}
        >
          <AppIcon
            icon={summary.alert ? iconAlertTriangle : iconCalendar}
            size={18}
            colour="currentColor"
          />
        </span>
        <span className={styles.bandText}>
          <span className={styles.bandTitle} data-key="scheduled-title">
            {summary.title}
          </span>
          <span className={styles.bandSubtitle} data-key="scheduled-subtitle">
            {summary.subtitle}
          </span>
        </span>
        <AppIcon
          icon={expanded ? iconChevronUp : iconChevronDown}
          size={20}
          colour="var(--zv-scheme-on-surface-variant)"
        />
      </button>
      {expanded && (
        <div style={{ maxHeight: ROWS_MAX_PX, overflowY: 'auto' }} data-key="scheduled-rows">
          {p.items.map((item) => (
            <ScheduledRow
              key={item.clientMessageId}
              item={item}
              now={p.now}
              use24Hour={p.use24Hour}
              on={p.on(item)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
