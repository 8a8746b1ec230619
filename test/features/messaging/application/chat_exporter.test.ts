/*
 * Runs the chat exporter against a real SQLite database and an in-memory file system, then
 * compares the exact text and the list of media files it gives back. The helpers write rows with
 * raw SQL, so a test can set up any mix of state directly, while the exporter reads the same rows
 * through the repository. A message is seeded first, because its local id links the attachments to
 * it; a cache row then ties the media id of an attachment to a path in the memory file system. The
 * clock is fixed at T0, which keeps the expected time stamps constant.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { timeToSeconds } from '../../../../src/core/database/table';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { ChatExporter } from '../../../../src/features/messaging/application/chat_exporter';
import { EventContent } from '../../../../src/features/messaging/domain/event_codec';
import { exportStamp } from '../../../../src/features/messaging/domain/chat_export_model';
import { TodoChange, TodoListContent } from '../../../../src/features/messaging/domain/todo_codec';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { CHAT, OWNER, T0, repositoryOver } from '../../../support/messaging_fixtures';
import { seedUpdate } from '../data/scheduled/event_reminder_fixture';

const t = perTestDatabase();
const DIR = '/support/outgoing-shares';
const ANN = 'ann';
const names = new Map([[ANN, 'Ann']]);
/**
 * Messages sit at T0 unless a test gives atS, so one stamp serves for all the lines that are
 * compared in full.
 */
const STAMP = exportStamp(T0);

/**
 * For body, serverUuid and sequence, leaving the field out and passing null differ: left out, seed
 * fills in a default made from nextId; null is stored as NULL. atS counts seconds after T0.
 */
type Row = Partial<{
  chat: string;
  sender: string;
  body: string | null;
  type: string;
  payload: string | null;
  sequence: number | null;
  serverUuid: string | null;
  sendState: string;
  viewOnce: boolean;
  deleted: boolean;
  hidden: boolean;
  systemType: string;
  systemMetadata: string;
  atS: number;
}>;

/**
 * Counts on across the tests of this file and is not reset. Default server ids stay unique, and
 * default sequences rise in the order of the seed calls.
 */
let nextId = 0;
type Insert = Database.Statement<unknown[]>;
/**
 * Keyed by connection, since a prepared statement belongs to the connection that made it. The weak
 * key lets the statements go together with a connection that is no longer used.
 */
const prepared = new WeakMap<object, Map<string, Insert>>();
/** One prepared statement per text and connection: the cap test inserts 40 001 rows. */
function statement(text: string) {
  let byText = prepared.get(t.raw);
  if (byText === undefined) prepared.set(t.raw, (byText = new Map<string, Insert>()));
  let found = byText.get(text);
  if (found === undefined) byText.set(text, (found = t.raw.prepare<unknown[]>(text)));
  return found;
}
/** Inserts one message with the raw connection; the local id. */
function seed(row: Row): number {
  nextId += 1;
  // One time in seconds fills the created and updated columns, and also the deleted and hidden
  // columns when those flags are set.
  const at = timeToSeconds(new Date(T0.getTime() + (row.atS ?? 0) * 1000));
  const info = statement(
    `INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, sequence,
        sender_user_uuid, type, body, payload, send_state, view_once, deleted_for_everyone_at,
        hidden_at, system_type, system_metadata, server_created_at, local_created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    OWNER,
    row.chat ?? CHAT,
    row.serverUuid === undefined ? `srv-${nextId}` : row.serverUuid,
    row.sequence === undefined ? nextId : row.sequence,
    row.sender ?? ANN,
    row.type ?? 'text',
    row.body === undefined ? `m${nextId}` : row.body,
    row.payload ?? null,
    row.sendState ?? 'sent',
    row.viewOnce ? 1 : 0,
    row.deleted ? at : null,
    row.hidden ? at : null,
    row.systemType ?? null,
    row.systemMetadata ?? null,
    at,
    at,
    at,
  );
  // The driver types the row id as number or bigint; attach and the callers work with a plain
  // number.
  return Number(info.lastInsertRowid);
}

/**
 * Links an image to a message by the local id that seed returned. Position orders several
 * attachments of one message, and a null mediaUuid leaves nothing that a cache row could match.
 */
function attach(messageId: number, mediaUuid: string | null, filename: string, position = 0) {
  t.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position,
        media_uuid, kind, display_filename, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', ?, 0, 0)`,
    )
    .run(OWNER, messageId, position, mediaUuid, filename);
}

/**
 * Registers a cached variant of a media item and returns its path. With write set to false the row
 * exists but its file does not, which is how a test gets a cache entry whose file has gone.
 */
function cache(
  fs: MemoryFileSystem,
  mediaUuid: string,
  variant: 'content' | 'preview',
  write = true,
) {
  const path = `/support/media-cache/${mediaUuid}.${variant}`;
  t.raw
    .prepare(
      `INSERT INTO local_media_cache_entries (owner_user_uuid, media_uuid, variant, local_path,
        last_accessed_at, created_at) VALUES (?, ?, ?, ?, 0, 0)`,
    )
    .run(OWNER, mediaUuid, variant, path);
  if (write) fs.files.set(path, new Uint8Array([1]));
  return path;
}

/**
 * Makes a fresh file system and exporter for a test. The database is handed over as a function, so
 * it is looked up when the repository needs it.
 */
function setUp() {
  const fs = new MemoryFileSystem();
  const exporter = new ChatExporter({
    messages: repositoryOver(
      () => t.db,
      () => T0,
    ),
    files: fs,
    // Creates the folder before giving its path.
    directory: async () => {
      await fs.ensureDirectory(DIR);
      return DIR;
    },
  });
  // The names map holds only ANN, so another sender such as 'stranger' has no name and comes out
  // as Unknown.
  const build = (includeMedia: boolean, chatName = 'Ann') =>
    exporter.build({ chatName, conversationUuid: CHAT, includeMedia, names, owner: OWNER });
  // A path with no file decodes to an empty string instead of throwing, so a missing export shows
  // up as a text mismatch.
  const text = (path: string) => new TextDecoder().decode(fs.files.get(path));
  return { fs, build, text };
}

describe('ChatExporter.build', () => {
  it('gives nothing for an empty chat or one whose messages show nothing, writing no file', async () => {
    const { fs, build } = setUp();
    expect(await build(true)).toBeNull();
    // Each of these four rows must add nothing for its own reason: a blank body, no body, another
    // chat, and a hidden message. The last two get a default body, so they would appear if the
    // chat or hidden filter failed.
    seed({ body: '  ' });
    seed({ body: null });
    seed({ chat: 'other-chat' });
    seed({ hidden: true });
    expect(await build(false)).toBeNull();
    expect(fs.files.size).toBe(0);
  });

  it('writes the text under the chat name and lists the cached media, with or without them', async () => {
    const { fs, build, text } = setUp();
    const photo = seed({ body: 'Look' });
    attach(photo, 'media-1', 'cat.jpg');
    attach(photo, 'media-2', 'dog.jpg', 1);
    const catFile = cache(fs, 'media-1', 'content');
    // Only the preview of the second picture is cached. That does not count as having the media,
    // so dog.jpg is expected as omitted even when media are included.
    cache(fs, 'media-2', 'preview');
    seed({ sender: 'stranger', body: 'Hi' });

    // The slash becomes a dash and the trailing space is dropped, so 'Ann/Bo ' gives 'Ann-Bo' in
    // the file name.
    const withMedia = await build(true, 'Ann/Bo ');
    expect(withMedia).toEqual({
      textFile: `${DIR}/ZorviTalk chat with Ann-Bo.txt`,
      mediaFiles: [catFile],
    });
    // Attachments come first, one per line in position order, and the body follows. Only the first
    // line of a message carries the stamp and sender.
    expect(text(withMedia!.textFile)).toBe(
      `${STAMP} - Ann: cat.jpg (file attached)\n<Media omitted>\nLook\n${STAMP} - Unknown: Hi\n`,
    );

    // The second build uses the same path and replaces the earlier text. Without media, the cached
    // cat.jpg is written as omitted too.
    const without = await build(false, 'Ann/Bo ');
    expect(without).toEqual({ textFile: withMedia!.textFile, mediaFiles: [] });
    expect(text(without!.textFile)).toBe(
      `${STAMP} - Ann: <Media omitted>\n<Media omitted>\nLook\n${STAMP} - Unknown: Hi\n`,
    );
  });

  it('adds no file of a view-once or deleted message, nor one whose file has gone', async () => {
    const { fs, build, text } = setUp();
    // The view-once and the deleted message both have a cached content file that exists, so only
    // the state of the message can keep it out of the list.
    const once = seed({ viewOnce: true, body: null });
    attach(once, 'media-once', 'secret.jpg');
    cache(fs, 'media-once', 'content');
    const gone = seed({ deleted: true, body: 'was here' });
    attach(gone, 'media-gone', 'old.jpg');
    cache(fs, 'media-gone', 'content');
    const missing = seed({ body: null });
    attach(missing, 'media-missing', 'lost.jpg');
    cache(fs, 'media-missing', 'content', false);
    const noMedia = seed({ body: null });
    attach(noMedia, null, 'local.jpg');

    const files = await build(true);
    expect(files?.mediaFiles).toEqual([]);
    expect(text(files!.textFile)).toBe(
      [
        `${STAMP} - Ann: View once message`,
        `${STAMP} - Ann: This message was deleted`,
        `${STAMP} - Ann: <Media omitted>`,
        `${STAMP} - Ann: <Media omitted>`,
        '',
      ].join('\n'),
    );
  });

  it('words system messages, folded events and lists, and typed cards', async () => {
    const { build, text } = setUp();
    // The actor is the owner, which gives "You" in the expected line. A system line also has no
    // sender before its text.
    seed({
      type: 'system',
      sender: ANN,
      systemType: 'group_created',
      systemMetadata: `{"actor_id":"${OWNER}"}`,
    });
    // Months count from zero here, so 5 is June, and the time is local. The expected text puts the
    // day first: 01/06/2024, 18:30.
    const start = new Date(2024, 5, 1, 18, 30);
    seed({
      type: 'event',
      serverUuid: 'ev',
      body: 'Party',
      payload: new EventContent('Party', null, start, null, 'Garden').encode(),
    });
    // The cancellation is a separate update aimed at the server id 'ev'. The export must fold it
    // into the event's own line and not print a line for it.
    await seedUpdate(t.db, {
      owner: OWNER,
      target: 'ev',
      sender: ANN,
      kind: 'event_cancel',
      payload: '{"v":1}',
      at: T0,
    });
    seed({
      type: 'todo',
      serverUuid: 'todo',
      body: 'Shop',
      payload: new TodoListContent('Shop', [
        { id: 'a', text: 'Milk' },
        { id: 'b', text: 'Eggs' },
      ]).encode(),
    });
    // Ticks only item b, so Eggs gets [x] while Milk keeps [ ].
    await seedUpdate(t.db, {
      owner: OWNER,
      target: 'todo',
      sender: ANN,
      kind: 'todo_change',
      payload: new TodoChange([{ op: 'tick', id: 'b', done: true }]).encode(),
      at: T0,
    });
    // Neither this payload nor the location's holds usable card details, so the line falls back to
    // the icon and the body.
    seed({ type: 'poll', body: 'Lunch?', payload: '{"v":1}' });
    seed({ type: 'location', body: 'Here', payload: 'not a location' });

    expect(text((await build(false))!.textFile)).toBe(
      [
        `${STAMP} - You created the group`,
        `${STAMP} - Ann: 📅 Party · 01/06/2024, 18:30 · Garden · Cancelled`,
        `${STAMP} - Ann: ☑️ Shop\n[ ] Milk\n[x] Eggs`,
        `${STAMP} - Ann: 📊 Lunch?`,
        `${STAMP} - Ann: 📍 Here`,
        '',
      ].join('\n'),
    );
  });

  it('writes messages in chat order: a pending own message last, a mesh copy between its neighbours', async () => {
    const { build, text } = setUp();
    // Seeded first and with the earliest time, yet expected last: neither insertion order nor time
    // may place a pending message.
    seed({
      body: 'pending',
      sequence: null,
      serverUuid: null,
      sendState: 'pending',
      sender: OWNER,
      atS: 1,
    });
    seed({ body: 'ten', sequence: 10, atS: 10 });
    seed({ body: 'eleven', sequence: 11, atS: 30 });
    // Has no sequence either, but its time of 20 s puts it between ten at 10 s and eleven at 30 s.
    seed({
      body: 'failed',
      sequence: null,
      serverUuid: null,
      sendState: 'failed',
      sender: OWNER,
      atS: 20,
    });
    const lines = text((await build(false))!.textFile)
      .trimEnd()
      .split('\n');
    // The bodies are single words, so the text after the last space is the body, whatever the
    // stamp looks like.
    expect(lines.map((l) => l.slice(l.lastIndexOf(' ') + 1))).toEqual([
      'ten',
      'failed',
      'eleven',
      'pending',
    ]);
  });

  it('takes the newest 10 000 messages with media and the newest 40 000 without', async () => {
    const { build, text } = setUp();
    // One transaction around all the inserts avoids a commit for each row, which would make this
    // test very slow.
    const insert = t.raw.transaction(() => {
      for (let i = 1; i <= 40_001; i += 1) seed({ body: `m${i}`, sequence: i });
    });
    insert();
    const bodies = (path: string) =>
      text(path)
        .trimEnd()
        .split('\n')
        .map((l) => l.slice(l.lastIndexOf(' ') + 1));
    const withMedia = bodies((await build(true))!.textFile);
    // With sequences 1 to 40001, the newest 10 000 start at 40001 - 10000 + 1 = 30002.
    expect([withMedia.length, withMedia[0], withMedia.at(-1)]).toEqual([
      10_000,
      'm30002',
      'm40001',
    ]);
    const without = bodies((await build(false))!.textFile);
    // One row more than the limit is enough to show the cut: only m1 falls away.
    expect([without.length, without[0], without.at(-1)]).toEqual([40_000, 'm2', 'm40001']);
  });
});
