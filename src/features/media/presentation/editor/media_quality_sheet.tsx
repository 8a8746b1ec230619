/*
 * Asks for the quality at which media is sent, in a bottom sheet of radio rows. chooseMediaQuality
 * opens the sheet on the overlay and resolves with the tapped value, or with null on dismissal.
 * showMediaQuality wraps it for callers that only know an HD flag, turning the flag into a choice
 * and the answer back into a flag. Both share one view, whose rows come from qualityRows.
 */
import type { CSSProperties } from 'react';
import { argbCss } from '../../../../core/theme/argb';
import type { Brightness } from '../../../../core/theme/brightness';
import type {
  CloseOverlay,
  OverlayController,
} from '../../../../shared/widgets/overlay/overlay_controller';
import type { MediaQualityChoice } from '../../application/media_editor_controller';
import { QelMedia } from '../qel_media_style';
import styles from './media_quality_sheet.module.css';

type Row = Readonly<{ value: MediaQualityChoice; title: string; detail: string }>;

export type QualitySheetProps = Readonly<{
  current: MediaQualityChoice;
  smallerOffered: boolean;
  /**
   * Null falls back to a general line about low-data mode; it is used only when the smaller row is
   * offered.
   */
  smallerDetail: string | null;
  brightness: Brightness;
  close: CloseOverlay<MediaQualityChoice>;
}>;

/**
 * Gives two rows, or three with "Smaller" placed first. The order of the array is the order on
 * screen.
 */
export function qualityRows(smallerOffered: boolean, smallerDetail: string | null): Row[] {
  const rows: Row[] = [
    { value: 'standard', title: 'Standard quality', detail: 'Faster to send, smaller file size' },
    { value: 'hd', title: 'HD quality', detail: 'Slower to send, can be 6 times larger' },
  ];
  if (!smallerOffered) return rows;
  return [
    { value: 'smaller', title: 'Smaller', detail: smallerDetail ?? 'Low-data mode is on' },
    ...rows,
  ];
}

export function MediaQualitySheetView(p: QualitySheetProps) {
  // Handed down as CSS variables so that the stylesheet needs no rules of its own for each
  // brightness.
  const colours = {
    '--q-sheet': argbCss(QelMedia.sheetOf(p.brightness)),
    '--q-counter': argbCss(QelMedia.counterOf(p.brightness)),
    '--q-subtle': argbCss(QelMedia.subtleOf(p.brightness)),
    '--q-green': argbCss(QelMedia.greenOf(p.brightness)),
  } as CSSProperties;
  // There is no confirm button: tapping a row closes the sheet with its value at once, even when
  // that row is already the current one.
  return (
    <div className={styles.sheet} style={colours} data-key="quality-sheet">
      <div className={styles.grabber} />
      <div className={styles.title}>Media quality</div>
      <div className={styles.subtitle}>
        {p.smallerOffered
          ? 'This photo only. Low-data mode stays on.'
          : 'Select the quality photos and videos are sent at.'}
      </div>
      <div role="radiogroup" aria-label="Media quality">
        {qualityRows(p.smallerOffered, p.smallerDetail).map((row) => (
          <button
            key={row.value}
            type="button"
            role="radio"
            aria-checked={row.value === p.current}
            className={styles.row}
            data-key={`quality-${row.value}`}
            onClick={() => p.close(row.value)}
          >
            <span className={styles.radio} data-on={row.value === p.current} />
            <span className={styles.texts}>
              <span className={styles.rowTitle}>{row.title}</span>
              <span className={styles.rowDetail}>{row.detail}</span>
            </span>
          </button>
        ))}
      </div>
      <div className={styles.end} />
    </div>
  );
}

export type ChooseQuality = Readonly<{
  overlay: OverlayController;
  brightness: Brightness;
  current: MediaQualityChoice;
  /**
   * Left out, it counts as false and the sheet has no "Smaller" row.
   */
  smallerOffered?: boolean;
  smallerDetail?: string | null;
}>;

/** The tapped choice, or null when the sheet is dismissed. */
export function chooseMediaQuality(o: ChooseQuality): Promise<MediaQualityChoice | null> {
  // The ground is the same colour as the sheet itself, so the two show no seam.
  return o.overlay.open<MediaQualityChoice>(
    'sheet',
    (close) => (
      <MediaQualitySheetView
        current={o.current}
        smallerOffered={o.smallerOffered ?? false}
        smallerDetail={o.smallerDetail ?? null}
        brightness={o.brightness}
        close={close}
      />
    ),
    { ground: argbCss(QelMedia.sheetOf(o.brightness)), dataKey: 'quality-overlay' },
  );
}

/** The album's HD flag as the sheet answers it: true, false, or null when dismissed. */
export async function showMediaQuality(
  overlay: OverlayController,
  brightness: Brightness,
  hd: boolean,
): Promise<boolean | null> {
  // `smallerOffered` is left out on purpose for this question: a flag has no way to express
  // "Smaller", so that row must not appear.
  const choice = await chooseMediaQuality({
    overlay,
    brightness,
    current: hd ? 'hd' : 'standard',
  });
  // Null has to be tested first; comparing it with 'hd' would give false and turn a dismissal into
  // a choice of standard quality.
  return choice === null ? null : choice === 'hd';
}
