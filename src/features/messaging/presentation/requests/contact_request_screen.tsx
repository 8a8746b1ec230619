/*
 * Lets the user edit the message that goes with a contact request and hands the result to the
 * caller. The text lives in local state from a ready default until Send, when it is turned into
 * request content and passed to onSend. Nothing is sent or stored here, so leaving by the back
 * button simply drops the draft.
 */
import { usePageBack } from '../../../../core/navigation/router_context';
import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconSend } from '../../../../core/theme/icons';
import { SettingsBar } from '../../../../shared/widgets/settings_parts';
import {
  ContactRequestContent,
  DEFAULT_CONTACT_REQUEST,
  MAX_CONTACT_REQUEST_CODE_POINTS,
} from '../../domain/contact_card_codec';
import folder from '../chat_list/folder_rows.module.css';
import styles from './requests.module.css';

/**
 * The screen is given no recipient, so whoever supplies onSend must already know whom the request
 * is for.
 */
export type ContactRequestScreenProps = Readonly<{
  /** Closes the page with the request; going back instead sends nothing. */
  onSend(content: ContactRequestContent): void;
}>;

/** The text of a request asking the other person for their name and number. */
export function ContactRequestScreen({ onSend }: ContactRequestScreenProps) {
  // Used by the bar alone; Send does not call it, which leaves closing the page to onSend.
  const back = usePageBack();
  // Holds the raw typed text, even when cleared; it goes through ContactRequestContent.fromTyped
  // only on Send, which stays enabled for an empty field.
  const [text, setText] = useState(DEFAULT_CONTACT_REQUEST);
  return (
    <div className={folder.page} data-key="contact-request-screen">
      <SettingsBar onBack={back} title="Request contact info" />
      <div className={styles.body}>
        <h2 className={styles.heading}>Request contact information</h2>
        <p className={styles.muted}>
          Ask them to send their contact information, with a message of your own.
        </p>
        <p className={`${styles.muted} ${styles.second}`}>
          They choose whether to send their name and phone number.
        </p>
        <label className={styles.field}>
          <span className={styles.label}>Add message</span>
          <textarea
            data-key="contact-request-text"
            rows={1}
            autoCapitalize="sentences"
            enterKeyHint="enter"
            maxLength={MAX_CONTACT_REQUEST_CODE_POINTS}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <div className={styles.space} />
        <button
          type="button"
          className={styles.send}
          data-key="contact-request-send"
          onClick={() => onSend(ContactRequestContent.fromTyped(text))}
        >
          <AppIcon icon={iconSend} size={20} colour="var(--zv-scheme-on-primary)" />
          Send
        </button>
      </div>
    </div>
  );
}
