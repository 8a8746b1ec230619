/*
 * Draws the pieces of the status tab that stand for a person: the user's own row, a card with a
 * thumbnail, and a rounded list row. Each gets the tab's whole props object as p beside its entry,
 * takes its texts from the tab model's functions, and turns the entry's status list and unseen
 * count into ring segments. No state is declared here; taps go back through the callbacks in p.
 * Where a button sits inside a tappable row, it stops its click from bubbling, so the row's own
 * action does not run too.
 */
import { memo } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconForwardChevron, iconPlus } from '../../../core/theme/icons';
import { iconEye } from '../../../core/theme/generated/tabler_icons';
import { useLongPress } from '../../../shared/widgets/kit/long_press';
import type { StatusFeedEntry } from '../domain/status_models';
import type { StatusTabProps } from './status_tab_props';
import { StatusRing } from './status_ring_view';
import {
  myStatusLine,
  statusAgo,
  statusDayAndTime,
  statusInitial,
  statusNameOf,
} from './status_tab_model';
import { StatusThumbnail } from './status_thumbnail_view';
import styles from './status_views.module.css';

/**
 * The feed carries the unseen count, so the seen part is the rest: 5 statuses with 2 unseen give
 * 3. The clamp keeps an unseen count larger than the list from giving the ring a negative number.
 */
const seenOf = (e: StatusFeedEntry) => Math.max(0, e.statuses.length - e.unseen);
/**
 * The last element is taken as the newest, so the feed must list statuses oldest first. An empty
 * list gives null, which the thumbnail accepts.
 */
const newestOf = (e: StatusFeedEntry) => e.statuses[e.statuses.length - 1] ?? null;

/**
 * The contacts' map wins over the version inside the feed entry. Only a missing id falls through
 * to the entry, so a mapped version of 0 still counts.
 */
function versionOf(p: StatusTabProps, e: StatusFeedEntry): number | null {
  return p.avatarVersions.get(e.author.id) ?? e.author.avatarVersion;
}

export function MyStatusRow({
  p,
  own,
}: Readonly<{ p: StatusTabProps; own: StatusFeedEntry | null }>) {
  // A null entry and an entry without statuses are treated alike. With a count of 0 the ring gets
  // one segment that is already seen; with 3 it gets three segments and none seen. The same count
  // tells onOwn whether there is anything to show.
  const count = own?.statuses.length ?? 0;
  const line = myStatusLine(own);
  // A local const keeps its null check valid inside the click closure, where TypeScript forgets
  // the narrowing of a property such as p.onOwn.
  const onOwn = p.onOwn;
  return (
    <div
      className={`${styles.card} ${styles.myRow}`}
      data-key="status-mine"
      role={onOwn === null ? undefined : 'button'}
      onClick={onOwn === null ? undefined : () => onOwn(count > 0)}
    >
      <StatusRing size={64} segments={Math.max(count, 1)} seen={count === 0 ? 1 : 0} stroke={2.6}>
        {p.avatarOf(p.me, 26)}
      </StatusRing>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>My status</span>
        <span className={styles.rowSub}>
          {line === null ? (
            p.lifeLabel
          ) : (
            <>
              <AppIcon icon={iconEye} size={15} colour="currentColor" /> {line}
            </>
          )}
        </span>
      </span>
      {p.onAdd !== undefined ? (
        <button
          type="button"
          className={`${styles.plus} ${styles.plusButton}`}
          title="Add status update"
          aria-label="Add status update"
          data-key="status-mine-add"
          onClick={(e) => {
            // The plus lies inside the row's click target. Without this the click would bubble up
            // and run onOwn as well.
            e.stopPropagation();
            p.onAdd?.();
          }}
        >
          <AppIcon icon={iconPlus} size={22} colour="currentColor" />
        </button>
      ) : (
        onOwn !== null && (
          <span className={styles.plus} aria-hidden="true">
            <AppIcon icon={iconPlus} size={22} colour="currentColor" />
          </span>
        )
      )}
    </div>
  );
}

/**
 * The count badge appears from two statuses on, while the ring gets the plain list length. The
 * name is worked out once and shared by the label, the avatar and the thumbnail's fallback letter.
 */
export function StoryCard({ p, entry }: Readonly<{ p: StatusTabProps; entry: StatusFeedEntry }>) {
  const name = statusNameOf(entry);
  const ago = statusAgo(entry, p.now);
  // The order of the callbacks matters: opening the statuses comes first and the person action
  // second, as in PersonRow. The resulting handlers are spread onto the button.
  const press = useLongPress(
    () => p.onOpen(entry.author.id),
    () => p.onPerson(entry),
  );
  return (
    <button
      type="button"
      className={styles.story}
      aria-label={`${name}, ${ago}`}
      data-key={`status-tile-${entry.author.id}`}
      {...press}
    >
      <StatusThumbnail status={newestOf(entry)} fallback={statusInitial(name)} media={p.media} />
      <span className={styles.storyRing}>
        <StatusRing size={40} segments={entry.statuses.length} seen={seenOf(entry)} stroke={2.4}>
          {p.avatarOf({ id: entry.author.id, name, avatarVersion: versionOf(p, entry) }, 15)}
        </StatusRing>
      </span>
      {entry.statuses.length >= 2 && (
        <span className={styles.storyCount}>{entry.statuses.length}</span>
      )}
      <span className={styles.storyBand}>
        <span className={styles.storyName}>{name}</span>
        <span className={styles.storyAgo}>{ago}</span>
      </span>
    </button>
  );
}

/**
 * Memoised: a scroll moves the list's range every few frames, and the rows that stay in it keep
 * their props.
 */
export const PersonRow = memo(function PersonRow({
  p,
  entry,
  first,
  last,
}: Readonly<{ p: StatusTabProps; entry: StatusFeedEntry; first: boolean; last: boolean }>) {
  // The memo compares props shallowly, so it only saves a render while p and entry are the same
  // objects. Building a new p or entry for each list update would undo it.
  const name = statusNameOf(entry);
  const press = useLongPress(
    () => p.onOpen(entry.author.id),
    () => p.onPerson(entry),
  );
  // An empty text drops the second line altogether, so no blank line is left under the name.
  const sub = statusDayAndTime(entry, p.now, p.use24Hour);
  // Corner radius in pixels, 22 at the ends of a group and 6 between rows. A first row that is not
  // the last gets 22 on top, 6 below and a 2 pixel gap under it; a lone row gets 22 all round and
  // no gap.
  const corner = (on: boolean) => (on ? 22 : 6);
  return (
    <div
      className={`${styles.card} ${styles.personRow}`}
      style={{
        borderRadius: `${corner(first)}px ${corner(first)}px ${corner(last)}px ${corner(last)}px`,
        marginBottom: last ? 0 : 2,
      }}
      role="button"
      data-key={`status-person-${entry.author.id}`}
      {...press}
    >
      <StatusRing
        size={48}
        segments={entry.statuses.length}
        seen={seenOf(entry)}
        stroke={2.2}
        dataKey={`status-ring-${entry.author.id}`}
      >
        {p.avatarOf({ id: entry.author.id, name, avatarVersion: versionOf(p, entry) }, 18)}
      </StatusRing>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{name}</span>
        {sub !== '' && <span className={styles.rowSub}>{sub}</span>}
      </span>
      {entry.muted ? (
        <button
          type="button"
          className={styles.textButton}
          data-key={`status-unmute-${entry.author.id}`}
          onClick={(e) => {
            // Keeps the click from bubbling to the row, whose press handlers belong to opening the
            // person's statuses.
            e.stopPropagation();
            // The same callback serves muting and unmuting; here the entry it receives still has
            // muted set.
            p.onMute(entry);
          }}
        >
          Unmute
        </button>
      ) : (
        <AppIcon icon={iconForwardChevron} size={20} colour="var(--zv-notif-meta)" />
      )}
    </div>
  );
});
