/*
 * Draws the bar shown while the chat holds a search pick, in one of two shapes. A pick with a date
 * names the day and offers another one; a pick from the hits shows its position and arrows to its
 * neighbours. The bar keeps no state: it reports the wanted index or action, and the caller
 * supplies the next pick.
 */
import {
  iconCalendar,
  iconChevronDown,
  iconChevronUp,
  iconList,
} from '../../../../core/theme/icons';
import { MediaFormat } from '../../../media/data';
import type { ChatSearchPick } from '../../domain/chat_search_pick_model';
import { SearchArrow, SearchPill } from './search_buttons';
import styles from './search_calendar.module.css';

export type ChatSearchStepBarProps = Readonly<{
  pick: ChatSearchPick;
  onStep: (index: number) => void;
  onAllResults: () => void;
  onOtherDay: () => void;
  /**
   * Reference time for the day's label; the current time is used when it is left out.
   */
  now?: Date;
}>;

/** In the composer's place while the chat holds a search pick. */
export function ChatSearchStepBar(props: ChatSearchStepBarProps) {
  const { pick, onStep } = props;
  // A day pick is not a place in a list of hits, so it returns before `index` and `hitIds` are
  // read.
  if (pick.date !== null) {
    return (
      <div className={styles.stepBar} data-key="chat-search-step-bar">
        <span className={styles.position} data-key="chat-search-position">
          {MediaFormat.dayLabel(pick.date, props.now ?? new Date())}
          <span className={styles.muted}>{'  first message'}</span>
        </span>
        <SearchPill dataKey="chat-search-other-day" icon={iconCalendar} onTap={props.onOtherDay}>
          Other day
        </SearchPill>
      </div>
    );
  }
  // The index counts from zero and the text from one. With three hits, index 0 reads "1 of 3":
  // Older leads to index 1 and Newer gets null, having nowhere to go. At index 2 it is the other
  // way round.
  const n = pick.hitIds.length;
  const i = pick.index;
  // Hits run newest first: the next one is older and stands higher in the chat.
  return (
    <div className={styles.stepBar} data-key="chat-search-step-bar">
      <span className={styles.position} data-key="chat-search-position">
        {`${i + 1} of ${n}`}
      </span>
      <SearchPill dataKey="chat-search-all-results" icon={iconList} onTap={props.onAllResults}>
        All results
      </SearchPill>
      <SearchArrow
        dataKey="chat-search-older"
        label="Older"
        icon={iconChevronUp}
        size={24}
        onTap={i < n - 1 ? () => onStep(i + 1) : null}
      />
      <SearchArrow
        dataKey="chat-search-newer"
        label="Newer"
        icon={iconChevronDown}
        size={24}
        onTap={i >= 1 ? () => onStep(i - 1) : null}
      />
    </div>
  );
}
