import { QrCodeView } from '../../../shared/widgets/qr_code_view';
import { BrandMark } from './brand_mark';
import styles from './qr.module.css';

export const QR_CARD_CODE_PX = 206;
export const QR_CARD_MARK_PX = 33.5368;

/** The personal code on a white square, with the app's icon in the middle. */
export function QrCard({ link }: Readonly<{ link: string }>) {
  return (
    <div className={styles.card} data-key="qr-card">
      <QrCodeView
        data={link}
        size={QR_CARD_CODE_PX}
        centreMark={<BrandMark size={QR_CARD_MARK_PX} />}
        semanticLabel="Your ZorviTalk QR code"
      />
    </div>
  );
}
