/*
 * Draws one button that sums up a message's reactions and animates it in one of two ways.
 * chipSummary supplies the emoji to keep, the total, the spoken label and the own reaction. With
 * useEvents off, ReactionPop plays for the own reaction; with it on, the event is passed to the
 * ReactionPopper around the whole pill, to those around the emoji it names, or to both.
 */
import type { LocalMessageReaction } from '../../../../core/database/tables/message_reaction_table';
import { ReactionPop } from '../bubbles/chat_motion_view';
import { ReactionGlyph } from './glyph';
import type { ReactionPopEvent } from './reaction_pop_tracker';
import { ReactionPopper } from './reaction_popper';
import { chipSummary } from './reaction_summary';
import styles from './reactions.module.css';

export type MessageReactionChipsProps = Readonly<{
  reactions: readonly Pick<LocalMessageReaction, 'reactorUserUuid' | 'emoji'>[];
  me: string;
  /**
   * Moves the chip to the end side of its line.
   */
  mine: boolean;
  onTap: () => void;
  compact: boolean;
  /** Animate from the tracker's event instead of popping on the own reaction. */
  useEvents: boolean;
  /**
   * Has no effect while useEvents is off.
   */
  event: ReactionPopEvent | null;
}>;

/** The one chip under a bubble: its three most used emoji and, past one, the total. */
export function MessageReactionChips(props: MessageReactionChipsProps) {
  const { reactions, me, mine, compact, useEvents, event } = props;
  // No reactions means no chip, so the summary below has at least one to work with.
  if (reactions.length === 0) return null;
  const summary = chipSummary(reactions, me);
  // The one gate for events: with useEvents off this is null, and no popper receives anything.
  const fresh = useEvents ? event : null;
  const chip = (
    <button
      type="button"
      className={`${styles.chip} ${compact ? styles.chipCompact : ''}`}
      aria-label={summary.label}
      data-key="reaction-chips"
      data-total={summary.total}
      onClick={(e) => {
        // The bubble under it must not take the tap as its own.
        e.stopPropagation();
        props.onTap();
      }}
    >
      <span className={styles.chipEmoji} aria-hidden="true">
        {summary.kept.map(({ emoji }) => (
          <ReactionPopper
            key={`pop-${emoji}`}
            dataKey="reaction-chip-emoji"
            event={fresh !== null && fresh.emoji.has(emoji) ? fresh : null}
            appear={false}
          >
            <ReactionGlyph text={emoji} />
          </ReactionPopper>
        ))}
      </span>
      {summary.total > 1 && (
        <span className={styles.chipCount} aria-hidden="true">
          {summary.total}
        </span>
      )}
    </button>
  );
  // Event mode hides the own reaction from ReactionPop, so one reaction is not animated twice.
  const own = useEvents ? null : summary.own;
  // The key changes with the own reaction, say from 👍 to ❤️, which remounts the chip and lets the
  // pop start afresh. In event mode the key stays empty, so the chip remains mounted and its
  // poppers can take later events.
  return (
    <div className={`${styles.chipLine} ${mine ? styles.chipLineEnd : ''}`}>
      <ReactionPop key={own ?? ''} play={own !== null}>
        <ReactionPopper
          key="reaction-pill-appear"
          dataKey="reaction-pill-appear"
          event={fresh !== null && fresh.first ? fresh : null}
          appear
        >
          {chip}
        </ReactionPopper>
      </ReactionPop>
    </div>
  );
}
