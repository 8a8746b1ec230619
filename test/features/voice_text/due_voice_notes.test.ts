/*
 * Tests which voice notes the query picks as still needing a text. `note` writes a message, its
 * attachment and, if asked, a stored text straight into the database; `dueIds` then runs the query
 * for the last 24 hours. One table of cases lists what rules a note out, and the remaining tests
 * fix the order and the limit.
 */
import { describe, expect, it } from 'vitest';
import { timeToSeconds, Value } from '../../../src/core/database/table';
import { localMessageAttachmentsTable } from '../../../src/core/database/tables/message_attachment_table';
import { dueVoiceNotes } from '../../../src/features/voice_text/data/due_voice_notes_store';
import { perTestDatabase } from '../../support/db_kysely.node';
import { OWNER, T0, at, seedMessage } from '../../support/messaging_fixtures';

const t = perTestDatabase();
const PEER = 'peer-b';
const NOW = at(86_400 * 2);
/**
 * The oldest time still wanted, 24 hours before `NOW`: a note of 23 hours is in, one of 25 hours
 * is out.
 */
const DAY_AGO = new Date(NOW.getTime() - 86_400_000);

type Note = Readonly<{
  hoursAgo?: number;
  sender?: string;
  file?: string;
  kind?: string;
  media?: string | null;
  deleted?: boolean;
  text?: 'shown' | 'hidden';
  serverTime?: boolean;
}>;

/**
 * Gives each note its own media id, which its text row repeats as `source`.
 */
let serial = 0;

/**
 * With no options this makes a note that is due, so a case names only what should rule it out.
 */
async function note(n: Note = {}): Promise<number> {
  serial += 1;
  const id = await seedMessage(t.db, { owner: OWNER, sender: n.sender ?? PEER, type: 'media' });
  const sent = new Date(NOW.getTime() - (n.hoursAgo ?? 1) * 3_600_000);
  await t.db
    .updateTable('local_messages')
    .set({
      // The list keeps the newest by local time, the window looks at the server's when given.
      local_created_at: timeToSeconds(n.serverTime === true ? NOW : sent),
      server_created_at: n.serverTime === true ? timeToSeconds(sent) : null,
      deleted_for_everyone_at: n.deleted === true ? timeToSeconds(T0) : null,
    })
    .where('id', '=', id)
    .execute();
  // A `media` of null must stay null, meaning not uploaded, while a missing one gets a generated
  // id; `??` would treat both alike.
  await t.db
    .insertInto('local_message_attachments')
    .values(
      localMessageAttachmentsTable.insertValues(
        localMessageAttachmentsTable.insert({
          ownerUserUuid: OWNER,
          localMessageId: id,
          position: 0,
          kind: n.kind ?? 'audio',
          mediaUuid: Value(n.media === undefined ? `media-${serial}` : n.media),
          displayFilename: Value(n.file ?? 'voice-message.opus'),
          createdAt: T0,
          updatedAt: T0,
        }),
      ),
    )
    .execute();
  if (n.text !== undefined) {
    await t.db
      .insertInto('local_message_texts')
      .values({
        owner_user_uuid: OWNER,
        conversation_uuid: 'chat-1',
        message_id: id,
        kind: 'voice',
        source: `media-${serial}`,
        source_language: null,
        language: 'en',
        body: 'made',
        created_at: timeToSeconds(T0),
        hidden: n.text === 'hidden' ? 1 : 0,
      })
      .execute();
  }
  return id;
}

const dueIds = async () => (await dueVoiceNotes(t.db, OWNER, DAY_AGO)).map((d) => d.message.id);

describe('voice notes due for a text', () => {
  // In the last case the local time is `NOW` and only the server's is 25 hours old, so the window
  // must prefer the server's time.
  it.each<[string, Note]>([
    ['my own note', { sender: OWNER }],
    ['a note deleted for everyone', { deleted: true }],
    ['an audio file that is not a voice note', { file: 'song.mp3' }],
    ['a photo', { kind: 'image' }],
    ['a note not yet on the server', { media: null }],
    ['a note with a hidden text', { text: 'hidden' }],
    ['a note with a text', { text: 'shown' }],
    ['a note received 25 hours ago', { hoursAgo: 25 }],
    ['a note the server dated 25 hours ago', { hoursAgo: 25, serverTime: true }],
  ])('leaves out %s', async (_, n) => {
    await note(n);
    expect(await dueIds()).toEqual([]);
  });

  it('gives received voice notes of the last day, newest first, with their files', async () => {
    // Written before the newer note, so insertion order cannot pass for newest first.
    const old = await note({ hoursAgo: 23, file: 'voice-message.m4a' });
    const recent = await note({ hoursAgo: 1 });
    const due = await dueVoiceNotes(t.db, OWNER, DAY_AGO);
    expect(due.map((d) => d.message.id)).toEqual([recent, old]);
    expect(due[0]?.voice.localMessageId).toBe(recent);
  });

  it('looks no further than the 40 newest notes', async () => {
    const older = await note({ hoursAgo: 20 });
    // All 41 notes are due and within the day, so only the limit can drop the one of 20 hours.
    for (let i = 0; i < 40; i += 1) await note({ hoursAgo: 2 });
    const ids = await dueIds();
    expect(ids).toHaveLength(40);
    expect(ids).not.toContain(older);
  });
});
