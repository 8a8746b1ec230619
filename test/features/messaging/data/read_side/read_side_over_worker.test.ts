/*
 * Runs the messaging read side against a database behind the worker and checks what its watches
 * emit after writes. Most tests follow one path: seed rows, collect a watch's emissions, wait for
 * the expected number, write again, then compare the whole list of emissions. Comparing the list
 * catches a missing emission as well as a surplus one. One test also logs the messages sent to the
 * worker, to count the reads that a commit sets off.
 */
import { describe, expect, it } from 'vitest';
import { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { watchMessageTexts } from '../../../../../src/features/messaging/data/read_side/message_texts_watch';
import type { ConversationListRow } from '../../../../../src/features/messaging/domain/conversation_list_row_model';
import { logMessages, useDatabaseWorld } from '../../../../database/harness';
import { memoryLogger, OWNER, T0 } from '../../../../support/messaging_fixtures';
import { collect, settle } from '../../../../support/read_side_fixtures';
import { streamOf as streamOfRows } from '../../../../../src/features/messaging/data/read_side/watched_rows';

// The read side through the database worker: numbered variables bind on its connection, and
// the watches hear the commits of the store's own writers.

const until = async (check: () => boolean): Promise<void> => {
  // Gives up after 200 waits of 5 ms, about a second, and returns without throwing. A condition
  // that never comes true therefore shows up in the assertions that follow.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('the read side over the worker', () => {
  const world = useDatabaseWorld();
  // The tests share `OWNER` and chat `c`, and one counts all rows of `local_messages`, so each
  // opens a database for itself.
  const open = async () => {
    const database = await world().open();
    const log = memoryLogger().log;
    return { database, repository: new MessagingRepository({ database, log, now: () => T0 }) };
  };
  it('lists a draft-only chat, follows the draft and searches with numbered variables', async () => {
    const { database, repository } = await open();
    await database.db
      .insertInto('local_conversations')
      .values({ owner_user_uuid: OWNER, conversation_uuid: 'c', updated_at: 0 })
      .execute();
    const seen = collect(repository.conversations.watchConversations(OWNER));
    const drafts = () =>
      seen.items.map((rows: readonly ConversationListRow[]) => rows.map((r) => r.draftBody));
    // Each write waits for the emission before it. Written back to back, two commits could be
    // answered by one emission and the middle state would be lost.
    await until(() => seen.items.length === 1);
    await repository.local.saveDraft(OWNER, 'c', 'half 5% done');
    await until(() => seen.items.length === 2);
    await repository.local.clearDraft(OWNER, 'c');
    await until(() => seen.items.length === 3);
    seen.stop();
    expect(seen.errors).toEqual([]);
    // The chat has neither message nor draft at first and so is not listed. The draft brings it
    // in, and clearing the draft takes it out again.
    expect(drafts()).toEqual([[], ['half 5% done'], []]);

    // As a bare LIKE pattern, the `%` in `5%` would match any text, and `save 55 now` would be a
    // hit too. Expecting a single hit proves that the sign is searched for literally.
    await database.db
      .insertInto('local_messages')
      .values(
        ['save 5% now', 'save 55 now'].map((body) => ({
          owner_user_uuid: OWNER,
          conversation_uuid: 'c',
          sender_user_uuid: 'peer',
          body,
          local_created_at: 0,
          updated_at: 0,
        })),
      )
      .execute();
    const hits = await repository.search.searchMessageHits(OWNER, '5%', null, null, {
      conversationUuid: 'c',
    });
    expect(hits.map((h) => h.body)).toEqual(['save 5% now']);
  });

  it('follows the texts made here for one chat, by message and kind', async () => {
    const { database } = await open();
    const row = (owner: string, chat: string, id: number, kind: string, body: string) => ({
      owner_user_uuid: owner,
      conversation_uuid: chat,
      message_id: id,
      kind,
      source: `src-${id}`,
      language: 'en',
      body,
      created_at: 0,
    });
    // The second row belongs to another chat of the same owner, so it tests the filter by
    // conversation.
    await database.db
      .insertInto('local_message_texts')
      .values([row(OWNER, 'c', 1, 'voice', 'call me'), row(OWNER, 'other', 2, 'voice', 'no')])
      .execute();
    const seen = collect(watchMessageTexts(database, OWNER, 'c'));
    await until(() => seen.items.length === 1);
    // Same message id as the voice text but another kind, so it must join that message's entry and
    // not replace it.
    await database.db
      .insertInto('local_message_texts')
      .values(row(OWNER, 'c', 1, 'translation', 'llámame'))
      .execute();
    await until(() => seen.items.length === 2);
    seen.stop();
    expect(seen.errors).toEqual([]);
    // An emission is a map from message id to a map from kind to text. Flattening both levels to
    // arrays lets the order of the kinds be compared as well.
    const shown = seen.items.map((byMessage) =>
      [...byMessage].map(([id, kinds]) => [id, [...kinds].map(([k, t]) => `${k}:${t.body}`)]),
    );
    expect(shown).toEqual([
      [[1, ['voice:call me']]],
      [[1, ['voice:call me', 'translation:llámame']]],
    ]);
  });

  it('reads only the texts of the messages the window holds', async () => {
    const { database } = await open();
    const ids: number[] = [];
    for (const sequence of [1, 2, 3]) {
      const made = await database.db
        .insertInto('local_messages')
        .values({
          owner_user_uuid: OWNER,
          conversation_uuid: 'c',
          sender_user_uuid: 'peer',
          body: `m${sequence}`,
          sequence,
          local_created_at: sequence,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Ids are gathered in sequence order, oldest first, so `slice(1)` below stands for the
      // newest two messages and `slice(2)` for the newest one.
      ids.push(made.id);
    }
    await database.db
      .insertInto('local_message_texts')
      .values(
        ids.map((id) => ({
          owner_user_uuid: OWNER,
          conversation_uuid: 'c',
          message_id: id,
          kind: 'translation',
          source: 's',
          language: 'en',
          body: `t${id}`,
          created_at: 0,
        })),
      )
      .execute();
    // Opens a fresh watch for each window size and keeps just its first emission. A null window
    // sets no limit, so all three messages' texts are expected.
    const shownIn = async (window: number | null) => {
      const seen = collect(watchMessageTexts(database, OWNER, 'c', window));
      await until(() => seen.items.length === 1);
      seen.stop();
      expect(seen.errors).toEqual([]);
      // The numeric comparison matters: the default sort compares text and would put 10 before 9.
      return [...(seen.items[0] ?? new Map<number, unknown>()).keys()].sort((a, b) => a - b);
    };
    expect(await shownIn(2)).toEqual(ids.slice(1));
    expect(await shownIn(1)).toEqual(ids.slice(2));
    expect(await shownIn(null)).toEqual(ids);
  });

  // The last column is the number of window reads expected after the new message. A text in
  // another chat must not cause one, hence the middle case with 0.
  it.each([
    ['holds no texts', [] as string[], 0],
    ['holds texts of another chat only', ['other'], 0],
    ['holds a text', ['c', 'other'], 1],
  ])(
    'reads the window’s texts again after a new message only in a chat that %s',
    async (_name, textChats, walks) => {
      const { database } = await open();
      const message = async (chat: string, sequence: number) =>
        (
          await database.db
            .insertInto('local_messages')
            .values({
              owner_user_uuid: OWNER,
              conversation_uuid: chat,
              sender_user_uuid: 'peer',
              body: `m${sequence}`,
              sequence,
              local_created_at: sequence,
              updated_at: 0,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const ids = new Map<string, number>();
      // Both chats get a message in every case, so the cases differ only in which chats hold
      // texts.
      for (const chat of ['c', 'other']) ids.set(chat, await message(chat, 1));
      for (const chat of textChats) {
        await database.db
          .insertInto('local_message_texts')
          .values({
            owner_user_uuid: OWNER,
            conversation_uuid: chat,
            message_id: ids.get(chat) ?? 0,
            kind: 'translation',
            source: 's',
            language: 'en',
            body: `in ${chat}`,
            created_at: 0,
          })
          .execute();
      }
      const seen = collect(watchMessageTexts(database, OWNER, 'c', 30));
      // The chat's rows, watched beside the texts: their re-run shares the commit's batch.
      const rows = collect(
        streamOfRows(
          database.watch(database.db.selectFrom('local_messages').select('id')),
          (r) => r,
        ),
      );
      await until(() => seen.items.length > 0 && rows.items.length > 0);
      // Both watches must have finished their first reads before logging starts, or those reads
      // would be counted with the ones the new message causes.
      await settle();
      // Batches are logged with their parameters, which carry the SQL; other messages are logged
      // by name alone. The filter below can therefore match batched queries only.
      const sent = logMessages(database.driver, (name, params) =>
        name === 'queryBatch' ? JSON.stringify(params) : name,
      );
      await message('c', 2);
      // This watch covers all chats: two rows at the start, three once the new message is in. Its
      // third row shows that the commit has reached the watches, which matters in the cases where
      // the text watch has nothing new to give.
      await until(() => (rows.items.at(-1)?.length ?? 0) === 3);
      await settle();
      seen.stop();
      rows.stop();
      // The `IN (` part tells the read limited to the window's messages from other queries on the
      // texts table, which may run without being counted.
      const windowReads = sent
        .flat()
        .filter((m) => m.includes('FROM local_message_texts t') && m.includes(' IN ('));
      expect(windowReads).toHaveLength(walks);
      expect(seen.errors).toEqual([]);
      // The new message has no text, so the last emission must equal the state before it: the one
      // text of `c`, or nothing.
      const last = seen.items.at(-1) ?? new Map<number, ReadonlyMap<string, { body: string }>>();
      expect([...last].map(([id, kinds]) => [id, [...kinds.values()].map((t) => t.body)])).toEqual(
        textChats.includes('c') ? [[ids.get('c'), ['in c']]] : [],
      );
    },
  );

  it('follows the window again once the chat holds a text, and leaves it when none is left', async () => {
    const { database } = await open();
    const made = await database.db
      .insertInto('local_messages')
      .values({
        owner_user_uuid: OWNER,
        conversation_uuid: 'c',
        sender_user_uuid: 'peer',
        body: 'hola',
        sequence: 1,
        local_created_at: 1,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The watch starts on a chat with a message but no texts, so its first emission is an empty
    // map.
    const seen = collect(watchMessageTexts(database, OWNER, 'c', 30));
    const sizes = () => seen.items.map((m) => m.size);
    await until(() => seen.items.length > 0);
    await settle();
    await database.db
      .insertInto('local_message_texts')
      .values({
        owner_user_uuid: OWNER,
        conversation_uuid: 'c',
        message_id: made.id,
        kind: 'translation',
        source: 's',
        language: 'en',
        body: 'hello',
        created_at: 0,
      })
      .execute();
    await until(() => sizes().at(-1) === 1);
    await database.db.deleteFrom('local_message_texts').where('message_id', '=', made.id).execute();
    // Waits for a third emission, then settles, so that a needless fourth would be collected too
    // and break the exact comparison with `[0, 1, 0]`.
    await until(() => sizes().length > 2);
    await settle();
    seen.stop();
    expect(seen.errors).toEqual([]);
    expect(sizes()).toEqual([0, 1, 0]);
  });
});
