/*
 * Plays one author's statuses in order, with progress bars, a menu, and either a footer for own
 * items or a reply bar for others. The feed and the current place give the shown item on every
 * render, and a ref called `live` carries the latest values to one long-running interval. Ticks
 * and taps both go through the pure step functions, which return the next place and whether to
 * close. Presses, the menu, typing, missing media and outside work hold playback by making the
 * interval skip its ticks. Closing passes through one guarded function, so the parent hears of it
 * once.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconClose,
  iconDotsVertical,
  iconEye,
  iconForwardArrow,
  iconShare,
  iconTrash,
} from '../../../core/theme/generated/tabler_icons';
import type { RemoteStatus, StatusFeedEntry } from '../domain/status_models';
import type { StatusMedia } from './status_media';
import { statusColourOf } from './status_ring_geometry';
import type { StatusAvatar } from './status_tab_screen';
import { statusDayAndTimeAt, statusMuteLabel } from './status_tab_model';
import { StatusReplyBar } from './status_reply_bar';
import { StatusViewerBody, type StatusVoicePlayer } from './status_viewer_body';
import {
  clampIndex,
  itemLengthMs,
  startIndexOf,
  tapViewer,
  tickViewer,
  VIEWER_TICK_MS,
  viewerItemsOf,
  viewerMenuOf,
  viewerTitleOf,
  type ViewerMenuEntry,
  type ViewerPlace,
} from './status_viewer_model';
import styles from './status_viewer.module.css';

export type StatusViewerProps = Readonly<{
  authorId: string;
  /**
   * Read for the starting place alone: once the viewer has found its first item, a change to this
   * or to `statusId` does not move it.
   */
  from: number;
  statusId: string | null;
  /**
   * May change while the viewer is open; the index is brought back into range when the author's
   * list shrinks.
   */
  feed: readonly StatusFeedEntry[];
  now: Date;
  use24Hour: boolean;
  avatarOf: StatusAvatar;
  /**
   * A version found here for the author wins over the one in the feed entry.
   */
  avatarVersions: ReadonlyMap<string, number>;
  media: StatusMedia;
  playVoice: StatusVoicePlayer;
  /** The menu entries this app can carry out now. */
  offered: readonly ViewerMenuEntry[];
  /**
   * Called at most once in the life of a mounted viewer, whether the last tick, a tap or the close
   * button asks for it.
   */
  onClose(): void;
  /**
   * Called for someone else's status when it becomes the shown one, and again if the viewer
   * returns to it from another.
   */
  onMarkViewed(statusId: string): void;
  /** Runs a menu entry; playback resumes when it settles. */
  onMenu(
    choice: ViewerMenuEntry,
    status: RemoteStatus,
    entry: StatusFeedEntry | null,
  ): Promise<void>;
  /** The reply bar's reaction and reply on someone else's status; each says its own outcome. */
  onReact(status: RemoteStatus, emoji: string): Promise<void>;
  onReply(status: RemoteStatus, text: string): Promise<void>;
  /** Opens a link preview's page outside the app; playback holds until it settles. */
  onOpenLink(url: string): Promise<void>;
  /** Who watched an own status; playback holds until the sheet closes. Absent, no footer shows. */
  onViewers?: (status: RemoteStatus) => Promise<void>;
  /** Shares an own status to another app; null when this one cannot go out. */
  shareOutOf?: (status: RemoteStatus) => (() => Promise<void>) | null;
}>;

/** Presses here are the control's own, never a tap or hold of the viewer. */
const OWN_PRESSES = 'button, input, [role="menu"], [data-answer]';

/**
 * Milliseconds a press must last before it pauses playback; one released sooner is a tap.
 */
const HOLD_MS = 250;

/**
 * 'mute' has no fixed label, because its words depend on the entry and are made by
 * statusMuteLabel.
 */
const MENU_LABELS: Readonly<Record<Exclude<ViewerMenuEntry, 'mute'>, string>> = {
  forward: 'Send to a chat',
  reshare: 'Share this update',
  viewContact: 'View contact',
  delete: 'Delete status',
};
const MENU_KEYS: Readonly<Partial<Record<ViewerMenuEntry, string>>> = {
  forward: 'status-forward',
  mute: 'status-mute',
  viewContact: 'status-view-contact',
  reshare: 'status-reshare',
  delete: 'status-delete',
};

/**
 * The values the interval reads on each tick. They are refreshed on every render, so the timer
 * does not need to restart when the item, the list or a hold changes.
 */
type Live = {
  count: number;
  lengthMs: number;
  waiting: boolean;
  paused: boolean;
  place: ViewerPlace;
  closed: boolean;
};

/**
 * Bars before the current index are full and those after it are empty. With three items, index 1
 * and progress 0.4, the fills are 1, 0.4 and 0.
 */
function Bars({ count, place }: Readonly<{ count: number; place: ViewerPlace }>) {
  return (
    <div className={styles.bars} data-key="status-bars">
      {Array.from({ length: count }, (_, i) => {
        const fill = i < place.index ? 1 : i === place.index ? place.progress : 0;
        return (
          <span key={i} className={styles.bar}>
            <span
              className={styles.barFill}
              data-key={`status-bar-${i}`}
              data-fill={fill.toFixed(2)}
              style={{ width: `${Math.min(1, fill) * 100}%` }}
            />
          </span>
        );
      })}
    </div>
  );
}

/** Plays one author's live statuses, then closes; it never moves on to another author. */
export function StatusViewerScreen(p: StatusViewerProps) {
  const { entry, items } = viewerItemsOf(p.feed, p.authorId);
  const [place, setPlace] = useState<ViewerPlace>({ index: p.from, progress: 0 });
  // Turns true at the first render that has items, so a feed that is still empty on opening does
  // not use up the start position.
  const [positioned, setPositioned] = useState(false);
  const [paused, setPaused] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [typing, setTyping] = useState(false);
  // One flag shared by the work that leads away from playback: opening a link, viewers, sharing
  // out, and forward or delete from the footer.
  const [leaving, setLeaving] = useState(false);
  const n = items.length;
  // Both run while rendering so the first frame already shows the right item.
  if (!positioned && n > 0) {
    // Setting state during render makes React render again before anything is shown. The
    // `positioned` flag stops this branch from repeating.
    setPositioned(true);
    setPlace({ index: clampIndex(startIndexOf(items, p.from, p.statusId), n), progress: 0 });
  } else if (positioned && n > 0 && clampIndex(place.index, n) !== place.index) {
    // Runs when the list has shrunk past the current item: index 2 in a list cut to one becomes 0,
    // with the progress carried over. The condition is false on the next pass, which ends the
    // loop.
    setPlace({ index: clampIndex(place.index, n), progress: place.progress });
  }
  // Clamped again because `place` still holds the old value in this pass. An empty list gives
  // index 0, where no item exists, so `shown` becomes null.
  const index = clampIndex(place.index, n);
  const shown = items[index] ?? null;
  const mediaId = shown?.mediaUuid ?? null;
  // True while the item has a media id but no cached content. A failed or unavailable file has no
  // cached path either, so playback holds there too, while taps still step on. Items without a
  // media id do not wait.
  const waiting = useSyncExternalStore(
    p.media.subscribe,
    () => mediaId !== null && p.media.cachedPath(mediaId, 'content') === null,
  );

  const live = useRef<Live>({
    count: 0,
    lengthMs: 5_000,
    waiting: false,
    paused: false,
    place,
    closed: false,
  });
  // Written while rendering so that the next tick sees this render's item and holds. The place
  // stored here uses the clamped index, which tickViewer relies on.
  live.current.count = n;
  live.current.lengthMs = shown === null ? 5_000 : itemLengthMs(shown);
  live.current.waiting = waiting;
  live.current.paused = paused || menuOpen || typing || leaving;
  live.current.place = { index, progress: place.progress };
  // Always points at the newest callback, because the interval keeps the `close` function of the
  // render that started it.
  const onClose = useRef(p.onClose);
  onClose.current = p.onClose;

  // The flag lives in the ref, so it takes effect at once. A tap and a tick that both reach the
  // end before a redraw still give a single onClose.
  const close = () => {
    if (live.current.closed) return;
    live.current.closed = true;
    onClose.current();
  };

  // A boolean rather than the count, so items coming or going do not restart the interval; only
  // the change between none and some does.
  const hasItems = n > 0;
  useEffect(() => {
    if (!hasItems) return undefined;
    const timer = setInterval(() => {
      const l = live.current;
      // A held tick is dropped and not counted later, so progress continues from where it stood. A
      // hidden page holds in the same way.
      if (l.closed || l.paused || l.waiting || document.visibilityState === 'hidden') return;
      const step = tickViewer(l.place, l.count, l.lengthMs);
      // Stored in the ref as well as in state, so a second tick that arrives before the redraw
      // counts on from here instead of repeating the step.
      l.place = step.place;
      setPlace(step.place);
      if (step.close) {
        clearInterval(timer);
        close();
      }
    }, VIEWER_TICK_MS);
    return () => clearInterval(timer);
    // The ticker starts once, at the first build with items, and reads the rest from `live`.
  }, [hasItems]);

  // Keeps just the latest reported id. It stops repeats when the feed is refreshed around the same
  // item, yet lets an item count again after another was shown.
  const lastMarked = useRef<string | null>(null);
  const markViewed = useRef(p.onMarkViewed);
  markViewed.current = p.onMarkViewed;
  const shownId = shown?.id ?? null;
  // With no item shown this defaults to true, which keeps the effect below quiet.
  const shownMine = shown?.mine ?? true;
  useEffect(() => {
    if (shownId === null || shownMine || shownId === lastMarked.current) return;
    lastMarked.current = shownId;
    markViewed.current(shownId);
  }, [shownId, shownMine]);

  // Kept in a ref because nothing drawn depends on it directly; the visible side of a hold is the
  // `paused` state.
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | null; held: boolean }>({
    timer: null,
    held: false,
  });
  // Starts the hold timer. Setting `held` marks that the press has become a pause, and the release
  // handler reads it to tell a hold from a tap.
  const onDown = (e: PointerEvent) => {
    if ((e.target as Element).closest(OWN_PRESSES) !== null) return;
    hold.current.held = false;
    hold.current.timer = setTimeout(() => {
      hold.current.timer = null;
      hold.current.held = true;
      setPaused(true);
    }, HOLD_MS);
  };
  // Ends a press in one of two ways: a hold resumes playback and stops there, while a shorter
  // press becomes a step by its place across the page.
  const onUp = (e: PointerEvent) => {
    if ((e.target as Element).closest(OWN_PRESSES) !== null) return;
    const h = hold.current;
    // Without this the timer of a short tap would still fire and pause the viewer with no finger
    // down.
    if (h.timer !== null) clearTimeout(h.timer);
    h.timer = null;
    if (h.held) {
      h.held = false;
      setPaused(false);
      return;
    }
    // Starts from the ref's place, which may be newer than the one drawn. A press at 0.3 of the
    // width goes back, and one at 0.4 goes on or closes after the last item.
    const step = tapViewer(live.current.place, n, layoutShare(e.currentTarget, e.clientX));
    live.current.place = step.place;
    setPlace(step.place);
    if (step.close) close();
  };
  // A press the browser takes over, for a scroll for instance, ends its hold but does not step.
  const onCancel = () => {
    const h = hold.current;
    if (h.timer !== null) clearTimeout(h.timer);
    h.timer = null;
    if (h.held) setPaused(false);
    h.held = false;
  };

  // Stands below all the hooks, which must run on every render. The viewer stays open with a
  // message when the list is empty, and the interval has been cleared by then.
  if (shown === null) {
    return (
      <div className={styles.page} style={{ background: '#000' }} data-key="status-viewer">
        <p className={styles.empty}>Nothing left to see here.</p>
      </div>
    );
  }

  const title = viewerTitleOf(shown, entry);
  const version = p.avatarVersions.get(p.authorId) ?? entry?.author.avatarVersion ?? null;
  // Keeps the order set by viewerMenuOf; the offer can remove entries but not add or reorder them.
  // An empty result hides the menu button.
  const menu = viewerMenuOf(shown, entry).filter((m) => p.offered.includes(m));
  /** Playback holds while the work runs, as it does for the menu. */
  const holdWhile = (work: (() => Promise<void>) | null) =>
    work === null
      ? null
      : () => {
          // Held from the tap until the work settles; `finally` releases the hold after a failure
          // as well.
          setLeaving(true);
          void work().finally(() => setLeaving(false));
        };
  const choose = (m: ViewerMenuEntry) => {
    // The menu's pause holds until the entry's work settles.
    void p.onMenu(m, shown, entry).finally(() => setMenuOpen(false));
  };
  // The pointer handlers sit on the page, so presses anywhere inside reach them and are sorted out
  // by OWN_PRESSES. `data-paused` also counts waiting for media, which `live` keeps apart from the
  // other holds. The body and the reply bar are keyed by status id, so a new item mounts them
  // afresh and local state such as a broken photo is not carried over.
  return (
    <div
      className={styles.page}
      style={{ background: statusColourOf(shown.backgroundColor) ?? '#000' }}
      data-key="status-viewer"
      data-index={index}
      data-paused={paused || menuOpen || typing || leaving || waiting ? 'true' : 'false'}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.top}>
        <Bars count={n} place={{ index, progress: place.progress }} />
        <div className={styles.header}>
          <button
            type="button"
            className={styles.iconButton}
            title="Close"
            aria-label="Close"
            data-key="status-close"
            onClick={close}
          >
            <AppIcon icon={iconClose} size={24} colour="#fff" />
          </button>
          <span className={styles.avatar}>
            {p.avatarOf(
              { id: p.authorId, name: entry?.author.displayName ?? title, avatarVersion: version },
              16,
            )}
          </span>
          <span className={styles.headerText}>
            <span className={styles.title}>{title}</span>
            <span className={styles.time}>
              {statusDayAndTimeAt(shown.createdAt, p.now, p.use24Hour)}
            </span>
          </span>
          {menu.length > 0 && (
            <button
              type="button"
              className={styles.iconButton}
              title="More options"
              aria-label="More options"
              data-key="status-menu"
              onClick={() => setMenuOpen(true)}
            >
              <AppIcon icon={iconDotsVertical} size={24} colour="#fff" />
            </button>
          )}
        </div>
      </div>
      {menuOpen && (
        <>
          <div
            className={styles.scrim}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={() => setMenuOpen(false)}
          />
          <div className={styles.menu} role="menu">
            {menu.map((m) => (
              <button
                key={m}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-key={MENU_KEYS[m]}
                onClick={() => choose(m)}
              >
                {m === 'mute' && entry !== null
                  ? statusMuteLabel(entry)
                  : MENU_LABELS[m as Exclude<ViewerMenuEntry, 'mute'>]}
              </button>
            ))}
          </div>
        </>
      )}
      {shown.resharedFromName !== null && (
        <span className={styles.tag}>Shared from {shown.resharedFromName}</span>
      )}
      {shown.mentionedNames.length > 0 && (
        <span className={styles.tag}>@ {shown.mentionedNames.join(', ')}</span>
      )}
      <div
        className={styles.content}
        data-answering={shown.mine && p.onViewers === undefined ? 'false' : 'true'}
      >
        <StatusViewerBody
          key={shown.id}
          status={shown}
          media={p.media}
          playVoice={p.playVoice}
          onOpenLink={(url) => {
            // Set before the link is opened, so no tick can move to another item while the request
            // is under way.
            setLeaving(true);
            void p.onOpenLink(url).finally(() => setLeaving(false));
          }}
        />
      </div>
      {shown.mine && p.onViewers !== undefined && (
        <OwnStatusFoot
          status={shown}
          onShare={holdWhile(p.shareOutOf?.(shown) ?? null)}
          onForward={holdWhile(() => p.onMenu('forward', shown, entry))}
          onViewers={() => {
            const viewers = p.onViewers;
            if (viewers === undefined) return;
            setLeaving(true);
            void viewers(shown).finally(() => setLeaving(false));
          }}
          onDelete={() => {
            // Delete goes through the same onMenu as the menu entry, but holds with `leaving`, as
            // the menu itself is not open here.
            setLeaving(true);
            void p.onMenu('delete', shown, entry).finally(() => setLeaving(false));
          }}
        />
      )}
      {!shown.mine && (
        <StatusReplyBar
          key={shown.id}
          authorName={entry?.author.displayName ?? null}
          myReaction={shown.myReaction}
          onReact={(emoji) => void p.onReact(shown, emoji)}
          onSend={(text) => void p.onReply(shown, text)}
          onTyping={setTyping}
        />
      )}
    </div>
  );
}

/** Under an own status: how many watched (opening who), share out, forward and delete. */
function OwnStatusFoot({
  status,
  onViewers,
  onShare,
  onForward,
  onDelete,
}: Readonly<{
  status: RemoteStatus;
  onViewers: () => void;
  /** Null when the status cannot be shared out: the tile is dimmed and does nothing. */
  onShare: (() => void) | null;
  /**
   * Null is allowed because holdWhile returns null when it is given no work; a null action
   * disables its tile.
   */
  onForward: (() => void) | null;
  onDelete: () => void;
}>) {
  // A missing count is shown as 0 views; 1 is the one value that takes the singular.
  const views = status.viewCount ?? 0;
  // The four tiles share one shape, so the drawing below needs no special cases: a null `onTap`
  // alone decides whether a tile is disabled.
  const tiles = [
    {
      key: 'status-own-viewers',
      tip: 'Who watched this',
      label: views === 1 ? '1 view' : `${views} views`,
      icon: iconEye,
      onTap: onViewers,
    },
    {
      key: 'status-share',
      tip: 'Share to another app',
      label: 'Share',
      icon: iconShare,
      onTap: onShare,
    },
    {
      key: 'status-own-forward',
      tip: 'Send to a chat',
      label: 'Forward',
      icon: iconForwardArrow,
      onTap: onForward,
    },
    {
      key: 'status-own-delete',
      tip: 'Delete status',
      label: 'Delete',
      icon: iconTrash,
      onTap: onDelete,
    },
  ];
  return (
    <div className={styles.replyBar} data-key="status-own-foot">
      <div className={styles.ownFoot}>
        {tiles.map((t) => (
          <button
            key={t.key}
            type="button"
            className={styles.ownTile}
            data-key={t.key}
            title={t.tip}
            aria-label={t.tip}
            disabled={t.onTap === null}
            onClick={t.onTap ?? undefined}
          >
            <AppIcon icon={t.icon} size={21} colour="currentColor" />
            {t.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Where across the page a tap fell, by the page's own layout: while the page slides in its
 * drawn box is still shifted, and a tap on the right must not read as one on the left.
 */
function layoutShare(page: Element, clientX: number): number {
  // An element without layout offsets cannot be measured, and 0.5 lies past the first third, so
  // the tap counts as forward.
  if (!(page instanceof HTMLElement)) return 0.5;
  let left = 0;
  // Adds up the offsets through the chain of positioned ancestors. Offsets ignore CSS transforms,
  // unlike getBoundingClientRect, so a page still sliding in gives its final place.
  for (let n: Element | null = page; n instanceof HTMLElement; n = n.offsetParent) {
    left += n.offsetLeft;
  }
  // With a left edge of 0 and a width of 300, a tap at x 240 gives 0.8. The lower limit of 1
  // avoids a division by zero when the page has no width.
  return (clientX - left) / Math.max(1, page.offsetWidth);
}
