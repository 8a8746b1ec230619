/*
 * Runs the request for a review as two card sheets in a row. `requestReview` opens the form and
 * waits; the form sends the request itself, stays open with the error when the server refuses, and
 * closes with the e-mail once the request is accepted. That closing value carries the outcome:
 * null for a form left without sending, an empty text for a request sent with no e-mail, otherwise
 * the address. The second sheet follows only a sent request.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../../../../core/network/api_error';
import { iconCheck } from '../../../../core/theme/icons';
import { showCardSheet } from '../../../../shared/widgets/card_sheets/card_sheets';
import {
  CardSheetFoot,
  CardSheetGrab,
  CardSheetTitle,
} from '../../../../shared/widgets/card_sheets/card_sheet_parts';
import { cx } from '../../../../shared/widgets/kit/class_names';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  SettingsButton,
  SettingsField,
  SettingsHeroBadge,
  SettingsNote,
} from '../../../../shared/widgets/settings_parts';
import styles from './account_restricted.module.css';

/**
 * Counted in perceived characters and not in UTF-16 units, so a text at the limit can have a
 * `length` above 1000.
 */
export const REVIEW_MESSAGE_MAX_CHARS = 1000;

/**
 * Made once and shared, as it keeps no state between calls and is used on each keystroke.
 */
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Characters as a person counts them: an emoji or a letter with its accent is one. */
export function perceivedLength(text: string): number {
  // Segments are whole graphemes: an "e" followed by a combining accent has a `length` of 2 and
  // counts as 1.
  return Array.from(graphemes.segment(text)).length;
}

/** Cuts a text to at most `max` perceived characters. */
function cutTo(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    // Tested before adding, so a text of exactly `max` characters comes back whole and a longer
    // one loses its tail without an emoji being split. The loop ends here and does not walk the
    // rest of a long paste.
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

/** The server's words for the e-mail field when it gave some, else its message. */
function reviewFailure(error: ApiError): string {
  // A missing `email` entry and an empty list both fall through to the message.
  return error.fieldErrors.email?.[0] ?? error.message;
}

type SendReview = (email: string | null, message: string) => Promise<void>;

function ReviewSheet({
  send,
  close,
}: Readonly<{ send: SendReview; close: (email: string) => void }>) {
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  // Takes the tap off Send while a request runs, so a second tap does not send it twice.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Decides whether Send is active and is also the text sent, so a message of blanks cannot go
  // out. The limit and the counter work on the untrimmed text.
  const trimmed = message.trim();
  const onSend = async () => {
    const mail = email.trim();
    setBusy(true);
    // Clears the last failure, which would otherwise stand under the form during the new attempt.
    setError(null);
    try {
      await send(mail === '' ? null : mail, trimmed);
      // Hands the e-mail to `requestReview`. It may be empty, which still means the request was
      // sent.
      close(mail);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // The sheet may have been dismissed during the request, and the error then has no place to
      // show.
      if (!shown.current) return;
      // Gives Send back, with message and e-mail still filled in for another try.
      setBusy(false);
      setError(reviewFailure(e));
    }
  };
  return (
    <div className={styles.sheet} data-key="review-sheet">
      <CardSheetGrab />
      <CardSheetTitle title="Request a review" />
      <div className={styles.sheetBody}>
        <p className={styles.sheetText}>
          Tell us why you think this is a mistake. A person on our team reads every request.
        </p>
        <SettingsField
          label="Your message"
          padding={0}
          builder={(d) => (
            <textarea
              className={cx(d.className, styles.textArea)}
              data-key="review-message"
              aria-label="Your message"
              rows={3}
              autoCapitalize="sentences"
              enterKeyHint="enter"
              value={message}
              onChange={(e) => setMessage(cutTo(e.target.value, REVIEW_MESSAGE_MAX_CHARS))}
            />
          )}
        />
        <span className={styles.counter} data-key="review-message-left">
          {REVIEW_MESSAGE_MAX_CHARS - perceivedLength(message)}
        </span>
        <SettingsField
          label="Email for the answer (optional)"
          padding={0}
          builder={(d) => (
            <input
              className={d.className}
              data-key="review-email"
              aria-label="Email for the answer (optional)"
              type="email"
              inputMode="email"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          )}
        />
        {error !== null && (
          <SettingsNote text={error} warning padding="0 4px" dataKey="review-error" />
        )}
      </div>
      <CardSheetFoot
        label="Send"
        primaryKey="review-send"
        secondaryLabel="Cancel"
        {...(trimmed !== '' && !busy ? { onTap: () => void onSend() } : {})}
      />
    </div>
  );
}

/**
 * `withEmail` changes only the sentence that tells where the answer will come.
 */
function ReviewSentSheet({
  withEmail,
  close,
}: Readonly<{ withEmail: boolean; close: () => void }>) {
  return (
    <div className={styles.sheet} data-key="review-sent-sheet">
      <CardSheetGrab />
      <div className={styles.sheetBody}>
        <div className={styles.sentHeader}>
          <SettingsHeroBadge icon={iconCheck} />
          <CardSheetTitle title="We got your request" />
        </div>
        <p className={styles.sheetText} style={{ textAlign: 'center' }}>
          {withEmail
            ? "We'll reply within 3 days, here and by email."
            : "We'll reply within 3 days, here on this screen."}
        </p>
        <SettingsButton label="OK" dataKey="review-sent-ok" onTap={close} />
      </div>
    </div>
  );
}

/**
 * The review request: the sheet to write it, then, once the server took it, the note of when
 * and where the answer comes. `isShown` is asked before the second sheet opens.
 */
export async function requestReview(
  overlay: OverlayController,
  send: SendReview,
  isShown: () => boolean,
): Promise<void> {
  const email = await showCardSheet<string>(overlay, {
    dataKey: 'review-sheet-overlay',
    builder: (close) => <ReviewSheet send={send} close={close} />,
  });
  // Tested against null and not for truth, since an empty text also stands for a sent request. The
  // page may have gone while the form was open, and the thanks would then open over another page.
  if (email === null || !isShown()) return;
  await showCardSheet<true>(overlay, {
    isScrollControlled: false,
    builder: (close) => <ReviewSentSheet withEmail={email !== ''} close={() => close(true)} />,
  });
}
