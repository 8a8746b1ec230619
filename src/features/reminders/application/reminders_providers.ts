/*
 * Offers the reminder store and two live views of it through the registry. Both views are bound to
 * the signed-in account and go through the one store provider: the first carries the full list,
 * the second, made per chat, only the uuids of messages whose reminder is not done.
 */
import type { LocalMessageReminder } from '../../../core/database/tables/message_reminder_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { family, ownerStream, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { MessageReminderStore } from '../data/message_reminder_store';

export const messageReminderStoreProvider = value(
  (ref) => new MessageReminderStore(ref.watch(databaseProvider)),
  { name: 'messageReminderStoreProvider' },
);

/** The signed-in account's reminders, done ones too, by time. */
export const messageRemindersProvider = ownerStream<readonly LocalMessageReminder[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(messageReminderStoreProvider).watchAll(owner),
  { name: 'messageRemindersProvider' },
);

/**
 * The store emits a new Set for each result, so identity would call equal sets different. With
 * equal sizes one direction is enough: {a, b} and {a, c} fail at b.
 */
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((x) => b.has(x));

/** The messages of one chat that carry a pending reminder. */
export const remindedMessagesProvider = family((conversationUuid: string) =>
  ownerStream<ReadonlySet<string>>(
    signedInOwnerProvider,
    new Set(),
    (ref, owner) => ref.watch(messageReminderStoreProvider).watchPendingIn(owner, conversationUuid),
    { name: 'remindedMessagesProvider', equals: sameSet },
  ),
);
