import { useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconForwardChevron, iconPlus } from '../../../core/theme/icons';
import {
  iconArrowLeft,
  iconDotsVertical,
  iconEye,
  iconSearch,
} from '../../../core/theme/generated/tabler_icons';
import { useLongPress } from '../../../shared/widgets/kit/long_press';
import type { StatusFeedEntry } from '../domain/status_models';
import { StatusRing } from './status_ring_view';
import type { StatusMedia } from './status_media';
import {
  myStatusLine,
  statusAgo,
  statusDayAndTime,
  statusInitial,
  statusNameOf,
  statusTabSections,
} from './status_tab_model';
import { StatusThumbnail } from './status_thumbnail_view';
import styles from './status_views.module.css';

export type StatusAvatar = (
  who: Readonly<{ id: string; name: string; avatarVersion: number | null }>,
  radius: number,
) => ReactNode;

export type StatusTabMenu = 'privacy' | 'muted' | 'starred';

export type StatusTabProps = Readonly<{
  feed: readonly StatusFeedEntry[];
  now: Date;
  use24Hour: boolean;
  me: Readonly<{ id: string; name: string; avatarVersion: number | null }>;
  /** Under the own row while nothing is up. */
  lifeLabel: string;
  avatarOf: StatusAvatar;
  /** The contacts' newer avatar versions, by user id. */
  avatarVersions: ReadonlyMap<string, number>;
  media: StatusMedia;
  /** Menu entries whose pages exist; "muted" is always offered. */
  menu: readonly StatusTabMenu[];
  onMenu(choice: Exclude<StatusTabMenu, 'muted'>): void;
  onNotice(text: string): void;
  onOpen(authorId: string): void;
  onPerson(entry: StatusFeedEntry): void;
  onMute(entry: StatusFeedEntry): void;
  /** The own row's tap, or null while its pages do not exist. */
  onOwn: ((hasStatuses: boolean) => void) | null;
}>;

const MENU_LABELS: Readonly<Record<StatusTabMenu, string>> = {
  privacy: 'Status privacy',
  muted: 'Muted updates',
  starred: 'Starred',
};

const seenOf = (e: StatusFeedEntry) => Math.max(0, e.statuses.length - e.unseen);
const newestOf = (e: StatusFeedEntry) => e.statuses[e.statuses.length - 1] ?? null;

function versionOf(p: StatusTabProps, e: StatusFeedEntry): number | null {
  return p.avatarVersions.get(e.author.id) ?? e.author.avatarVersion;
}

function TabMenu({ p, onMuted }: Readonly<{ p: StatusTabProps; onMuted: () => void }>) {
  const [open, setOpen] = useState(false);
  const entries: StatusTabMenu[] = ['privacy', 'muted', 'starred'].filter(
    (m): m is StatusTabMenu => m === 'muted' || p.menu.includes(m as StatusTabMenu),
  );
  return (
    <>
      <button
        type="button"
        className={styles.iconButton}
        title="More options"
        aria-label="More options"
        aria-haspopup="menu"
        data-key="status-tab-menu"
        onClick={() => setOpen(!open)}
      >
        <AppIcon icon={iconDotsVertical} size={24} colour="currentColor" />
      </button>
      {open && (
        <>
          <div className={styles.scrim} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu">
            {entries.map((m) => (
              <button
                key={m}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-key={`status-tab-${m}`}
                onClick={() => {
                  setOpen(false);
                  if (m === 'muted') onMuted();
                  else p.onMenu(m);
                }}
              >
                {MENU_LABELS[m]}
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}

function MyStatusRow({ p, own }: Readonly<{ p: StatusTabProps; own: StatusFeedEntry | null }>) {
  const count = own?.statuses.length ?? 0;
  const line = myStatusLine(own);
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
      {onOwn !== null && (
        <span className={styles.plus} aria-hidden="true">
          <AppIcon icon={iconPlus} size={22} colour="currentColor" />
        </span>
      )}
    </div>
  );
}

function StoryCard({ p, entry }: Readonly<{ p: StatusTabProps; entry: StatusFeedEntry }>) {
  const name = statusNameOf(entry);
  const ago = statusAgo(entry, p.now);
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

function PersonRow({
  p,
  entry,
  first,
  last,
}: Readonly<{ p: StatusTabProps; entry: StatusFeedEntry; first: boolean; last: boolean }>) {
  const name = statusNameOf(entry);
  const press = useLongPress(
    () => p.onOpen(entry.author.id),
    () => p.onPerson(entry),
  );
  const sub = statusDayAndTime(entry, p.now, p.use24Hour);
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
            e.stopPropagation();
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
}

function PeopleGroup({
  p,
  list,
}: Readonly<{ p: StatusTabProps; list: readonly StatusFeedEntry[] }>) {
  return (
    <div className={styles.group}>
      {list.map((e, i) => (
        <PersonRow key={e.author.id} p={p} entry={e} first={i === 0} last={i === list.length - 1} />
      ))}
    </div>
  );
}

/** "/status": the own row, then Recent as cards, Viewed and Muted as rows; searchable by name. */
export function StatusTabScreen(p: StatusTabProps) {
  const [query, setQuery] = useState<string | null>(null);
  const mutedLabel = useRef<HTMLHeadingElement>(null);
  const sections = statusTabSections(p.feed, query);
  const searching = query !== null;
  const showMuted = () => {
    if (sections.muted.length === 0 || mutedLabel.current === null) {
      p.onNotice("You haven't muted anyone.");
      return;
    }
    mutedLabel.current.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };
  return (
    <div className={styles.tab} data-key="status-tab">
      <header className={styles.bar}>
        {searching ? (
          <>
            <button
              type="button"
              className={styles.iconButton}
              title="Close search"
              aria-label="Close search"
              data-key="status-search-close"
              onClick={() => setQuery(null)}
            >
              <AppIcon icon={iconArrowLeft} size={24} colour="currentColor" />
            </button>
            <input
              className={styles.searchField}
              placeholder="Search names"
              aria-label="Search names"
              // The tap on Search asked for this field: it opens ready for typing.
              autoFocus
              data-key="status-search-field"
              value={query}
              onChange={(e) => setQuery(e.currentTarget.value)}
            />
          </>
        ) : (
          <>
            <h1 className={styles.barTitle}>Status</h1>
            <button
              type="button"
              className={styles.iconButton}
              title="Search"
              aria-label="Search"
              data-key="status-search"
              onClick={() => setQuery('')}
            >
              <AppIcon icon={iconSearch} size={24} colour="currentColor" />
            </button>
            <TabMenu p={p} onMuted={showMuted} />
          </>
        )}
      </header>
      <div className={styles.list}>
        {!searching && <MyStatusRow p={p} own={sections.own} />}
        <h2 className={styles.heading}>
          <span>Recent</span>
          {sections.recent.length > 0 && (
            <span className={styles.headingCount}>{sections.recent.length}</span>
          )}
        </h2>
        {sections.recent.length > 0 ? (
          <div className={styles.strip} data-key="status-recent">
            {sections.recent.map((e) => (
              <StoryCard key={e.author.id} p={p} entry={e} />
            ))}
          </div>
        ) : (
          <div className={`${styles.card} ${styles.empty}`} data-key="status-recent-empty">
            {searching ? (
              <span className={styles.rowTitle}>Nobody by that name</span>
            ) : (
              <>
                <span className={styles.rowTitle}>No updates yet</span>
                <span className={styles.rowSub}>
                  When your contacts share a status, it shows here for 24 hours.
                </span>
              </>
            )}
          </div>
        )}
        {sections.viewed.length > 0 && (
          <>
            <h3 className={styles.label}>Viewed</h3>
            <PeopleGroup p={p} list={sections.viewed} />
          </>
        )}
        {sections.muted.length > 0 && (
          <>
            <h3 className={styles.label} ref={mutedLabel} data-key="status-muted-label">
              Muted
            </h3>
            <PeopleGroup p={p} list={sections.muted} />
          </>
        )}
      </div>
    </div>
  );
}
