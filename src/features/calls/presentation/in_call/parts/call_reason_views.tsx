/*
 * Draws a call reason from both sides: chips with which the caller chooses a tag or opens the
 * words, and a card which the callee reads. Both trim the text and treat blank as no words. The
 * card's colours, icon and headline come from a fixed look chosen by the tag, and the same look
 * supplies its spoken label.
 */
import { AppIcon } from '../../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../../core/theme/icon_data';
import { iconBell, iconHelp, iconHistory, iconMessage } from '../../../../../core/theme/icons';
import {
  CALL_REASON_LABELS,
  CALL_REASON_TAGS,
  type CallReason,
  type CallReasonTag,
} from '../../../domain/call_reason_model';
import { CallChip } from './call_chip_view';
import styles from './call_parts.module.css';

const quoted = (words: string) => `\u201c${words}\u201d`;

/** While my call rings out: why I am calling, as a tag and a few words. */
export function CallReasonPicker({
  reason,
  onTag,
  onWords,
}: Readonly<{
  reason: CallReason | null;
  /**
   * Null leaves the tags drawn, with the current one still marked, but inert; `onWords` does the
   * same for the words chip.
   */
  onTag: ((tag: CallReasonTag) => void) | null;
  onWords: (() => void) | null;
}>) {
  // A null reason, null text and text of spaces all become '', which shows "Write…" and leaves the
  // chip unselected.
  const words = reason?.text?.trim() ?? '';
  return (
    <div className={styles.picker} data-key="call-reason-picker">
      <p className={styles.caption}>Tell them why you&apos;re calling (optional)</p>
      <div className={styles.chips}>
        {CALL_REASON_TAGS.map((tag) => (
          <CallChip
            key={tag}
            label={CALL_REASON_LABELS[tag]}
            dataKey={`call-reason-${tag.replace('_', '-')}`}
            selected={reason?.tag === tag}
            maxWidth={220}
            onTap={onTag === null ? null : () => onTag(tag)}
          />
        ))}
        <CallChip
          label={words === '' ? 'Write\u2026' : quoted(words)}
          dataKey="call-reason-words"
          selected={words !== ''}
          maxWidth={260}
          onTap={onWords}
        />
      </div>
    </div>
  );
}

/**
 * `tone` becomes part of CSS variable names and `size` is the headline's font size in pixels.
 */
type CardLook = Readonly<{ tone: string; icon: AppIconData; headline: string; size: number }>;

/**
 * The look for a reason without a tag; its smaller headline acts as a caption to the words.
 */
const WHY: CardLook = {
  tone: 'why',
  icon: iconMessage,
  headline: 'Why they are calling',
  size: 13,
};

/**
 * The `Record` type makes a new tag fail to compile until it has a look here.
 */
const LOOKS: Readonly<Record<CallReasonTag, CardLook>> = {
  urgent: { tone: 'urgent', icon: iconBell, headline: CALL_REASON_LABELS.urgent, size: 19 },
  quick: { tone: 'quick', icon: iconHelp, headline: CALL_REASON_LABELS.quick, size: 19 },
  not_urgent: {
    tone: 'not-urgent',
    icon: iconHistory,
    headline: CALL_REASON_LABELS.not_urgent,
    size: 19,
  },
};

/** How the callee's card looks for a reason, and what it reads out as a whole. */
export function callReasonCardOf(reason: CallReason): CardLook & Readonly<{ label: string }> {
  const look = reason.tag === null ? WHY : LOOKS[reason.tag];
  const words = reason.text?.trim() ?? '';
  // "Quick question" with " Keys? " reads "Quick question: Keys?"; without words the headline
  // stands alone.
  return { ...look, label: words === '' ? look.headline : `${look.headline}: ${words}` };
}

/** What the callee sees while a call rings in: the caller's tag and words. */
export function CallReasonCard({ reason }: Readonly<{ reason: CallReason }>) {
  // Head and words are hidden from assistive technology, so this label is what gets read, once and
  // as a whole.
  const look = callReasonCardOf(reason);
  const words = reason.text?.trim() ?? '';
  // Tone `not-urgent` gives `--zv-call-not-urgent-accent`, so renaming a tone needs matching
  // accent and fill variables.
  const accent = `var(--zv-call-${look.tone}-accent)`;
  return (
    <div
      className={styles.card}
      style={{ background: `var(--zv-call-${look.tone}-fill)` }}
      data-key="call-incoming-reason"
      data-tone={look.tone}
      role="note"
      aria-label={look.label}
    >
      <div className={styles.cardHead} aria-hidden>
        <AppIcon icon={look.icon} size={22} colour={accent} />
        <span className={styles.headline} style={{ color: accent, fontSize: look.size }}>
          {look.headline}
        </span>
      </div>
      {words !== '' && (
        <p className={styles.words} aria-hidden>
          {quoted(words)}
        </p>
      )}
    </div>
  );
}
