import { PollVote, type PollContent } from './poll_codec';
import {
  latestFirst,
  newestFirstByTime,
  rowsOfKind,
  updateTime,
  type MessageUpdateRecord,
} from './update_row_model';

export type PollVoter = Readonly<{ userUuid: string; at: Date }>;

/** Who voted for what, counting each voter's latest vote only. */
export class PollTally {
  constructor(
    /** Every option of the poll in option order, each list newest vote first. */
    readonly voters: ReadonlyMap<string, readonly PollVoter[]>,
    readonly voterCount: number,
    readonly ownChoice: ReadonlySet<string>,
  ) {}

  votesFor(optionId: string): number {
    return this.voters.get(optionId)?.length ?? 0;
  }

  /** In a multiple-choice poll the shares may add up to more than 1. */
  shareOf(optionId: string): number {
    return this.voterCount === 0 ? 0 : this.votesFor(optionId) / this.voterCount;
  }
}

/** The deciding row: an own unconfirmed vote beats every confirmed one, so a new tap shows at once. */
function latest(rows: readonly MessageUpdateRecord[]): MessageUpdateRecord {
  return [...rows].sort(latestFirst)[0] as MessageUpdateRecord;
}

function chosenIds(poll: PollContent, vote: PollVote): string[] {
  const known = new Set(poll.options.map((option) => option.id));
  const chosen = [...new Set(vote.optionIds)].filter((id) => known.has(id));
  return poll.multiple ? chosen : chosen.slice(0, 1);
}

export function tallyPoll(
  poll: PollContent,
  rows: readonly MessageUpdateRecord[],
  ownUserUuid: string,
): PollTally {
  const byVoter = new Map<string, MessageUpdateRecord[]>();
  for (const row of rowsOfKind(rows, 'poll_vote')) {
    const list = byVoter.get(row.senderUserUuid);
    if (list === undefined) byVoter.set(row.senderUserUuid, [row]);
    else list.push(row);
  }
  const lists = new Map<string, Array<PollVoter & { rowId: number }>>(
    poll.options.map((option) => [option.id, []]),
  );
  let voterCount = 0;
  let ownChoice = new Set<string>();
  for (const [userUuid, voterRows] of byVoter) {
    const deciding = latest(voterRows);
    // A newest vote that cannot be read leaves the voter out; an older one is not used instead.
    const vote = PollVote.decode(deciding.payload);
    if (vote === null) continue;
    const chosen = chosenIds(poll, vote);
    if (chosen.length === 0) continue;
    const at = updateTime(deciding);
    for (const id of chosen) lists.get(id)?.push({ userUuid, at, rowId: deciding.rowId });
    if (userUuid === ownUserUuid) ownChoice = new Set(chosen);
    voterCount += 1;
  }
  const voters = new Map<string, readonly PollVoter[]>();
  for (const [id, list] of lists) {
    voters.set(
      id,
      Object.freeze(newestFirstByTime(list).map(({ userUuid, at }) => ({ userUuid, at }))),
    );
  }
  return new PollTally(voters, voterCount, ownChoice);
}

/** The vote to queue when the user taps an option. */
export function nextVote(
  poll: PollContent,
  current: ReadonlySet<string>,
  tappedId: string,
): string[] {
  if (!poll.multiple) return current.has(tappedId) ? [] : [tappedId];
  const next = new Set(current);
  if (next.has(tappedId)) next.delete(tappedId);
  else next.add(tappedId);
  return poll.options.map((option) => option.id).filter((id) => next.has(id));
}
