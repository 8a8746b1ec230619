import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconCalendar,
  iconChevronDown,
  iconChevronUp,
  iconList,
} from '../../../../core/theme/icons';
import { MediaFormat } from '../../../media/data';
import type { ChatSearchPick } from '../../domain/chat_search_pick_model';
import styles from './search_calendar.module.css';

export type ChatSearchStepBarProps = Readonly<{
  pick: ChatSearchPick;
  onStep: (index: number) => void;
  onAllResults: () => void;
  onOtherDay: () => void;
  now?: Date;
}>;

const ON = 'var(--zv-scheme-on-surface)';
const FAINT = 'var(--zv-scheme-outline)';

function Arrow(
  p: Readonly<{
    dataKey: string;
    label: string;
    up: boolean;
    to: number | null;
    go: (n: number) => void;
  }>,
) {
  const to = p.to;
  return (
    <button
      type="button"
      className={styles.arrow}
      data-key={p.dataKey}
      aria-label={p.label}
      title={p.label}
      disabled={to === null}
      onClick={to === null ? undefined : () => p.go(to)}
    >
      <AppIcon
        icon={p.up ? iconChevronUp : iconChevronDown}
        size={24}
        colour={to === null ? FAINT : ON}
      />
    </button>
  );
}

/** In the composer's place while the chat holds a search pick. */
export function ChatSearchStepBar(props: ChatSearchStepBarProps) {
  const { pick } = props;
  if (pick.date !== null) {
    return (
      <div className={styles.stepBar} data-key="chat-search-step-bar">
        <span className={styles.position} data-key="chat-search-position">
          {MediaFormat.dayLabel(pick.date, props.now ?? new Date())}
          <span className={styles.muted}>{'  first message'}</span>
        </span>
        <button
          type="button"
          className={styles.stepPill}
          data-key="chat-search-other-day"
          onClick={props.onOtherDay}
        >
          <AppIcon icon={iconCalendar} size={18} colour={ON} />
          Other day
        </button>
      </div>
    );
  }
  const n = pick.hitIds.length;
  const i = pick.index;
  return (
    <div className={styles.stepBar} data-key="chat-search-step-bar">
      <span className={styles.position} data-key="chat-search-position">
        {`${i + 1} of ${n}`}
      </span>
      <button
        type="button"
        className={styles.stepPill}
        data-key="chat-search-all-results"
        onClick={props.onAllResults}
      >
        <AppIcon icon={iconList} size={18} colour={ON} />
        All results
      </button>
      <Arrow
        dataKey="chat-search-older"
        label="Older"
        up
        to={i < n - 1 ? i + 1 : null}
        go={props.onStep}
      />
      <Arrow
        dataKey="chat-search-newer"
        label="Newer"
        up={false}
        to={i >= 1 ? i - 1 : null}
        go={props.onStep}
      />
    </div>
  );
}
