// The chat screen's pop tracker as the Obrelo style runs it: every time the chat's reactions
// map changes it is compared with the one before. One new reaction lands on a chat of 1,000
// messages with three reactions each; the same diff written on plain Maps and Sets is the
// baseline. Each call gets a tracker primed with the map before, built outside the timing.
import {
  localMessageReactionsTable,
  type LocalMessageReaction,
} from '../src/core/database/tables/message_reaction_table';
import { ReactionPopTracker } from '../src/features/messaging/presentation/reactions/reaction_pop_tracker';
import { compareArms, finish, report } from './ratio_kit';

const MESSAGES = Number(process.env.REACTION_POP_MESSAGES ?? 1000);
const PER_MESSAGE = 3;
const TARGET_RATIO = Number(process.env.REACTION_POP_TARGET ?? 1.5);
const EMOJI = ['👍', '❤️', '😂', '😮', '😢', '🙏'];
const OWNER = 'owner-0000-0000-0000-000000000001';

type Reactions = Map<string, readonly LocalMessageReaction[]>;

/** A row as the reactions query maps it from the table. */
const rowOf = (message: string, reactor: string, emoji: string, at: number) =>
  localMessageReactionsTable.map({
    owner_user_uuid: OWNER,
    conversation_uuid: 'chat-0000-0000-0000-000000000001',
    message_uuid: message,
    reactor_user_uuid: reactor,
    emoji,
    reacted_at: at,
  });

function reactionsOf(): Reactions {
  const map: Reactions = new Map();
  for (let m = 0; m < MESSAGES; m += 1) {
    const uuid = `message-${String(m).padStart(6, '0')}-0000-0000-000000000000`;
    const rows: LocalMessageReaction[] = [];
    for (let r = 0; r < PER_MESSAGE; r += 1) {
      rows.push(
        rowOf(
          uuid,
          // Every tenth message carries the user's own reaction among the others.
          r === 0 && m % 10 === 0 ? OWNER : `user-${(m + r) % 40}`,
          EMOJI[(m + r) % EMOJI.length] as string,
          1_700_000_000 + m * 60 + r,
        ),
      );
    }
    map.set(uuid, rows);
  }
  return map;
}

const before = reactionsOf();
let turn = 0;

/** The map after one more reaction, a new object as the watched query hands it over. */
function withOneMore(): Reactions {
  turn += 1;
  const keys = [...before.keys()];
  const uuid = keys[(turn * 7919) % keys.length] as string;
  const rows = before.get(uuid) ?? [];
  const next: Reactions = new Map(before);
  next.set(uuid, [...rows, rowOf(uuid, `new-${turn}`, '🔥', 1_800_000_000 + turn)]);
  return next;
}

type PlainEvent = { emoji: Set<string>; first: boolean; delayMs: number; at: number };

function plainSnapshot(map: Reactions): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const [uuid, list] of map) {
    const set = new Set<string>();
    for (const r of list) set.add(`${r.reactorUserUuid}|${r.emoji}`);
    out.set(uuid, set);
  }
  return out;
}

function plainDiff(
  previous: Map<string, Set<string>>,
  map: Reactions,
  events: Map<string, PlainEvent>,
): Map<string, Set<string>> {
  const now = Date.now();
  const next = plainSnapshot(map);
  for (const [uuid, list] of map) {
    const old = previous.get(uuid);
    const emoji = new Set<string>();
    let own = false;
    for (const r of list) {
      if (old?.has(`${r.reactorUserUuid}|${r.emoji}`) === true) continue;
      emoji.add(r.emoji);
      own ||= r.reactorUserUuid === OWNER;
    }
    if (emoji.size === 0) continue;
    events.set(uuid, {
      emoji,
      first: old === undefined || old.size === 0,
      delayMs: own ? 110 : 0,
      at: now,
    });
  }
  return next;
}

report(
  compareArms(
    'pop tracker update over plain Map/Set diff',
    {
      name: 'plain',
      fresh: true,
      prepare: () => {
        const previous = plainSnapshot(before);
        const events = new Map<string, PlainEvent>();
        const next = withOneMore();
        return () => plainDiff(previous, next, events).size + events.size;
      },
    },
    [
      {
        name: `${MESSAGES} messages × ${PER_MESSAGE}, one new`,
        fresh: true,
        prepare: () => {
          const tracker = new ReactionPopTracker();
          tracker.update(before, OWNER);
          const next = withOneMore();
          return () => {
            tracker.update(next, OWNER);
            return tracker.eventFor(null);
          };
        },
      },
    ],
    TARGET_RATIO,
  ),
);
finish();
