/*
 * Follows one account's backup from capture through encoding and decoding to restore. The first
 * cases seed a database and check what the payload takes along and what it leaves out, such as
 * unsent messages, avatar addresses and local paths. Others feed altered or broken bytes to the
 * decoder and restore, and look at which error comes back and that nothing was written. The
 * stepwise encoder is held to the exact bytes of the plain one.
 */
import { describe, expect, it } from 'vitest';
import {
  BackupAccountMismatch,
  BackupFromNewerApp,
  BackupPayload,
  BackupPayloadMalformed,
  BackupRestore,
  BackupSnapshot,
  BackupUnsupportedPayload,
  jsonKeyFor,
} from '../../../src/features/backup/data';
import { openTestDatabase, perTestDatabase } from '../../support/db_kysely.node';
import {
  CHAT,
  OTHER,
  OWNER,
  T0,
  seedConversation,
  seedMessage,
} from '../../support/messaging_fixtures';

const t = perTestDatabase();

/**
 * Each row gets a gallery reference, so the capture test can prove that this phone-only value is
 * left out.
 */
function attach(messageId: number, mediaUuid: string, position: number, owner = OWNER): void {
  t.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, gallery_ref, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', 'gallery-1', 5, 5)`,
    )
    .run(owner, messageId, position, mediaUuid);
}

/**
 * Mixes rows that belong in the payload with ones that do not: a second account sharing the same
 * conversation id, a message without a server id, and a view-once message waiting for deletion.
 * Three of the five messages should be captured.
 */
async function seedHistory(): Promise<void> {
  await seedConversation(t.db);
  await seedConversation(t.db, CHAT, { owner: OTHER });
  const photo = await seedMessage(t.db, {
    serverUuid: 's-photo',
    clientId: 'c-photo',
    body: 'look',
  });
  // Stored in reverse, so the right order in the payload can come only from the position column,
  // not from insertion.
  attach(photo, 'media-b', 1);
  attach(photo, 'media-a', 0);
  await seedMessage(t.db, { serverUuid: 's-text', body: 'hello' });
  await seedMessage(t.db, { serverUuid: null, clientId: 'c-unsent', body: 'not yet' });
  const gone = await seedMessage(t.db, { serverUuid: 's-gone', body: 'secret' });
  attach(gone, 'media-gone', 0);
  // Body and attachment exist in the database at this point. Their absence from the payload is the
  // work of the capture.
  t.raw
    .prepare('UPDATE local_messages SET view_once = 1, pending_delete = 1 WHERE id = ?')
    .run(gone);
  await seedMessage(t.db, { owner: OTHER, serverUuid: 's-other', body: 'not mine' });
}

describe('the backup payload of one account', () => {
  it('carries sent messages with their attachments in order, no content for a view-once one', async () => {
    await seedHistory();
    const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
    const messages = payload.rowsOf('messages');
    expect(messages.map((m) => [m.serverMessageUuid, m.body])).toEqual([
      ['s-photo', 'look'],
      ['s-text', 'hello'],
      ['s-gone', null],
    ]);
    const [photo, , gone] = messages;
    // The local id means something only in this database; the restoring phone gives its own.
    expect(photo).not.toHaveProperty('id');
    expect((photo!.attachments as { mediaUuid: string }[]).map((a) => a.mediaUuid)).toEqual([
      'media-a',
      'media-b',
    ]);
    expect((photo!.attachments as object[]).filter((a) => 'galleryRef' in a)).toEqual([]);
    // The message itself still travels, so its place in the chat survives, but emptied and with
    // the waiting deletion reset.
    expect(gone).toMatchObject({ attachments: [], pendingDelete: false, viewOnce: true });
    expect(payload.manifest).toMatchObject({ payloadVersion: 1, databaseSchemaVersion: 66 });
    // One conversation, not two, since the other account's row under the same id is left out.
    // Tables without rows are counted as 0, not skipped, which is why the number of entries below
    // is fixed.
    expect(payload.manifest.counts).toMatchObject({ messages: 3, conversations: 1, users: 0 });
    expect(Object.keys(payload.manifest.counts)).toHaveLength(18);
  });

  it('carries no avatar address in any row, and keeps the rows and fields beside them', async () => {
    t.raw
      .prepare(
        `INSERT INTO local_users (uuid, phone, display_name, avatar_url, avatar_version) VALUES (?, '+15550100', 'Me', 'https://a.example/me', 3)`,
      )
      .run(OWNER);
    t.raw
      .prepare(
        `INSERT INTO local_contacts (owner_user_uuid, user_uuid, remote_display_name, avatar_url, updated_at) VALUES (?, 'peer-1', 'Peer', 'https://a.example/p', 5)`,
      )
      .run(OWNER);
    await seedConversation(t.db);
    t.raw.prepare(`UPDATE local_conversations SET peer_avatar_url = 'https://a.example/c'`).run();
    await seedMessage(t.db, { serverUuid: 's-1', body: 'hi' });
    const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
    // Searching the encoded text catches an address in any table or nested value, beyond the three
    // tables checked by key below.
    const text = new TextDecoder().decode(payload.encode());
    expect(text).not.toContain('a.example');
    for (const [name, key] of [
      ['users', 'avatarUrl'],
      ['contacts', 'avatarUrl'],
      ['conversations', 'peerAvatarUrl'],
    ] as const) {
      const [row] = payload.rowsOf(name);
      expect(row, name).not.toHaveProperty(key);
      // Turns avatarUrl into avatarVersion and peerAvatarUrl into peerAvatarVersion. The version
      // beside each address must still be there, so dropping the address may not take its
      // neighbours along.
      expect(row, name).toHaveProperty(key.replace('Url', 'Version'));
    }
    expect(payload.rowsOf('users')[0]).toMatchObject({ displayName: 'Me', avatarVersion: 3 });
    expect(payload.rowsOf('messages')[0]).toMatchObject({ body: 'hi' });
  });

  it('reads a table of 251 rows in two pages and round-trips through its bytes', async () => {
    for (let i = 0; i < 251; i++) await seedMessage(t.db, { serverUuid: `s-${i}` });
    const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
    // A row lost or read twice where the pages meet would change this count.
    expect(payload.rowsOf('messages')).toHaveLength(251);
    const again = BackupPayload.decode(payload.encode());
    expect(again.rowsOf('messages')).toEqual(payload.rowsOf('messages'));
    // The manifest carries the time as text, so this also shows that it comes back to the same
    // millisecond.
    expect(again.manifest.createdAt.getTime()).toBe(T0.getTime());
  });

  it('merges into a phone that holds some of it: its rows win, nothing doubles, other accounts stay out', async () => {
    await seedHistory();
    const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
    // Plants a conversation of another account at the head of the list by editing the text. The
    // opening bracket in the search string skips the manifest's count of the same name, and the
    // comma after the planted row relies on the list not being empty.
    const tampered = BackupPayload.decode(
      new TextEncoder().encode(
        new TextDecoder()
          .decode(payload.encode())
          .replace(
            '"conversations":[',
            `"conversations":[{"ownerUserUuid":"${OTHER}","conversationUuid":"planted","updatedAt":0},`,
          ),
      ),
    );
    const phone = openTestDatabase();
    try {
      // The same message with a different body and no version set apart on either side, so the
      // phone's text has to stay.
      await seedMessage(phone.db, { serverUuid: 's-text', body: 'hello, as edited here' });
      const result = await new BackupRestore(phone.db).restore(tampered, OWNER);
      // The repeat must change nothing; the row checks below run after both restores, while result
      // comes from the first.
      await new BackupRestore(phone.db).restore(tampered, OWNER);
      // Two messages are new to the phone and one is merged into s-text, and the number covers
      // both kinds.
      expect(result).toEqual({ messages: 3 });
      expect(
        phone.raw
          .prepare('SELECT server_message_uuid AS s, body FROM local_messages ORDER BY s')
          .all(),
      ).toEqual([
        { s: 's-gone', body: null },
        { s: 's-photo', body: 'look' },
        { s: 's-text', body: 'hello, as edited here' },
      ]);
      expect(
        phone.raw
          .prepare(
            'SELECT a.media_uuid AS m FROM local_message_attachments a JOIN local_messages m ON m.id = a.local_message_id ORDER BY a.position',
          )
          .all(),
      ).toEqual([{ m: 'media-a' }, { m: 'media-b' }]);
      // Only the captured conversation arrives. The planted row names another owner and is dropped
      // without failing the restore.
      expect(
        phone.raw.prepare('SELECT owner_user_uuid AS o FROM local_conversations').all(),
      ).toEqual([{ o: OWNER }]);
    } finally {
      await phone.close();
    }
  });

  // Each row changes one manifest field of an otherwise good payload. Captured payloads carry
  // version 1 and schema 66, so 2 and 67 are the nearest values above.
  it.each([
    ['another payload version', { payload_version: 2 }, new BackupUnsupportedPayload(2)],
    ['a newer schema', { database_schema_version: 67 }, new BackupFromNewerApp(67)],
    ['another owner', { owner_user_uuid: OTHER }, new BackupAccountMismatch()],
  ])('refuses %s before writing anything', async (_, change, failure) => {
    await seedMessage(t.db, { serverUuid: 's-1' });
    const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
    const json = JSON.parse(new TextDecoder().decode(payload.encode())) as { manifest: object };
    json.manifest = { ...json.manifest, ...change };
    const phone = openTestDatabase();
    try {
      // Decoding runs while the arguments are built, so an error thrown there would fail the test
      // instead of rejecting the promise. The decoder must accept these manifests, and the refusal
      // has to come from restore.
      await expect(
        new BackupRestore(phone.db).restore(
          BackupPayload.decode(new TextEncoder().encode(JSON.stringify(json))),
          OWNER,
        ),
      ).rejects.toThrow(failure.message);
      // Message s-1 is in the payload, so a check made after the first write would leave a row
      // here.
      expect(phone.raw.prepare('SELECT count(*) AS n FROM local_messages').get()).toEqual({ n: 0 });
    } finally {
      await phone.close();
    }
  });

  it.each([
    ['owner_user_uuid', 'ownerUserUuid'],
    ['deleted_for_everyone_at', 'deletedForEveryoneAt'],
    ['id', 'id'],
  ])('names the column %s %s in row JSON', (column, key) => {
    expect(jsonKeyFor(column)).toBe(key);
  });

  it.each([
    ['not JSON', '{'],
    ['tables that are not an object', '{"manifest":{},"tables":[]}'],
    [
      'a row that is not an object',
      '{"manifest":{"payload_version":1,"database_schema_version":66,"owner_user_uuid":"x","created_at":"2024-01-01T00:00:00Z","counts":{}},"tables":{"messages":[1]}}',
    ],
  ])('fails to decode %s', (_, text) => {
    expect(() => BackupPayload.decode(new TextEncoder().encode(text))).toThrow();
  });

  // A manifest the decoder accepts as it stands; each case lays one change over it, so the member
  // named in the error can only be the changed one.
  const MANIFEST = {
    payload_version: 1,
    database_schema_version: 66,
    owner_user_uuid: 'x',
    created_at: '2024-01-01T00:00:00Z',
    counts: { messages: 2 },
  };
  // The value 1e300 is a whole number to JavaScript but lies beyond the safe integers, so a plain
  // integer test would let it through. Nested counts are named down to the entry, as in
  // manifest.counts.pins.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a whole manifest', {}, null],
    ['no owner', { owner_user_uuid: undefined }, 'manifest.owner_user_uuid'],
    ['a null owner', { owner_user_uuid: null }, 'manifest.owner_user_uuid'],
    ['a numeric owner', { owner_user_uuid: 7 }, 'manifest.owner_user_uuid'],
    ['a time that is no time', { created_at: 'soon' }, 'manifest.created_at'],
    ['null counts', { counts: null }, 'manifest.counts'],
    ['a count in text', { counts: { messages: 2, pins: '3' } }, 'manifest.counts.pins'],
    ['a fraction for a count', { counts: { pins: 1.5 } }, 'manifest.counts.pins'],
    ['a version as text', { payload_version: '1' }, 'manifest.payload_version'],
    [
      'a version past what a number holds exactly',
      { payload_version: 1e300 },
      'manifest.payload_version',
    ],
    [
      'a schema that is missing',
      { database_schema_version: undefined },
      'manifest.database_schema_version',
    ],
  ])('reads a manifest with %s, or names the member it cannot read', (_, change, member) => {
    // JSON.stringify drops members that are undefined, which makes those cases a missing field,
    // while null is written out and tests a field that is present but empty.
    const json = JSON.stringify({ manifest: { ...MANIFEST, ...change }, tables: {} });
    const decoding = () => BackupPayload.decode(new TextEncoder().encode(json));
    if (member === null) {
      expect(decoding().manifest).toMatchObject({ ownerUserUuid: 'x', counts: { messages: 2 } });
    } else {
      expect(decoding).toThrow(BackupPayloadMalformed);
      expect(decoding).toThrow(expect.objectContaining({ member }));
    }
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // The list and the number are valid JSON, so parsing alone is not enough: the top level has to
  // be an object. The byte 0xff occurs nowhere in valid UTF-8.
  it.each([
    ['bytes that are not UTF-8', Uint8Array.of(0xff, 0xfe)],
    ['text cut short', utf8('{"manifest":')],
    ['a list', utf8('[]')],
    ['a bare number', utf8('7')],
  ])('answers %s with its own malformed error, naming the payload', (_, bytes) => {
    const decoding = () => BackupPayload.decode(bytes);
    expect(decoding).toThrow(BackupPayloadMalformed);
    expect(decoding).toThrow(expect.objectContaining({ member: 'payload' }));
  });
});

describe('the payload encoded in steps', () => {
  /** A stopwatch that moves `stepMs` on every reading, and counts the pauses it is given. */
  function fakeSteps(stepMs: number) {
    let now = 0;
    const steps = {
      pauses: 0,
      // Moves time forward before answering, so the first reading is already stepMs. Time passes
      // only when the encoder looks at the clock, which makes the number of pauses exact.
      now: () => (now += stepMs),
      pause: () => {
        // Refers to steps by name and not through this, so it also counts when the encoder calls
        // it detached from the object.
        steps.pauses += 1;
        return Promise.resolve();
      },
    };
    return steps;
  }

  // With 12 rows, a pause after every 4 makes 3, and one after each row makes 12. The pace is
  // measured in clock readings, so reading the clock more often per row can change the first
  // number.
  it.each([
    ['1 ms a reading: after every 4 rows', 1, 3],
    ['no time passing: never', 0, 0],
    ['5 ms a reading: after every row', 5, 12],
  ])('gives the event loop back at %s, with the bytes of encode', async (_, stepMs, pauses) => {
    for (let i = 0; i < 12; i++) await seedMessage(t.db, { serverUuid: `s-${i}`, body: `m ${i}` });
    const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
    const steps = fakeSteps(stepMs);
    expect(await payload.encodeInSteps(steps)).toEqual(payload.encode());
    expect(steps.pauses).toBe(pauses);
  });

  it('writes the same bytes as encode for empty tables, odd text and a large payload', async () => {
    // The quote and the backslash need JSON escapes, the emoji takes two UTF-16 units and four
    // UTF-8 bytes, and U+2028 is a line separator.
    await seedMessage(t.db, { serverUuid: 's-odd', body: 'quote " slash \\ 🎉 \u2028 end' });
    // Adds 120,000 characters of message text, so the output is far larger than in the other
    // cases.
    for (let i = 0; i < 600; i++)
      await seedMessage(t.db, { serverUuid: `s-${i}`, body: 'x'.repeat(200) });
    const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
    // Called without steps here, so this run goes through the encoder's own default clock and
    // pause.
    expect(await payload.encodeInSteps()).toEqual(payload.encode());
    // No rows were seeded for this account, so its tables are written empty, where a misplaced
    // comma or bracket would show.
    const empty = await new BackupSnapshot(t.db, () => T0).capture(OTHER);
    expect(await empty.encodeInSteps()).toEqual(empty.encode());
  });
});

describe('broadcast rows in the payload', () => {
  it('carry their attachments without local paths, and no delivery still to be made', async () => {
    const attachments = JSON.stringify([
      {
        kind: 'image',
        mime_type: 'image/jpeg',
        size_bytes: 10,
        name: 'a.jpg',
        media_uuid: 'm-1',
        chat: 'c',
        path: '/data/user/0/files/a.jpg',
      },
    ]);
    const message = `INSERT INTO local_broadcast_messages (owner_user_uuid, broadcast_id, list_id, type, attachments_json, recipient_count, created_at) VALUES (?, ?, 'l-1', 'image', ?, 2, 5)`;
    t.raw.prepare(message).run(OWNER, 'b-1', attachments);
    // Text that is no JSON must not stop the capture; it comes out as an empty list, while the
    // null of b-3 stays null.
    t.raw.prepare(message).run(OWNER, 'b-2', 'not json');
    t.raw.prepare(message).run(OWNER, 'b-3', null);
    const delivery = `INSERT INTO local_broadcast_deliveries (owner_user_uuid, broadcast_id, user_uuid, client_message_id, state, updated_at) VALUES (?, 'b-1', ?, 'c', ?, 5)`;
    // One finished delivery and two still open. Carried over as they are, the open ones would look
    // like work still to be done on the restored phone.
    for (const [who, state] of [
      ['r-1', 'sent'],
      ['r-2', 'queued'],
      ['r-3', 'waiting'],
    ])
      t.raw.prepare(delivery).run(OWNER, who, state);
    const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
    // Compared as strings, so the remaining members must keep their order as well as their values;
    // only path is gone.
    expect(payload.rowsOf('broadcast_messages').map((m) => m.attachmentsJson)).toEqual([
      JSON.stringify([
        {
          kind: 'image',
          mime_type: 'image/jpeg',
          size_bytes: 10,
          name: 'a.jpg',
          media_uuid: 'm-1',
          chat: 'c',
        },
      ]),
      '[]',
      null,
    ]);
    // Both open states become notSent with the reason failed, and the finished delivery keeps its
    // state without a reason.
    expect(payload.rowsOf('broadcast_deliveries').map((d) => [d.state, d.reason])).toEqual([
      ['sent', null],
      ['notSent', 'failed'],
      ['notSent', 'failed'],
    ]);
  });
});
