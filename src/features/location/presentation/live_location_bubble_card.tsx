/*
 * Draws the chat card of a live location, choosing between two forms by whether the view is still
 * live at the time it is given. The running form has a still map, the end time with any comment,
 * and a button to stop or view the share; the ended form keeps only words and the footer. Both
 * pass their content through one wrapper that makes it tappable only when an open handler is
 * given.
 */
import type { ReactNode } from 'react';
import type { LiveLocationView } from '../../messaging/data';
import type { MapTiles } from '../application/map_tiles';
import { StillMapOnDemand } from './still_map_on_demand';
import { CARD_MAP_HEIGHT, cardMapWidth, useLocationCardWidth } from './location_bubble_card';
import styles from './location_views.module.css';

export type LiveLocationCardProps = Readonly<{
  view: LiveLocationView;
  comment: string | null;
  tiles: MapTiles;
  footer: ReactNode;
  mine: boolean;
  /**
   * The card runs no timer of its own: it turns to the ended form when it is rendered with a time
   * at which the view is no longer live.
   */
  now: Date;
  /** The sharer's name on the map mark; none marks the user's own position. */
  markLabel: string | null;
  clock: (at: Date) => string;
  /**
   * Applied to the comment and the nearby place before they are shown; the mark's label is drawn
   * as given.
   */
  mask: (text: string) => string;
  /** Absent while messages are being picked. */
  onOpen?: () => void;
  /** Only for the user's own running share, and not while picking. */
  onStop?: () => void;
}>;

/** "Until 18:30 · On my way": the end and the comment under the card's title. */
export function liveCardLine(until: string, comment: string | null): string {
  // Only null leaves the separator out; an empty comment would still give "Until 10:15 · ". The
  // text is used as it comes, so the caller masks it first.
  return comment === null ? `Until ${until}` : `Until ${until} · ${comment}`;
}

/** A live location in a chat: its map while it runs, then "Live location ended". */
export function LiveLocationBubbleCard(p: LiveLocationCardProps) {
  // Called before the branch on live, since hooks must run in the same order on every render, even
  // though the ended card has a fixed width of 248.
  const width = useLocationCardWidth();
  const live = p.view.isLive(p.now);
  // Without a handler the content sits in a plain div with the same class, so no dead button is
  // offered while messages are being picked.
  const open = (inside: ReactNode) =>
    p.onOpen === undefined ? (
      <div className={styles.cardTap}>{inside}</div>
    ) : (
      <button
        type="button"
        className={styles.cardTap}
        aria-label={live ? 'Live location' : 'Live location ended'}
        data-key="live-card-open"
        onClick={p.onOpen}
      >
        {inside}
      </button>
    );
  // An ended share returns here, before the map and the action buttons, so it can be neither
  // stopped nor viewed by button; tapping the card still opens it when a handler is given.
  if (!live) {
    return (
      <div className={styles.card} style={{ width: 248 }} data-key="live-card" data-live="false">
        {open(
          <span className={styles.cardWords}>
            <span className={styles.cardTitle}>Live location ended</span>
            {p.view.near === null ? null : (
              <span className={styles.cardLine}>Last seen near {p.mask(p.view.near)}</span>
            )}
          </span>,
        )}
        {p.footer}
      </div>
    );
  }
  const point = p.view.point;
  return (
    <div className={styles.card} style={{ width }} data-key="live-card" data-live="true">
      {open(
        <>
          <span className={styles.cardMap}>
            <StillMapOnDemand
              point={point}
              tiles={p.tiles}
              overlays={{
                marks: [
                  p.markLabel === null
                    ? { kind: 'you', point }
                    : { kind: 'avatar', point, label: p.markLabel },
                ],
                accuracyPoint: null,
                trail: [],
              }}
              zoom={16}
              width={cardMapWidth(width)}
              height={CARD_MAP_HEIGHT}
              dataKey="live-card-map"
            />
          </span>
          <span className={styles.cardWords}>
            <span className={styles.cardTitle}>Live location</span>
            <span className={styles.cardLine} data-key="live-card-line">
              {liveCardLine(p.clock(p.view.endsAt), p.comment === null ? null : p.mask(p.comment))}
            </span>
          </span>
        </>,
      )}
      {p.mine ? (
        p.onStop === undefined ? null : (
          <button
            type="button"
            className={styles.cardButton}
            data-key="live-card-stop"
            onClick={p.onStop}
          >
            Stop sharing
          </button>
        )
      ) : (
        <button
          type="button"
          className={styles.cardButton}
          data-key="live-card-view"
          {...(p.onOpen === undefined ? { disabled: true } : { onClick: p.onOpen })}
        >
          View live location
        </button>
      )}
      {p.footer}
    </div>
  );
}
