/*
 * Draws a round button whose look follows from the download display alone. Queued and running give
 * a ProgressRing, with a percent inside once a fraction is known; other states give a still circle
 * around a download arrow. Every measure derives from one size set by the compact flag, so disc,
 * ring and radius stay in proportion.
 */
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconDownload } from '../../../../../core/theme/icons';
import { downloadLabel, type MediaDownloadDisplay } from '../../../../media/application';
import { ProgressRing } from './media_tile_overlay';
import styles from './media_download_ring.module.css';

const TRACK = 'rgb(255 255 255 / 24%)';

export type MediaDownloadRingProps = Readonly<{
  display: MediaDownloadDisplay;
  /**
   * Optional: without it a click on the enabled button is still stopped here and does nothing.
   */
  onTap?: () => void;
  compact: boolean;
}>;

/**
 * The round download control over a picture that is not on the phone yet. While a download is
 * queued or running it takes no tap, so a second press cannot start the same transfer again.
 */
export function MediaDownloadRing({ display, onTap, compact }: MediaDownloadRingProps) {
  // The ring takes size - 6, so 32 or 46. The still circle's radius is (size - 8) / 2, or 15 for
  // the compact disc; with half of its stroke of 2 added it reaches 16, exactly the svg's edge.
  const size = compact ? 38 : 52;
  // Decides three things together: the button is disabled, the animated ring replaces the still
  // circle, and the arrow is left out.
  const moving = display.state === 'queued' || display.state === 'running';
  const label = downloadLabel(display);
  // Floored, so 0.999 reads 99 and 100 appears only once progress reaches 1. A progress of 0 is
  // not null and shows 0.
  const percent =
    display.state === 'running' && display.progress !== null
      ? Math.floor(display.progress * 100)
      : null;
  return (
    <button
      type="button"
      className={styles.disc}
      style={{ width: size, height: size }}
      data-key="media-download-ring"
      data-state={display.state}
      aria-label={label}
      title={label}
      disabled={moving}
      onClick={(e) => {
        // Keeps the click from also triggering a handler on an element around the ring.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <span className={styles.ring}>
        {moving ? (
          <ProgressRing
            value={display.state === 'running' ? display.progress : null}
            size={size - 6}
            stroke={2}
            track={TRACK}
          />
        ) : (
          <svg width={size - 6} height={size - 6} data-key="progress-ring" aria-hidden="true">
            <circle
              cx={(size - 6) / 2}
              cy={(size - 6) / 2}
              r={(size - 8) / 2}
              fill="none"
              stroke={TRACK}
              strokeWidth={2}
            />
          </svg>
        )}
      </span>
      {percent !== null ? (
        <span
          className={styles.percent}
          style={{ fontSize: compact ? 10 : 12 }}
          data-key="media-download-percent"
        >
          {percent}
        </span>
      ) : moving ? null : (
        <AppIcon icon={iconDownload} size={compact ? 18 : 24} colour="#fff" />
      )}
    </button>
  );
}
