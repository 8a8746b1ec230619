import { sql, type Compilable, type Expression, type ExpressionBuilder } from 'kysely';
import { preparedQuery } from '../../../../core/database/prepared_query';
import type { AppSchema } from '../../../../core/database/schema_tables';
import { selectRecords } from '../../../../core/database/record_reads';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { ColumnarRows } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';

type Messages = AppSchema['local_messages'];
/** A query scope in which `m` names the message a position is taken of. */
type WithMessage = AppSchema & { m: Messages };

/** Where an unsent message that waits for the server stands: after everything. */
export const UNSENT_POSITION = 2_147_483_647;
const WAITING_STATES = ['pending', 'sending'] as const;
// As literals, so that the partial index of unsent rows, which names them, serves the read.
const WAITING_LITERALS = WAITING_STATES.map((s) => sql.lit(s));

/**
 * A message's place in its chat (row `m`): a server sequence where the server numbered it and
 * it did not arrive directly; after everything while it waits to be sent; otherwise 0.5 past
 * the highest such sequence of the chat not later (server time, else local) than its own local
 * time. The one text for every order by chat position.
 */
export function chatPosition(eb: ExpressionBuilder<WithMessage, 'm'>): Expression<number> {
  const numberedBefore = eb
    .selectFrom('local_messages as p')
    .select('p.sequence')
    .whereRef('p.owner_user_uuid', '=', 'm.owner_user_uuid')
    .whereRef('p.conversation_uuid', '=', 'm.conversation_uuid')
    .where('p.sequence', 'is not', null)
    .where('p.direct_delivered_at', 'is', null)
    .where((x) =>
      x(
        x.fn.coalesce('p.server_created_at', 'p.local_created_at'),
        '<=',
        x.ref('m.local_created_at'),
      ),
    )
    .orderBy('p.sequence', 'desc')
    .limit(1);
  return eb
    .case()
    .when(eb.and([eb('m.sequence', 'is not', null), eb('m.direct_delivered_at', 'is', null)]))
    .then(eb.ref('m.sequence'))
    .when(
      eb.and([eb('m.direct_delivered_at', 'is', null), eb('m.send_state', 'in', WAITING_STATES)]),
    )
    .then(eb.lit(UNSENT_POSITION))
    .else(eb(eb.fn.coalesce(numberedBefore, eb.lit(0)), '+', eb.lit(0.5)))
    .end() as Expression<number>;
}

/** Lower than any time a row holds: with it, every row passes a time test. */
const BEFORE_ALL_TIMES = -Number.MAX_SAFE_INTEGER;

/**
 * The chat's rows that are neither hidden nor expired, in chat order (position, local time,
 * id). With a window, the newest `window` rows, newest first: the caller reverses them.
 *
 * The window is read without walking the older part of a long chat. The rows a sequence
 * places come newest first from the timeline index, `window` of them (w). A row its time
 * places stands just past the highest sequence not later than it, so it can only reach the
 * window when its time is at least the earliest time among the rows numbered from the
 * window's lowest sequence up (all of them, hidden ones too, as the position counts them);
 * those rows, and the unsent ones that stand after everything, are the only others read.
 * Only this handful is ordered by position, each looked up by id.
 */
export function timelineQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  window: number | null,
): Compilable<Messages> {
  return window === null
    ? wholeTimeline(db, owner, conversationUuid)
    : windowedTimeline(db, owner, conversationUuid, window);
}

const wholeTimeline = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    db
      .selectFrom('local_messages as m')
      .selectAll('m')
      .where('m.owner_user_uuid', '=', owner)
      .where('m.conversation_uuid', '=', conversationUuid)
      .where('m.hidden_at', 'is', null)
      .where('m.expired_at', 'is', null)
      .orderBy(chatPosition)
      .orderBy('m.local_created_at')
      .orderBy('m.id'),
);

const windowedTimeline = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string, window: number) =>
    db
      .with('w', (q) =>
        q
          .selectFrom('local_messages as n')
          .select(['n.id', 'n.sequence'])
          .where('n.owner_user_uuid', '=', owner)
          .where('n.conversation_uuid', '=', conversationUuid)
          .where('n.hidden_at', 'is', null)
          .where('n.expired_at', 'is', null)
          .where('n.sequence', 'is not', null)
          .where('n.direct_delivered_at', 'is', null)
          .orderBy('n.sequence', 'desc')
          .orderBy('n.local_created_at', 'desc')
          .orderBy('n.id', 'desc')
          .limit(window),
      )
      .selectFrom((q) => {
        const earliestReachable = q
          .selectFrom('local_messages as x')
          .select((eb) =>
            eb.fn.min(eb.fn.coalesce('x.server_created_at', 'x.local_created_at')).as('at'),
          )
          .where('x.owner_user_uuid', '=', owner)
          .where('x.conversation_uuid', '=', conversationUuid)
          .where('x.direct_delivered_at', 'is', null)
          .where(
            'x.sequence',
            '>=',
            q.selectFrom('w').select((eb) => eb.fn.min('w.sequence').as('s')),
          );
        const windowFull = q.selectFrom('w').select((eb) => eb.fn.countAll().as('c'));
        const placedByTime = q
          .selectFrom('local_messages as u')
          .select('u.id')
          .where('u.owner_user_uuid', '=', owner)
          .where('u.conversation_uuid', '=', conversationUuid)
          .where('u.hidden_at', 'is', null)
          .where('u.expired_at', 'is', null)
          .where((eb) =>
            eb.or([eb('u.sequence', 'is', null), eb('u.direct_delivered_at', 'is not', null)]),
          )
          .where((eb) =>
            eb(
              'u.local_created_at',
              '>=',
              eb.fn.coalesce(
                eb.case().when(windowFull, '>=', window).then(earliestReachable).end(),
                eb.lit(BEFORE_ALL_TIMES),
              ),
            ),
          );
        const waiting = q
          .selectFrom('local_messages as v')
          .select('v.id')
          .where('v.owner_user_uuid', '=', owner)
          .where('v.conversation_uuid', '=', conversationUuid)
          .where('v.hidden_at', 'is', null)
          .where('v.expired_at', 'is', null)
          .where('v.send_state', 'in', WAITING_LITERALS);
        return q.selectFrom('w').select('w.id').union(placedByTime).union(waiting).as('t');
      })
      // The cross join keeps the few ids the outer loop, so rows are fetched by id.
      .crossJoin('local_messages as m')
      .selectAll('m')
      .whereRef('m.id', '=', 't.id')
      .where('m.owner_user_uuid', '=', owner)
      .where('m.conversation_uuid', '=', conversationUuid)
      .orderBy(chatPosition, 'desc')
      .orderBy('m.local_created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(window),
);

/** The newest `window` messages of the chat (all with null), oldest first. */
export async function readTimeline(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  window: number | null,
): Promise<LocalMessage[]> {
  const query = timelineQuery(db, owner, conversationUuid, window);
  return oldestFirst(await selectRecords(db, query, localMessagesTable), window);
}

/** A timeline result, as the database worker sends it, as records oldest first. */
export function timelineRecords(rows: ColumnarRows, window: number | null): LocalMessage[] {
  return oldestFirst(localMessagesTable.mapColumns(rows), window);
}

const oldestFirst = (records: LocalMessage[], window: number | null): LocalMessage[] =>
  window === null ? records : records.reverse();
