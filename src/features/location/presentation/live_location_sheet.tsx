/*
 * Asks how long to share a live location and for an optional comment, and hands both back as one
 * answer. The sheet keeps the chosen duration and the typed text in its own state; Share and the
 * Enter key both turn them into the answer through the same function. The last function opens the
 * sheet on an overlay and wires its two callbacks to the overlay's `close`, so the caller just
 * awaits a promise.
 */
import { useState } from 'react';
import { CardSheetGrab, CardSheetTitle } from '../../../shared/widgets/card_sheets';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { CardRadio } from '../../../shared/widgets/card_dialogs/card_marks';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsField } from '../../../shared/widgets/settings_parts/settings_field';
import type { LiveSheetAnswer } from '../application/location_picker_controller';
import { liveDurationLabel } from '../domain/live_words';
import styles from './location_picker.module.css';

/**
 * In seconds: 15 minutes, 1 hour and 8 hours, listed in this order.
 */
const DURATIONS_SECONDS = [900, 3600, 28800] as const;
/**
 * Must be one of the durations above, or the sheet would open with no radio checked.
 */
const FIRST_CHOICE_SECONDS = 3600;
/**
 * Counted in UTF-16 units, as both `maxLength` and `slice` count, so an emoji can use up two or
 * more.
 */
export const MAX_LIVE_COMMENT_CHARS = 300;

/**
 * Seconds become milliseconds before they are added: 900 adds 900000 to `nowMs`. An undefined
 * locale means the user's default one, which also settles between 12 and 24 hours.
 */
const untilTime = (nowMs: number, seconds: number) =>
  new Date(nowMs + seconds * 1000).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });

/** The sheet's answer from what it holds: a blank comment is none. */
export function liveSheetAnswer(durationSeconds: number, comment: string): LiveSheetAnswer {
  // Only the ends are trimmed; spaces and other characters inside the comment stay as typed.
  const trimmed = comment.trim();
  return { durationSeconds, comment: trimmed === '' ? null : trimmed };
}

/**
 * Knows nothing of the overlay: it reports through `onShare` and `onCancel`, and leaves closing to
 * whoever passed them.
 */
export function LiveLocationSheet(
  p: Readonly<{
    audience: string;
    /**
     * The "until" times count from this moment. It is fixed when the sheet is shown, so they do
     * not advance while it stays open.
     */
    nowMs: number;
    onShare: (answer: LiveSheetAnswer) => void;
    onCancel: () => void;
  }>,
) {
  const [duration, setDuration] = useState<number>(FIRST_CHOICE_SECONDS);
  const [comment, setComment] = useState('');
  const share = () => p.onShare(liveSheetAnswer(duration, comment));
  return (
    <div data-key="live-location-sheet" style={{ paddingBottom: 16 }}>
      <CardSheetGrab />
      <CardSheetTitle title="Share live location" />
      <p className={styles.message} style={{ margin: '0 24px 12px', fontSize: 14 }}>
        {p.audience} sees where you are, and follows you as you move, for as long as you choose. You
        can stop at any time.
      </p>
      <div className={styles.group} role="radiogroup" aria-label="Share for">
        {DURATIONS_SECONDS.map((seconds) => (
          <button
            key={seconds}
            type="button"
            role="radio"
            aria-checked={duration === seconds}
            className={styles.row}
            data-key={`live-duration-${seconds}`}
            onClick={() => setDuration(seconds)}
          >
            <CardRadio selected={duration === seconds} />
            <span className={styles.rowWords}>
              <span className={styles.rowTitle}>{liveDurationLabel(seconds)}</span>
            </span>
            <span className={styles.rowEnd}>until {untilTime(p.nowMs, seconds)}</span>
          </button>
        ))}
      </div>
      <div style={{ height: 10 }} />
      <SettingsField
        label="Comment (optional)"
        builder={(d) => (
          <input
            className={d.className}
            value={comment}
            placeholder="On my way"
            maxLength={MAX_LIVE_COMMENT_CHARS}
            autoCapitalize="sentences"
            enterKeyHint="done"
            data-key="live-comment"
            onChange={(e) => setComment(e.target.value.slice(0, MAX_LIVE_COMMENT_CHARS))}
            onKeyDown={(e) => {
              // Enter shares at once with the duration selected at that moment, just as the Share
              // button does.
              if (e.key === 'Enter') share();
            }}
          />
        )}
      />
      <div className={styles.dialogButtons} style={{ justifyContent: 'flex-end', margin: 16 }}>
        <button type="button" className={styles.textButton} onClick={p.onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className={`${styles.pill} ${styles.filled}`}
          data-key="live-share"
          onClick={share}
        >
          Share
        </button>
      </div>
    </div>
  );
}

/** How long to share and a comment; none when cancelled or dismissed. */
export function showLiveLocationSheet(
  overlay: OverlayController,
  audience: string,
  nowMs: number,
): Promise<LiveSheetAnswer | null> {
  return showCardSheet<LiveSheetAnswer>(overlay, {
    useSafeArea: true,
    dataKey: 'live-location-sheet-page',
    // Whatever is passed to `close` becomes the sheet's result, so Cancel has to pass null
    // explicitly.
    builder: (close) => (
      <LiveLocationSheet
        audience={audience}
        nowMs={nowMs}
        onShare={(answer) => close(answer)}
        onCancel={() => close(null)}
      />
    ),
  });
}
