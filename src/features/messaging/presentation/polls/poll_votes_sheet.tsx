/*
 * Shows who voted for what in a poll, in a sheet that follows new votes while it is open.
 * showPollVotesSheet opens the sheet around LivePollVotes, which watches the chat's updates,
 * counts them again for this poll and passes the result to PollVotesView. The view itself just
 * draws the tally it is given, so it can be rendered alone. Until the watch has a value, the tally
 * handed over by the caller is shown.
 */
import type { ReactNode } from 'react';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCircleCheck } from '../../../../core/theme/icons';
import {
  CardSheetGrab,
  CardSheetTitle,
  showCardSheet,
} from '../../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { MediaFormat } from '../../../media/data';
import { chatUpdatesProvider } from '../../application';
import { updateRecordsInOrder } from '../../data/read_side/update_records';
import type { PollContent } from '../../domain/poll_codec';
import { tallyPoll, type PollTally } from '../../domain/poll_tally_model';
import type { CardPeople } from '../rich_cards/card_frame';
import styles from './polls.module.css';

/**
 * Only exactly one takes the singular, so zero reads "0 votes".
 */
export const voteCount = (n: number): string => (n === 1 ? '1 vote' : `${n} votes`);

export type PollVotesArgs = Readonly<{
  conversationId: string;
  /**
   * The key under which this poll's votes are found among the chat's updates.
   */
  serverId: string;
  content: PollContent;
  /**
   * The count at the moment of opening, shown until the watched updates take over.
   */
  tally: PollTally;
  people: CardPeople;
  /**
   * Applied to the question and the option texts, not to the voters' names. Left out, the texts
   * show as they are.
   */
  maskText?: (text: string) => string;
}>;

/**
 * Upper limit of the sheet's height, as a fraction. The three fractions must stay in order, here
 * 0.4, 0.7 and 0.95, or the opening height falls outside the range.
 */
const VOTES_SHEET_HEIGHT = 0.95;
/** Where the sheet opens, however few have voted, and how far a drag may lower it. */
const VOTES_SHEET_OPEN_HEIGHT = 0.7;
const VOTES_SHEET_LEAST_HEIGHT = 0.4;

/** Option by option, who voted and when, newest first. */
export function PollVotesView(p: PollVotesArgs) {
  const mask = p.maskText ?? ((t: string) => t);
  const { people } = p;
  // The own id is tested before the names map, so the user reads "You" even when the map holds a
  // name for them. An id the map lacks reads "Unknown".
  const nameOf = (uuid: string) =>
    uuid === people.me ? 'You' : (people.names.get(uuid) ?? 'Unknown');
  return (
    <div className={styles.votesSheet} data-key="poll-votes-sheet-body">
      <CardSheetGrab />
      <CardSheetTitle title="Poll details" />
      <div className={styles.votesQuestion}>{mask(p.content.question)}</div>
      {p.content.options.map((option) => {
        // An option without an entry in the tally gets an empty list, and so "0 votes" and no
        // voter lines.
        const voters = p.tally.voters.get(option.id) ?? [];
        // A fraction of one, turned into a whole percentage for the bar: 0.333 gives a width of
        // 33%.
        const share = p.tally.shareOf(option.id);
        return (
          <section
            key={option.id}
            className={styles.votesOption}
            data-key={`poll-option-${option.id}`}
          >
            <div className={styles.optionLine}>
              {p.tally.ownChoice.has(option.id) ? (
                <span role="img" aria-label="Your choice" data-key={`poll-mine-${option.id}`}>
                  <AppIcon icon={iconCircleCheck} size={18} />
                </span>
              ) : null}
              <span className={styles.optionText}>{mask(option.text)}</span>
              <span className={styles.count} data-key="poll-option-count">
                {voteCount(voters.length)}
              </span>
            </div>
            <div className={styles.track}>
              <div className={styles.fill} style={{ width: `${Math.round(share * 100)}%` }} />
            </div>
            {voters.map((v) => {
              // Worked out once, so the face and the text beside it carry the same name.
              const name = nameOf(v.userUuid);
              return (
                <div key={v.userUuid} className={styles.voterLine} data-key="poll-voter">
                  {people.face({
                    name,
                    userUuid: v.userUuid,
                    avatarVersion: people.avatars.get(v.userUuid) ?? null,
                    radius: 16,
                  })}
                  <span className={styles.voterName}>{name}</span>
                  <span className={styles.voterTime}>
                    {`${MediaFormat.dayLabel(v.at)}, ${MediaFormat.clock(v.at)}`}
                  </span>
                </div>
              );
            })}
          </section>
        );
      })}
    </div>
  );
}

/** Kept current while open: votes that arrive meanwhile show at once. */
function LivePollVotes(p: PollVotesArgs): ReactNode {
  // Null means there are no updates to count from yet, which differs from updates that hold
  // nothing for this poll. The first keeps the caller's tally, the second counts an empty list.
  const updates = latestValue(useWatch(chatUpdatesProvider(p.conversationId)), null);
  const tally =
    updates === null
      ? p.tally
      : tallyPoll(p.content, updateRecordsInOrder(updates.get(p.serverId) ?? []), p.people.me);
  // The fresh tally must come after the spread, or the one in `p` would replace it.
  return <PollVotesView {...p} tally={tally} />;
}

export async function showPollVotesSheet(
  overlay: OverlayController,
  args: PollVotesArgs,
): Promise<void> {
  // The arguments are captured at opening, so the poll content and the mask stay as they were
  // then; the votes are what LivePollVotes refreshes.
  await showCardSheet<never>(overlay, {
    dataKey: 'poll-votes-sheet',
    maxHeightFraction: VOTES_SHEET_HEIGHT,
    openHeightFraction: VOTES_SHEET_OPEN_HEIGHT,
    minHeightFraction: VOTES_SHEET_LEAST_HEIGHT,
    builder: () => <LivePollVotes {...args} />,
  });
}
