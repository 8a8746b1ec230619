import type { ReactNode } from 'react';
import { encodeQr, qrPathData } from './qr_matrix';
import styles from './qr_code_view.module.css';

export type QrCodeViewProps = Readonly<{
  data: string;
  /** Logical pixels of the square. */
  size: number;
  /** Drawn in a white rounded box in the middle; the code then uses level H. */
  centreMark?: ReactNode;
  semanticLabel: string;
}>;

const MARK_SHARE = 0.22;
const MARK_PADDING_SHARE = 0.13;
const MARK_RADIUS_SHARE = 0.26;

/**
 * The one view that draws QR codes: black modules on white, no quiet zone (callers put it on a
 * white card with padding). The text is encoded again at every render.
 */
export function QrCodeView({ data, size, centreMark, semanticLabel }: QrCodeViewProps) {
  const matrix = encodeQr(data, centreMark === undefined ? 'M' : 'H');
  const box = size * MARK_SHARE;
  return (
    <div
      className={styles.view}
      style={{ width: size, height: size }}
      role="img"
      aria-label={semanticLabel}
      data-key="qr-code-view"
    >
      <svg
        className={styles.code}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        aria-hidden="true"
      >
        <rect width={size} height={size} fill="#ffffff" />
        <path d={qrPathData(matrix, size)} fill="#000000" />
      </svg>
      {centreMark !== undefined && (
        <div
          className={styles.mark}
          data-key="qr-center-mark"
          aria-hidden="true"
          style={{
            width: box,
            height: box,
            padding: box * MARK_PADDING_SHARE,
            borderRadius: box * MARK_RADIUS_SHARE,
          }}
        >
          {centreMark}
        </div>
      )}
    </div>
  );
}
