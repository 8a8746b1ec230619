/*
 * Renders the page of one live location share, for its owner or for somebody watching it, from
 * props plus a little local state. A new point arriving in `view` runs the effect, which pans the
 * map controller and appends to the trail held in state; the trail goes to the map as its line for
 * a viewer only. `view` and `now` together decide whether the share counts as live, and the
 * titles, the time line and the owner's buttons follow from that. Extending is the one action with
 * state of its own: it blocks a second request while one is pending and shows a line when refused.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconDotsVertical } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { formatDistance, openStreetMapUrl, type LiveLocationView } from '../../messaging/data';
import type { MapTiles } from '../application/map_tiles';
import { TileMapController } from '../application/tile_map_controller';
import type { GeoPoint } from '../domain/device_location';
import type { LatLng } from '../domain/map_camera';
import { LocationFullMap, OPENING_ZOOM } from './location_full_map';
import styles from './location_views.module.css';

/**
 * The page has no clock and fetches nothing. Whatever changes over time reaches it through new
 * props, so the parent has to render it again for the share to move or end on screen.
 */
export type LiveLocationScreenProps = Readonly<{
  /** The user's own share: "Add 1 hour" and "Stop sharing" instead of Directions. */
  mine: boolean;
  /**
   * A viewer sees this as the bar's title, the avatar's label and in the map's labels. The owner's
   * page uses fixed words instead.
   */
  name: string;
  /**
   * Shown on the owner's page only; a viewer gets "Live" or "Live location ended" in its place.
   */
  subtitle: string;
  /**
   * The effect depends on the identity of `view.point`, so a render that passes the same point
   * object does not run it again.
   */
  view: LiveLocationView;
  /** The points already known of the share, oldest first. */
  trail: readonly GeoPoint[];
  tiles: MapTiles;
  /**
   * Live or ended, the time left and the progress bar are all worked out from this value, so they
   * stand still until a newer one is passed.
   */
  now: Date;
  clock: (at: Date) => string;
  timeLeft: (ms: number) => string;
  /**
   * Null leaves the distance out of the viewer's line. The owner's page does not read it.
   */
  distanceMetres: number | null;
  mask: (text: string) => string;
  /**
   * Resolving to false brings up the refusal line. The new end time is not taken from the answer
   * but from the next `view`.
   */
  onExtend: () => Promise<boolean>;
  /**
   * The page does not close or change itself on this call; the button goes away once `view` is no
   * longer live.
   */
  onStop: () => void;
  onDirections: () => void;
  /** Puts a map link on the clipboard, with no word said. */
  onCopyLink: (url: string) => void;
  onBack: () => void;
}>;

/**
 * Accuracy counts too, so a fix at the same spot with another accuracy is a new point for the
 * trail, although it does not pan the map.
 */
const same = (a: GeoPoint, b: GeoPoint) =>
  a.lat === b.lat && a.lng === b.lng && a.accuracy === b.accuracy;

/** The trail grows by every new point while the page is open, a repeat only once. */
export function grownTrail(trail: readonly GeoPoint[], point: GeoPoint): readonly GeoPoint[] {
  // Only the newest entry is compared: A, B, A keeps three points, while A, B, B keeps two. On an
  // empty trail `last` is undefined and the point becomes the first entry.
  const last = trail[trail.length - 1];
  // A repeat returns the very same array, which lets React skip the state change.
  return last !== undefined && same(last, point) ? trail : [...trail, point];
}

/** The panel's title and line of somebody else's share. */
export function viewerWords(
  view: LiveLocationView,
  now: Date,
  clock: (at: Date) => string,
  distanceMetres: number | null,
  mask: (text: string) => string,
): Readonly<{ title: string; line: string }> {
  // For a live share near "Mill Lane", 430 metres off and with a clock that gives "14:30", the
  // result is "Near Mill Lane" over "Until 14:30 · 430 m away".
  const live = view.isLive(now);
  const near = view.near === null ? null : mask(view.near);
  const title =
    near === null
      ? live
        ? 'Live location'
        : 'Last seen here'
      : `${live ? 'Near' : 'Last seen near'} ${near}`;
  const parts = [
    `${live ? 'Until' : 'Ended at'} ${clock(view.endsAt)}`,
    distanceMetres === null ? null : `${formatDistance(distanceMetres)} away`,
  ];
  // Dropping the nulls before joining keeps a stray separator out when the distance is unknown.
  return { title, line: parts.filter((p): p is string => p !== null).join(' · ') };
}

/** A live share followed on the map: the sharer's mark moves, the trail grows behind it. */
export function LiveLocationScreen(p: LiveLocationScreenProps) {
  const point = p.view.point;
  // It holds only its listeners, which leave with the page's views.
  const [map] = useState(() => new TileMapController(point, OPENING_ZOOM));
  // `p.trail` is read on the first render only. Later points come in through `view.point`, so a
  // longer `trail` prop has no effect on an open page.
  const [trail, setTrail] = useState(() => grownTrail(p.trail, point));
  const [extending, setExtending] = useState(false);
  const [refused, setRefused] = useState(false);
  // The point the effect handled last. It starts as the opening point, where the controller was
  // made, so the first run does not pan.
  const shown = useRef(point);
  useEffect(() => {
    // A change of accuracy alone must not pan, or it would pull back a map the user has dragged
    // elsewhere.
    if (shown.current.lat !== point.lat || shown.current.lng !== point.lng) map.panTo(point);
    shown.current = point;
    // The updater form reads the current trail without making it a dependency of the effect.
    setTrail((t) => grownTrail(t, point));
  }, [point, map]);
  const live = p.view.isLive(p.now);
  // The owner's map draws no line, though the trail still grows in state and its length is put on
  // the panel.
  const line: readonly LatLng[] = p.mine ? [] : trail;
  const extend = () => {
    if (extending) return;
    setExtending(true);
    // An earlier refusal is cleared first, so the line shown belongs to the latest attempt.
    setRefused(false);
    void p.onExtend().then((ok) => {
      setExtending(false);
      if (!ok) setRefused(true);
    });
  };
  const words = p.mine
    ? {
        title: live ? 'Sharing live location' : 'Live location ended',
        line: live
          ? `Until ${p.clock(p.view.endsAt)} · ${p.timeLeft(p.view.timeLeft(p.now))}`
          : `Ended at ${p.clock(p.view.endsAt)}`,
      }
    : viewerWords(p.view, p.now, p.clock, p.distanceMetres, p.mask);
  // The share of the time that remains: 15 minutes left of an hour gives 0.25, a bar 25% wide. A
  // duration of zero or less gives 0 instead of a division by zero, and the width below is clamped
  // to 0 to 100%.
  const left = p.view.duration <= 0 ? 0 : p.view.timeLeft(p.now) / p.view.duration;
  return (
    <div className={styles.page} style={{ width: '100%' }} data-key="live-location-screen">
      <InfoBar
        title={p.mine ? 'Your live location' : p.name}
        subtitle={p.mine ? p.subtitle : live ? 'Live' : 'Live location ended'}
        onBack={p.onBack}
        {...(p.mine
          ? {}
          : {
              actions: (
                // The newest point at the moment of the pick, not the one the page opened on.
                <CopyLinkMenu onCopy={() => p.onCopyLink(openStreetMapUrl(p.view.point))} />
              ),
            })}
      />
      <div className={styles.mapArea}>
        <LocationFullMap
          controller={map}
          centre={point}
          tiles={p.tiles}
          overlays={{
            marks: [p.mine ? { kind: 'you', point } : { kind: 'avatar', point, label: p.name }],
            accuracyPoint: p.mine ? point : null,
            trail: line,
          }}
          semanticLabel={p.mine ? 'Map of where you are' : `Map of where ${p.name} is`}
          recentreTooltip={p.mine ? 'Centre on my location' : `Centre on ${p.name}`}
          buttonInset={12}
          bottomInset={0}
        />
      </div>
      <div className={styles.panel} data-key="live-panel" data-trail={trail.length}>
        <div className={styles.panelTitle} data-key="live-panel-title">
          {words.title}
        </div>
        <div className={styles.panelLine} data-key="live-panel-line">
          {words.line}
        </div>
        {refused ? (
          <div className={styles.panelLine} role="status">
            Couldn&apos;t add more time.
          </div>
        ) : null}
        {p.mine && live ? (
          <>
            <div
              className={styles.progress}
              role="progressbar"
              aria-label={`Time left, ${p.timeLeft(p.view.timeLeft(p.now))}`}
            >
              <div
                className={styles.progressFill}
                style={{ width: `${Math.min(1, Math.max(0, left)) * 100}%` }}
              />
            </div>
            <div className={styles.panelButtons}>
              {p.view.canExtend(p.now) ? (
                <button
                  type="button"
                  className={`${styles.panelButton} ${styles.panelButtonTonal}`}
                  disabled={extending}
                  data-key="live-add-hour"
                  onClick={extend}
                >
                  Add 1 hour
                </button>
              ) : null}
              <button
                type="button"
                className={`${styles.panelButton} ${styles.panelButtonDanger}`}
                data-key="live-stop"
                onClick={p.onStop}
              >
                Stop sharing
              </button>
            </div>
          </>
        ) : null}
        {p.mine ? null : (
          <button
            type="button"
            className={styles.panelButton}
            data-key="live-directions"
            onClick={p.onDirections}
          >
            Directions
          </button>
        )}
      </div>
    </div>
  );
}

/** The viewer's "More options": one item, which copies without a word said. */
function CopyLinkMenu({ onCopy }: Readonly<{ onCopy: () => void }>) {
  const [open, setOpen] = useState(false);
  return (
    <span className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.barAction}
        aria-label="More options"
        title="More options"
        aria-haspopup="menu"
        data-key="live-menu"
        onClick={() => setOpen(!open)}
      >
        <AppIcon icon={iconDotsVertical} size={24} colour="currentColor" />
      </button>
      {open ? (
        <>
          <div className={styles.menuScrim} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-key="live-copy-link"
              onClick={() => {
                // The pick has to close the menu itself, since the scrim's handler covers only
                // clicks on the scrim.
                setOpen(false);
                onCopy();
              }}
            >
              Copy link to this spot
            </button>
          </div>
        </>
      ) : null}
    </span>
  );
}
