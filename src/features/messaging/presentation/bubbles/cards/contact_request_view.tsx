import type { ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconAddressBook } from '../../../../../core/theme/icons';
import {
  contactRequestSummary,
  type ContactRequestContent,
} from '../../../domain/contact_card_codec';
import { trimText } from '../../../../../core/encoding/text_measure';
import styles from './cards.module.css';

export type ContactRequestBubbleProps = Readonly<{
  content: ContactRequestContent | null;
  /** Shown only when the payload did not decode. */
  body: string | null;
  /** None disables the button. */
  onShare?: () => void;
  /** The user's own request: nobody answers it from this side, so it offers no button. */
  mine?: boolean;
  footer: ReactNode;
  /** The word filter's mask for a received request; none for the user's own. */
  mask?: (text: string) => string;
}>;

/** A request for contact details; the one asked may answer with their own card. */
export function ContactRequestBubble(props: ContactRequestBubbleProps) {
  const { mask } = props;
  const asked = props.content === null ? null : trimText(props.content.body);
  const text =
    asked === null ? contactRequestSummary(props.body) : mask === undefined ? asked : mask(asked);
  const { onShare } = props;
  return (
    <div className={styles.request} data-key="contact-request">
      <span className={styles.requestText} data-key="contact-request-text">
        {text}
      </span>
      <div className={styles.footerEnd}>{props.footer}</div>
      {props.content === null || props.mine === true ? null : (
        <>
          <div className={styles.divider} />
          <button
            type="button"
            className={styles.shareButton}
            data-key="contact-request-share"
            disabled={onShare === undefined}
            onClick={(e) => {
              e.stopPropagation();
              onShare?.();
            }}
          >
            <AppIcon icon={iconAddressBook} size={20} colour="currentColor" />
            Share contact info
          </button>
        </>
      )}
    </div>
  );
}
