// Card folds over many update messages, each against a fold of the same size known to be linear.
import {
  EventContent,
  EventRsvp,
  type EventAnswer,
} from '../src/features/messaging/domain/event_codec';
import { eventView } from '../src/features/messaging/domain/event_view_model';
import { PollContent, PollVote } from '../src/features/messaging/domain/poll_codec';
import { tallyPoll } from '../src/features/messaging/domain/poll_tally_model';
import { TodoChange, TodoListContent } from '../src/features/messaging/domain/todo_codec';
import { todoListView } from '../src/features/messaging/domain/todo_view_model';
import type { MessageUpdateRecord } from '../src/features/messaging/domain/update_row_model';
import type { Arm } from './ratio_kit';

/**
 * Sets the rows of both the answer arms and the vote baseline, so the two sides stay the same size
 * when the environment changes it.
 */
const ANSWERS = Number(process.env.MESSAGE_BENCH_ANSWERS ?? 16_000);
const RENAME_CODE_UNITS = Number(process.env.MESSAGE_BENCH_RENAME ?? 30_000);
const at = new Date(Date.UTC(2030, 0, 2, 10, 0, 0));

/**
 * `rowId` doubles as the sequence and puts the server time that many seconds after `at`, so rows
 * built with rising ids are in order by all three: row 3 has sequence 3 and is stamped three
 * seconds after `at`.
 */
function row(rowId: number, kind: string, sender: string, payload: string): MessageUpdateRecord {
  return {
    rowId,
    kind,
    senderUserUuid: sender,
    payload,
    sendState: 'sent',
    sequence: rowId,
    serverCreatedAt: new Date(at.getTime() + rowId * 1000),
    localCreatedAt: at,
  };
}

/**
 * Each row has its own sender, `u0` upward, so no answer stands in for an earlier one by the same
 * person. The payload is the same for all rows and is encoded once.
 */
function answers(answer: EventAnswer): MessageUpdateRecord[] {
  const payload = new EventRsvp(answer).encode();
  return Array.from({ length: ANSWERS }, (_, i) => row(i + 1, 'event_rsvp', `u${i}`, payload));
}

const event = new EventContent('Party', null, new Date(at.getTime() + 86_400_000), null, null);
const poll = new PollContent(
  'Where?',
  [
    { id: 'a', text: 'Garden' },
    { id: 'b', text: 'Hall' },
  ],
  false,
);
const votes = Array.from({ length: ANSWERS }, (_, i) =>
  row(i + 1, 'poll_vote', `u${i}`, new PollVote(['a']).encode()),
);

const list = new TodoListContent('Trip', [{ id: 'a', text: 'Tickets' }]);
/**
 * The id `a` must match the one item in `list`, or the rename would have nothing to act on.
 */
function renamed(text: string): MessageUpdateRecord[] {
  const payload = new TodoChange([{ op: 'rename', id: 'a', text }]).encode();
  return [row(1, 'todo_change', 'peer', payload)];
}
/**
 * The sentence is 31 code units long: for 30,000 it is repeated 968 times, giving 30,008, then cut
 * to length.
 */
const ordinaryRename = 'Pack the bags and the tickets. '
  .repeat(Math.ceil(RENAME_CODE_UNITS / 31))
  .slice(0, RENAME_CODE_UNITS);
/**
 * The letter at each end keeps the 29,998 spaces inside the text, where trimming the ends can't
 * drop them. `Math.max` keeps the count from going negative, on which `repeat` throws.
 */
const spacedRename = `a${' '.repeat(Math.max(0, RENAME_CODE_UNITS - 2))}a`;
const ordinaryRows = renamed(ordinaryRename);
const spacedRows = renamed(spacedRename);

const steady = (name: string, call: () => unknown): Arm => ({
  name,
  fresh: false,
  // Hands back the same closure each time; its rows were built when the module loaded, so no call
  // pays for building them.
  prepare: () => call,
});

export type FoldScenario = Readonly<{ subject: string; baseline: Arm; arms: readonly Arm[] }>;

export const foldScenarios: readonly FoldScenario[] = [
  {
    subject: `eventView, ${ANSWERS} answers (baseline: poll tally of as many votes)`,
    baseline: steady('tallyPoll', () => tallyPoll(poll, votes, 'me').voterCount),
    arms: (['going', 'maybe'] as const).map((answer) => {
      // Built once per answer, outside the closure that is run repeatedly.
      const rows = answers(answer);
      return steady(`all "${answer}"`, () =>
        eventView(event, at, 'host', 'me', rows).count(answer),
      );
    }),
  },
  {
    subject: `todoListView, one peer rename of ${RENAME_CODE_UNITS} code units`,
    baseline: steady('ordinary rename', () => todoListView(list, at, 'host', ordinaryRows)),
    arms: [steady('"a" + spaces + "a"', () => todoListView(list, at, 'host', spacedRows))],
  },
];
