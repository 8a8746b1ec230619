import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { useDatabaseWorld } from '../../../../database/harness';
import { syncPage, wireConversation, wireMessage } from '../../../../support/incoming_fixtures';
import { memoryLogger, OWNER } from '../../../../support/messaging_fixtures';

// The same page through the database worker, where many-row inserts and batches travel as
// one request each: long lists fit, and a failure deep in the page undoes all of it.

const longPage = (cursor: string, failing = false) =>
  syncPage({
    conversations: [
      wireConversation({
        pins: Array.from({ length: 700 }, (_, i) => ({ message_id: `p-${i}` })),
      }),
    ],
    messages: [
      wireMessage({
        type: 'media',
        reactions: [
          { user_id: 'u-0', emoji: '🎉' },
          ...Array.from({ length: 900 }, (_, i) => ({ user_id: `u-${i}`, emoji: '👍' })),
        ],
        attachments: Array.from({ length: 300 }, (_, i) => ({ id: `a-${i}`, kind: 'image' })),
      }),
      wireMessage({ id: 'm-2', sequence: 6, body: failing ? 'fail' : 'fine' }),
    ],
    cursor,
  });

describe('a page over the database worker', () => {
  const world = useDatabaseWorld();
  it('stores long lists, and a failing statement leaves nothing of the page', async () => {
    const database = await world().open();
    const repository = new MessagingRepository({ database, log: memoryLogger().log });
    await database.db.executeQuery(
      sql`CREATE TRIGGER fail_marked BEFORE INSERT ON local_messages WHEN NEW.body = 'fail' BEGIN SELECT RAISE(ABORT, 'boom'); END`.compile(
        database.db,
      ),
    );
    const count = async (
      table:
        | 'local_conversation_pins'
        | 'local_message_reactions'
        | 'local_message_attachments'
        | 'local_messages',
    ) =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    await expect(
      repository.sync.applySyncPage('c-1', OWNER, longPage('c-1', true)),
    ).rejects.toThrow();
    expect(await count('local_messages')).toBe(0);
    expect(await count('local_conversation_pins')).toBe(0);
    expect(await repository.sync.cursor(OWNER)).toBeNull();
    await repository.sync.applySyncPage('c-1', OWNER, longPage('c-1'));
    await repository.sync.applySyncPage('c-2', OWNER, longPage('c-2'));
    expect([
      await count('local_conversation_pins'),
      await count('local_message_reactions'),
      await count('local_message_attachments'),
      await count('local_messages'),
    ]).toEqual([700, 900, 300, 2]);
    const first = await database.db
      .selectFrom('local_message_reactions')
      .select('emoji')
      .where('reactor_user_uuid', '=', 'u-0')
      .executeTakeFirstOrThrow();
    expect(first.emoji).toBe('🎉');
    expect(await repository.sync.cursor(OWNER)).toBe('c-2');
  });
});
