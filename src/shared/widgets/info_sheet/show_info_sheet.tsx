/*
 * Builds the common frame of an info sheet, a grab handle, a heading and a note above the caller's
 * content, and opens it through the overlay controller. The close function goes straight to the
 * caller's builder, which decides what value the returned promise gets.
 */
import type { ReactNode } from 'react';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import type { CloseOverlay, OverlayController } from '../overlay/overlay_controller';
import styles from './info_sheet.module.css';

export type InfoSheetOptions<T> = Readonly<{
  builder: (close: CloseOverlay<T>) => ReactNode;
  ground?: string;
  /**
   * Takes the place of `title`, which is drawn only when this is null or undefined.
   */
  header?: ReactNode;
  note?: string;
  title?: string;
  dataKey?: string;
}>;

const INFO_SHEET_MAX_HEIGHT = 0.85;

export function InfoSheetGrab() {
  return <div className={styles.grab} data-role="grab" />;
}

/** Opens an info sheet; resolves with the value it was closed with, or null when dismissed. */
export function showInfoSheet<T>(
  overlay: OverlayController,
  o: InfoSheetOptions<T>,
): Promise<T | null> {
  return overlay.open<T>(
    'sheet',
    (close) => (
      <div className={styles.sheetContent}>
        <InfoSheetGrab />
        {o.header ??
          (o.title !== undefined && <h2 className={cx(styles.sheetTitle, kit.w500)}>{o.title}</h2>)}
        {o.note !== undefined && <p className={styles.sheetNote}>{o.note}</p>}
        {o.builder(close)}
      </div>
    ),
    {
      maxHeightFraction: INFO_SHEET_MAX_HEIGHT,
      ground: o.ground,
      safeAreaAllSides: true,
      dataKey: o.dataKey,
    },
  );
}
