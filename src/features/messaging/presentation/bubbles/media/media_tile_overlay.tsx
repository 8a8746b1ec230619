/*
 * Draws what sits over a media tile: at most one transfer control, plus an optional info line. The
 * overlay keeps no state; each render hands its props to overlayControl, which picks the control,
 * and to overlayInfo, which gives the text. Retry and fetch become pills, a running transfer
 * becomes a Ring around a ProgressRing, and the remaining kind is a play mark without a handler,
 * so a tap on it bubbles up. Taps on the other controls stop here and call the matching callback,
 * if one was given.
 */
import { AppIcon } from '../../../../../core/theme/app_icon';
import {
  iconClose,
  iconDownload,
  iconPlayerPlay,
  iconUpload,
  iconVideo,
} from '../../../../../core/theme/icons';
import { overlayControl, overlayInfo, ringValue, type OverlayInput } from './media_tile_controls';
import styles from './media_tiles.module.css';

export type MediaTileOverlayProps = OverlayInput &
  Readonly<{
    durationMs: number | null;
    /**
     * Without this callback a cancellable upload still gets its ring, but as a plain span in place
     * of a button.
     */
    onCancelUpload?: () => void;
    onRetryUpload?: () => void;
    onDownload?: () => void;
    onCancelDownload?: () => void;
  }>;

/** A progress ring of `value` (0..1), spinning when there is none. */
export function ProgressRing({
  value,
  size,
  stroke,
  colour = '#fff',
  track = 'rgb(255 255 255 / 25%)',
}: Readonly<{
  value: number | null;
  size: number;
  stroke: number;
  colour?: string;
  track?: string;
}>) {
  // A stroke is centred on its path, so half of it falls outside the radius. Taking half a stroke
  // off keeps the ring within the svg: size 44 and stroke 3 give 20.5.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  // Length of the coloured arc; the gap after it is a whole circumference, so the dash cannot
  // repeat. With r at 20.5, c is about 128.8: a value of 0.5 draws 64.4, and null draws a fixed
  // quarter, 32.2. Nothing clamps the value here, so callers must keep it within 0..1.
  const dash = value === null ? c * 0.25 : c * value;
  return (
    <svg
      width={size}
      height={size}
      className={value === null ? styles.spin : undefined}
      data-key="progress-ring"
      data-value={value === null ? 'none' : value.toFixed(3)}
      aria-hidden="true"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={colour}
        strokeWidth={stroke}
        strokeDasharray={`${dash} ${c}`}
        strokeLinecap="round"
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/** Stops a tap on a control from also opening the tile beneath it. */
const own = (action: (() => void) | undefined) => (e: { stopPropagation(): void }) => {
  // Runs even when there is no action, so a tap on a control without a callback does not open the
  // tile either.
  e.stopPropagation();
  action?.();
};

/** The transfer control and the info line drawn over a video, or an image that asks for it. */
export function MediaTileOverlay(props: MediaTileOverlayProps) {
  const control = overlayControl(props);
  // Worked out apart from the control, so the line can show when there is no control and be
  // missing when there is one.
  const info = overlayInfo(props, props.durationMs);
  return (
    <div className={styles.overlay} data-key="media-tile-overlay">
      {control === null ? null : control.kind === 'retry' ? (
        <button
          type="button"
          className={styles.pill}
          data-key="tile-retry"
          aria-label={control.label}
          onClick={own(props.onRetryUpload)}
        >
          <AppIcon icon={iconUpload} size={22} colour="#fff" />
          <span className={styles.pillTitle} aria-hidden="true">
            {control.title}
          </span>
        </button>
      ) : control.kind === 'upload' || control.kind === 'downloading' ? (
        <Ring
          ringKey={control.kind === 'upload' ? 'tile-upload' : 'tile-download'}
          tapKey={control.kind === 'upload' ? 'tile-upload-cancel' : 'tile-download-cancel'}
          label={control.label}
          progress={control.progress}
          close={control.kind === 'downloading' || control.cancellable}
          {...((control.kind === 'downloading' || control.cancellable) &&
          (control.kind === 'upload' ? props.onCancelUpload : props.onCancelDownload) !== undefined
            ? {
                action: control.kind === 'upload' ? props.onCancelUpload : props.onCancelDownload,
              }
            : {})}
        />
      ) : control.kind === 'fetch' ? (
        <button
          type="button"
          className={`${styles.pill} ${control.subtitle === null ? '' : styles.pillTall}`}
          data-key="tile-fetch"
          aria-label={control.label}
          onClick={own(props.onDownload)}
        >
          <AppIcon icon={iconDownload} size={22} colour="#fff" />
          <span className={styles.pillWords} aria-hidden="true">
            <span className={styles.pillTitle}>{control.title}</span>
            {control.subtitle === null ? null : (
              <span className={styles.pillSubtitle}>{control.subtitle}</span>
            )}
          </span>
        </button>
      ) : (
        <span className={styles.play} data-key="tile-play">
          <AppIcon icon={iconPlayerPlay} size={32} colour="#fff" />
        </span>
      )}
      {info === null ? null : (
        <span className={styles.info} style={{ left: props.compact ? 8 : 10 }} data-key="tile-info">
          {props.upload === null ? <AppIcon icon={iconVideo} size={18} colour="#fff" /> : null}
          {info}
        </span>
      )}
    </div>
  );
}

function Ring(
  props: Readonly<{
    ringKey: string;
    tapKey: string;
    label: string;
    progress: number | null;
    close: boolean;
    /**
     * Set only when the transfer can be cancelled and the matching callback exists; it decides
     * between button and span below.
     */
    action?: (() => void) | undefined;
  }>,
) {
  const inside = (
    <>
      <ProgressRing value={ringValue(props.progress)} size={44} stroke={3} />
      {props.close ? (
        <AppIcon icon={iconClose} size={22} colour="#fff" className={styles.ringMark} />
      ) : null}
    </>
  );
  // Both forms carry the same tapKey, so finding that key does not prove the ring can be pressed.
  // The span has no label, and its handler only stops the tap from reaching the tile.
  return (
    <span className={styles.ringPlace} data-key={props.ringKey}>
      {props.action === undefined ? (
        <span className={styles.ring} data-key={props.tapKey} onClick={own(undefined)}>
          {inside}
        </span>
      ) : (
        <button
          type="button"
          className={styles.ring}
          data-key={props.tapKey}
          aria-label={props.label}
          onClick={own(props.action)}
        >
          {inside}
        </button>
      )}
    </span>
  );
}
