/*
 * Shows the versions of an edited message in a card sheet that follows the message while it is
 * open. The sheet component creates an EditHistoryLoads for its source in an effect, reads it
 * through useSyncExternalStore, and draws a spinner, a single text or the list of versions.
 * Loading is tested first, because sheetMessage already returns its not-found text while the
 * history is still null. Unmounting, or a different source, closes the loads.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconClose } from '../../../../core/theme/icons';
import { CardSheetGrab, CardSheetTitle } from '../../../../shared/widgets/card_sheets';
import { showCardSheet } from '../../../../shared/widgets/card_sheets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { LateSpinner } from '../../../../shared/widgets/small_views/late_spinner';
import { MediaFormat } from '../../../media/data';
import type { MessageRevision } from '../../domain/messaging_page_model';
import {
  EditHistoryLoads,
  sheetMessage,
  type EditHistorySource,
  type EditHistoryView,
} from './edit_history_loads';
import styles from './edit_history.module.css';

/**
 * Being current wins over position, so a sole current version reads "Current", not "Original".
 * Three versions, oldest first and the last one current, read "Original", "Edited", "Current".
 */
function versionLabel(version: MessageRevision, index: number): string {
  if (version.current) return 'Current';
  return index === 0 ? 'Original' : 'Edited';
}

/**
 * The first and the current version get an accessible name such as "Original version"; a tile
 * labelled "Edited" has none of its own.
 */
function VersionTile({
  version,
  index,
  showDates,
  use24Hour,
}: Readonly<{ version: MessageRevision; index: number; showDates: boolean; use24Hour: boolean }>) {
  const label = versionLabel(version, index);
  const clock = MediaFormat.clock(version.createdAt, { use24Hour });
  const time = showDates ? `${MediaFormat.dayLabel(version.createdAt)}, ${clock}` : clock;
  // A missing text and an empty one are treated alike, and both show "No caption".
  const text = version.text ?? '';
  return (
    <li
      className={styles.tile}
      data-key="edit-history-version"
      aria-label={label === 'Edited' ? undefined : `${label} version`}
    >
      <div className={styles.heading}>
        <span className={styles.label}>{label}</span>
        <span className={styles.time}>{`  ·  ${time}`}</span>
      </div>
      <div className={styles.bubble}>
        {text === '' ? <em className={styles.noCaption}>No caption</em> : text}
      </div>
    </li>
  );
}

/**
 * This and OPENING sit outside the component to keep one identity across renders. A new snapshot
 * object on each read would make useSyncExternalStore render again without end.
 */
const NOTHING_TO_HEAR = () => () => undefined;
const OPENING: EditHistoryView = {
  history: null,
  loading: true,
  deleted: false,
  offline: false,
  error: null,
};

function EditHistorySheet({
  source,
  use24Hour,
  onClose,
}: Readonly<{ source: EditHistorySource; use24Hour: boolean; onClose: () => void }>) {
  // Made in the effect: a remount gets loads of its own, never a closed one.
  const [loads, setLoads] = useState<EditHistoryLoads | null>(null);
  // Keyed on the source's identity: a caller passing a fresh object on each render would close the
  // loads and start over each time.
  useEffect(() => {
    const made = new EditHistoryLoads(source);
    setLoads(made);
    made.open();
    return () => made.close();
  }, [source]);
  // Until the effect has run there are no loads, and the opening view shows the spinner. Both
  // members are arrow function fields, so they keep their instance and identity when passed on
  // bare.
  const view = useSyncExternalStore(
    loads?.subscribe ?? NOTHING_TO_HEAR,
    loads?.getSnapshot ?? (() => OPENING),
  );
  const versions = view.history?.versions ?? [];
  const first = versions[0]?.createdAt;
  // Comparing with the first version is enough: if all match its day, they share one day and the
  // clock alone is shown. One version from another day puts the day on all tiles. With no versions
  // this is false.
  const showDates =
    first !== undefined && versions.some((v) => !MediaFormat.sameDay(v.createdAt, first));
  const text = sheetMessage(view);
  return (
    <div className={styles.sheet} data-key="edit-history-sheet">
      <CardSheetGrab />
      <CardSheetTitle
        title="Edit history"
        action={
          <button
            type="button"
            className={styles.close}
            aria-label="Close"
            title="Close"
            data-key="edit-history-close"
            onClick={onClose}
          >
            <AppIcon icon={iconClose} size={22} colour="var(--zv-scheme-on-surface-variant)" />
          </button>
        }
      />
      {view.loading ? (
        <div className={styles.spinner} data-key="edit-history-loading">
          <LateSpinner delayMs={0} />
        </div>
      ) : text !== null ? (
        <p className={styles.message}>{text}</p>
      ) : (
        <ul className={styles.list}>
          {versions.map((v, i) => (
            <VersionTile
              key={`${i}-${v.createdAt.getTime()}`}
              version={v}
              index={i}
              showDates={showDates}
              use24Hour={use24Hour}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/** Every version of an edited message, oldest first; live on the message row while open. */
export async function showEditHistorySheet(
  overlay: OverlayController,
  source: EditHistorySource,
  use24Hour: boolean,
): Promise<void> {
  // The result is dropped, so a caller learns when the sheet is done but not how it was closed.
  await showCardSheet<true>(overlay, {
    dataKey: 'edit-history',
    isScrollControlled: false,
    // The source comes from the enclosing call, so building the sheet again passes the same object
    // and does not restart its loads.
    builder: (close) => (
      <EditHistorySheet source={source} use24Hour={use24Hour} onClose={() => close(null)} />
    ),
  });
}
