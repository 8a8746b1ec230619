/*
 * Draws the card for a promised call back: a clock, two lines of words, the footer and, when a
 * handler is given, a button to call now. The words come from the calls feature, while this
 * component picks the colours by whether the card was sent or received. It holds no state and
 * reads no clock, so the caller supplies the current time.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { argbCss } from '../../../../../core/theme/argb';
import { iconClock } from '../../../../../core/theme/icons';
import { useChatColors } from '../../../../../core/theme/theme_context';
import { callBackCardSecondLine, callBackCardTitle } from '../../../../calls/application';
import styles from './cards.module.css';

export type CallBackCardProps = Readonly<{
  at: Date;
  /**
   * The title is worked out against this moment, so it changes only when the card is rendered
   * again with a later one.
   */
  now: Date;
  mine: boolean;
  use24Hour: boolean;
  /** Absent while messages are being selected. */
  onCallNow?: () => void;
  footer: ReactNode;
}>;

/** A promise to return a missed call: the moment, whose call it was and a way to call now. */
export function CallBackCard(props: CallBackCardProps) {
  const chat = useChatColors();
  return (
    <div className={styles.callBack} data-key="call-back-card">
      <div
        className={styles.callBackPanel}
        style={{ background: argbCss(props.mine ? chat.sentInset : chat.receivedInset) }}
      >
        <div className={styles.callBackLead}>
          <span
            className={styles.callBackDisc}
            style={{ background: argbCss(props.mine ? chat.sentWell : chat.receivedWell) }}
          >
            <AppIcon icon={iconClock} size={20} colour="var(--zv-scheme-primary)" />
          </span>
          <span className={styles.contactWords}>
            <span className={styles.callBackTitle} data-key="call-back-title">
              {callBackCardTitle(props.at, props.now, props.mine, props.use24Hour)}
            </span>
            <span className={styles.callBackLine}>{callBackCardSecondLine(props.mine)}</span>
          </span>
        </div>
        <span className={styles.callBackFooter}>{props.footer}</span>
      </div>
      {props.onCallNow === undefined ? null : (
        <button
          type="button"
          className={styles.callNow}
          data-key="call-back-call-now"
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers on the elements around the card.
            e.stopPropagation();
            props.onCallNow?.();
          }}
        >
          Call now
        </button>
      )}
    </div>
  );
}
