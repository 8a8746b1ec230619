import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localCallBackRemindersTable,
  localCallReasonsTable,
  type LocalCallBackReminder,
} from '../../../core/database/tables/call_note_tables';
import { notificationIdFor } from '../../notifications/data/index';
import {
  CALL_REASON_TAG_WORDS,
  type CallReason,
  type CallReasonTag,
} from '../domain/call_reason_model';

/** How long a snooze moves a reminder. */
export const CALL_BACK_SNOOZE_MS = 600_000;
/** A reminder this long overdue is dropped at a reconcile. */
export const CALL_BACK_STALE_MS = 86_400_000;

function parseTag(word: unknown): CallReasonTag | null {
  return CALL_REASON_TAG_WORDS.parse(word);
}

/** Keeps a call's reason; a reason without a tag and with only blank text stores nothing. */
export async function rememberCallReason(
  db: DatabaseExecutor,
  call: Readonly<{ owner: string; callUuid: string; peerUserUuid: string; createdAt: Date | null }>,
  reason: Readonly<{ tag: string | null; text: string | null }>,
  now: Date,
): Promise<boolean> {
  const text = reason.text?.trim() ?? '';
  if (reason.tag === null && text === '') return false;
  const values = localCallReasonsTable.insert({
    ownerUserUuid: call.owner,
    callUuid: call.callUuid,
    peerUserUuid: call.peerUserUuid,
    tag: Value(reason.tag),
    reasonText: Value(text === '' ? null : text),
    receivedAt: call.createdAt ?? now,
  });
  await db
    .insertInto('local_call_reasons')
    .values(localCallReasonsTable.insertValues(values))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'call_uuid'])
        .doUpdateSet(localCallReasonsTable.updateValues(values)),
    )
    .execute();
  return true;
}

/** The reason of a call; an unknown tag reads as none, and no tag and no text as no reason. */
export async function callReasonFor(
  db: DatabaseExecutor,
  owner: string,
  callUuid: string,
): Promise<CallReason | null> {
  const row = await db
    .selectFrom('local_call_reasons')
    .select(['tag', 'reason_text'])
    .where('owner_user_uuid', '=', owner)
    .where('call_uuid', '=', callUuid)
    .executeTakeFirst();
  if (!row) return null;
  const reason = { tag: parseTag(row.tag), text: row.reason_text };
  return reason.tag === null && reason.text === null ? null : reason;
}

/** Stores a promise to call back; a new promise for the call replaces every column. */
export async function putCallBackReminder(
  db: DatabaseExecutor,
  reminder: LocalCallBackReminder,
): Promise<void> {
  const values = reminder.toCompanion(false);
  await db
    .insertInto('local_call_back_reminders')
    .values(localCallBackRemindersTable.insertValues(values))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'call_uuid'])
        .doUpdateSet(localCallBackRemindersTable.updateValues(values)),
    )
    .execute();
}

/** Moves a reminder to ten minutes after `now`; the moved reminder, or none when there is none. */
export async function snoozeCallBackReminder(
  db: DatabaseExecutor,
  owner: string,
  callUuid: string,
  now: Date,
): Promise<LocalCallBackReminder | undefined> {
  const row = await db
    .selectFrom('local_call_back_reminders')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('call_uuid', '=', callUuid)
    .executeTakeFirst();
  if (!row) return undefined;
  const moved = localCallBackRemindersTable.map(row).copyWith({
    remindAt: new Date(timeToSeconds(new Date(now.getTime() + CALL_BACK_SNOOZE_MS)) * 1000),
  });
  await putCallBackReminder(db, moved);
  return moved;
}

/** Removes every reminder to call a peer, whatever the call; returns them for cancelling. */
export async function takeCallBackRemindersForPeer(
  db: DatabaseExecutor,
  owner: string,
  peerUserUuid: string,
): Promise<LocalCallBackReminder[]> {
  const rows = await db
    .deleteFrom('local_call_back_reminders')
    .where('owner_user_uuid', '=', owner)
    .where('peer_user_uuid', '=', peerUserUuid)
    .returningAll()
    .execute();
  return rows.map((r) => localCallBackRemindersTable.map(r));
}

export interface ReminderReconcile {
  /** Deleted: more than a day overdue. */
  readonly dropped: readonly LocalCallBackReminder[];
  /** Due later: to be scheduled again when not pending. */
  readonly future: readonly LocalCallBackReminder[];
}

/** Drops reminders over a day overdue, leaves recent ones, and hands back the future ones. */
export async function reconcileCallBackReminders(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
): Promise<ReminderReconcile> {
  const rows = await db
    .selectFrom('local_call_back_reminders')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('remind_at', 'asc')
    .execute();
  const reminders = rows.map((r) => localCallBackRemindersTable.map(r));
  const dropped = reminders.filter(
    (r) => r.remindAt.getTime() + CALL_BACK_STALE_MS < now.getTime(),
  );
  for (const r of dropped) {
    await db
      .deleteFrom('local_call_back_reminders')
      .where('owner_user_uuid', '=', owner)
      .where('call_uuid', '=', r.callUuid)
      .execute();
  }
  return { dropped, future: reminders.filter((r) => r.remindAt.getTime() > now.getTime()) };
}

/** The reminder's notification id, derived from the owner and the call. */
export const callBackNotificationId = (owner: string, callUuid: string): number =>
  notificationIdFor(owner, `call-back:${callUuid}`);

export async function readCallBackReminder(
  db: DatabaseExecutor,
  owner: string,
  callUuid: string,
): Promise<LocalCallBackReminder | undefined> {
  const row = await db
    .selectFrom('local_call_back_reminders')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('call_uuid', '=', callUuid)
    .executeTakeFirst();
  return row && localCallBackRemindersTable.map(row);
}

/** Every reminder of the owner, deleted; returned for cancelling their notifications. */
export async function takeCallBackReminders(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalCallBackReminder[]> {
  const rows = await db
    .deleteFrom('local_call_back_reminders')
    .where('owner_user_uuid', '=', owner)
    .returningAll()
    .execute();
  return rows.map((r) => localCallBackRemindersTable.map(r));
}

/** Call reasons and call-back reminders of each account, over the engine's executor. */
export class CallNotesStore {
  readonly #database: Readonly<{ db: DatabaseExecutor }>;

  constructor(database: Readonly<{ db: DatabaseExecutor }>) {
    this.#database = database;
  }

  get #db(): DatabaseExecutor {
    return this.#database.db;
  }

  rememberReason(...args: Tail<Parameters<typeof rememberCallReason>>): Promise<boolean> {
    return rememberCallReason(this.#db, ...args);
  }

  reasonFor(owner: string, callUuid: string): Promise<CallReason | null> {
    return callReasonFor(this.#db, owner, callUuid);
  }

  putReminder(reminder: LocalCallBackReminder): Promise<void> {
    return putCallBackReminder(this.#db, reminder);
  }

  reminder(owner: string, callUuid: string): Promise<LocalCallBackReminder | undefined> {
    return readCallBackReminder(this.#db, owner, callUuid);
  }

  snoozeReminder(
    owner: string,
    callUuid: string,
    now: Date,
  ): Promise<LocalCallBackReminder | undefined> {
    return snoozeCallBackReminder(this.#db, owner, callUuid, now);
  }

  takeRemindersForPeer(owner: string, peerUserUuid: string): Promise<LocalCallBackReminder[]> {
    return takeCallBackRemindersForPeer(this.#db, owner, peerUserUuid);
  }

  takeReminders(owner: string): Promise<LocalCallBackReminder[]> {
    return takeCallBackReminders(this.#db, owner);
  }

  reconcileReminders(owner: string, now: Date): Promise<ReminderReconcile> {
    return reconcileCallBackReminders(this.#db, owner, now);
  }
}

type Tail<T extends readonly unknown[]> = T extends readonly [unknown, ...infer R] ? R : never;
