/*
 * Draws the page of the user's own live statuses from its props alone; it holds no state and
 * fetches nothing itself. The statuses are split into days, and three tiles above them sum up the
 * count, the views and the time left. With no statuses the page offers start buttons and a note,
 * otherwise a row per status under its day's name. Presses go back to the caller through
 * callbacks: a row reports its index, the dots report the status itself.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconDotsVertical, iconLock } from '../../../core/theme/generated/tabler_icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { InfoTiles } from '../../../shared/widgets/info_sheet/info_tiles';
import { clockText } from '../../presence/application';
import type { RemoteStatus } from '../domain/status_models';
import { ownStatusDays, ownTimeLeft, ownViewsSummary, ownViewsTotal } from './my_status_model';
import type { StatusMedia } from './status_media';
import { statusDayWord } from './status_tab_model';
import { StatusStartRow } from './status_start_row';
import type { StatusStart } from './status_tab_props';
import { StatusThumbnail } from './status_thumbnail_view';
import styles from './my_status.module.css';

export type MyStatusProps = Readonly<{
  /**
   * Expected in posting order: grouping compares neighbours, so an unsorted list could give the
   * same date two headings.
   */
  items: readonly RemoteStatus[];
  /**
   * The time left and the day words are both worked out from this one value. The page runs no
   * timer, so they move on when the caller renders it again with a later time.
   */
  now: Date;
  use24Hour: boolean;
  /**
   * Shown under the list, and not on the empty page.
   */
  lifeLabel: string;
  media: StatusMedia;
  /**
   * When absent, the prop is left out of the bar altogether instead of being passed as undefined.
   */
  onBack?: () => void;
  /** Null while the privacy page is not there to open. */
  onPrivacy: (() => void) | null;
  /**
   * Gets the position in "items", counted across all days and not within one day's group.
   */
  onOpen: (index: number) => void;
  onMenu: (status: RemoteStatus) => void;
  /** The start buttons shown while nothing is up. */
  starts: readonly StatusStart[];
  onStart: (start: StatusStart) => void;
}>;

/**
 * The letter handed to the thumbnail as its fallback. Leading spaces are trimmed first, so "
 * hello" gives "H"; a null or blank body, like any other kind, gives an empty string.
 */
export const textInitial = (s: RemoteStatus): string =>
  s.kind === 'text' ? (s.body ?? '').trim().slice(0, 1).toUpperCase() : '';

/** "/status/mine": the user's live updates, how many watched each, and a menu per update. */
export function MyStatusScreen(p: MyStatusProps): ReactNode {
  // No items means no days, so the day count below also picks the empty page. A day is created
  // together with its first item, so its first status id can serve as the React key.
  const days = ownStatusDays(p.items);
  return (
    <div className={styles.page} data-key="my-status-screen">
      <InfoBar
        title="My status"
        {...(p.onBack ? { onBack: p.onBack } : {})}
        actions={
          p.onPrivacy === null ? undefined : (
            <button
              type="button"
              className={styles.barAction}
              title="Status privacy"
              aria-label="Status privacy"
              data-key="my-status-privacy"
              onClick={p.onPrivacy}
            >
              <AppIcon icon={iconLock} size={22} colour="currentColor" />
            </button>
          )
        }
      />
      <div className={styles.pad}>
        <InfoTiles
          tiles={[
            { key: 'my-status-updates', label: 'Updates', value: String(p.items.length) },
            { key: 'my-status-views', label: 'Views', value: ownViewsTotal(p.items) },
            { key: 'my-status-left', label: 'Left', value: ownTimeLeft(p.items, p.now) },
          ]}
        />
      </div>
      {days.length === 0 ? (
        <>
          <StatusStartRow starts={p.starts} onStart={p.onStart} />
          <p className={styles.note} data-key="my-status-empty">
            Nothing up right now. Anything you post shows here, with how many people watched it.
          </p>
        </>
      ) : (
        <>
          {days.map((d) => (
            <div key={d.items[0]?.status.id} className={styles.pad}>
              <InfoLabel text={statusDayWord(d.day, p.now)} />
              <InfoGroup>
                {d.items.map(({ index, status }) => (
                  <div
                    key={status.id}
                    role="button"
                    tabIndex={0}
                    className={styles.row}
                    data-key={`my-status-row-${status.id}`}
                    onClick={() => p.onOpen(index)}
                  >
                    <span className={styles.thumb}>
                      <StatusThumbnail
                        status={status}
                        fallback={textInitial(status)}
                        media={p.media}
                      />
                    </span>
                    <span className={styles.texts}>
                      <span className={styles.time}>
                        {clockText(status.createdAt, p.use24Hour)}
                      </span>
                      <span className={styles.sub}>{ownViewsSummary(status)}</span>
                    </span>
                    <button
                      type="button"
                      className={styles.more}
                      title="What to do with this update"
                      aria-label="What to do with this update"
                      data-key={`my-status-menu-${status.id}`}
                      onClick={(e) => {
                        // The button lies inside the clickable row. Without this the click would
                        // bubble up and open the status as well as its menu.
                        e.stopPropagation();
                        p.onMenu(status);
                      }}
                    >
                      <AppIcon icon={iconDotsVertical} size={22} colour="currentColor" />
                    </button>
                  </div>
                ))}
              </InfoGroup>
            </div>
          ))}
          <p className={styles.note}>{p.lifeLabel}</p>
        </>
      )}
    </div>
  );
}
