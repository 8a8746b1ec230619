/*
 * Follows a media message from commit to the release of its local files, using the real tables and
 * an in-memory file system. A commit copies the picked file into the pending folder and writes
 * message, attachment, upload and outbox rows. Once the server side is settled, releasing removes
 * the copy and its upload row, or moves the content into the cache, from which a resend can later
 * read it. Albums, files that arrive late and broadcast copies take variations of this path. The
 * small query helpers at the top read each table in insertion order, so tests can address rows by
 * index.
 */
import { describe, expect, it } from 'vitest';
import { MediaSendRefused } from '../../../../src/features/media/application/media_send';
import { MediaResend } from '../../../../src/features/media/application/media_resend';
import { MediaRepository } from '../../../../src/features/media/data/media_repository';
import { PhotoPlan } from '../../../../src/features/media/domain/photo_plan_model';
import { VideoPlan } from '../../../../src/features/media/domain/video_plan_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { messageRow } from '../../../support/messaging_fixtures';
import { CHAT, OWNER, sendWorld } from './media_send_kit';

const t = perTestDatabase();

/**
 * Reads the table afresh on each call, so a result taken before an action does not change with it.
 * The reply column is shortened to keep the expectations readable.
 */
const messages = () =>
  t.raw
    .prepare(
      'SELECT id, type, body, reply_to_server_message_uuid AS reply, view_once, view_once_kind, media_style, album_uuid, album_index, album_count, send_state FROM local_messages ORDER BY id',
    )
    .all() as Record<string, unknown>[];
const uploads = () =>
  t.raw
    .prepare(
      'SELECT local_message_id, attachment_local_id, kind, status, local_source_path, size_bytes, next_attempt_at, broadcast_id, server_media_uuid FROM local_media_uploads ORDER BY id',
    )
    .all() as Record<string, unknown>[];
const attachments = () =>
  t.raw
    .prepare(
      'SELECT local_message_id, position, kind, display_filename, size_bytes, width, height, duration_ms, media_uuid FROM local_message_attachments ORDER BY id',
    )
    .all() as Record<string, unknown>[];
const outbox = () =>
  t.raw.prepare('SELECT local_message_id, operation FROM message_outbox ORDER BY id').all();
/**
 * Sidecar plans are stored as UTF-8 bytes, which this turns back into the text that JSON.parse and
 * VideoPlan.decode take.
 */
const text = (w: ReturnType<typeof sendWorld>, path: string) =>
  new TextDecoder().decode(w.fs.files.get(path));

describe('MediaSend.commit', () => {
  it('writes message, attachment, upload and send rows, and a photo plan beside the copy', async () => {
    const w = sendWorld(t);
    const photo = await w.picked('a.jpg', 'image', 'image/jpeg');
    const id = await w.send.commit([photo], CHAT, OWNER, {
      caption: '  hello  ',
      photoPlans: [new PhotoPlan(1600, 82)],
      replyToServerMessageUuid: 'srv-1',
    });
    expect(messages()).toEqual([
      expect.objectContaining({ id, type: 'media', body: 'hello', reply: 'srv-1', view_once: 0 }),
    ]);
    const [upload] = uploads();
    expect(upload).toMatchObject({ local_message_id: id, kind: 'image', status: 'pending' });
    expect(attachments()).toEqual([
      expect.objectContaining({ local_message_id: id, position: 0, display_filename: 'a.jpg' }),
    ]);
    expect(outbox()).toEqual([{ local_message_id: id, operation: 'send' }]);
    const path = upload!.local_source_path as string;
    // The copy gets a random name of 32 hex digits without an extension, so the type must come
    // from the row and not from the path.
    expect(path).toMatch(/\/media-pending\/[^/]+\/[0-9a-f]{32}$/);
    expect(JSON.parse(text(w, path + '.plan'))).toEqual({ photo_edge: 1600, quality: 82 });
    // The commit copies and does not move: the picked file still belongs to whoever supplied it.
    expect(w.fs.files.has('/picked/a.jpg')).toBe(true);
  });

  it('sends by reference without a plan, and a blank caption as no body', async () => {
    const w = sendWorld(t);
    const sticker = await w.picked('s.webp', 'image', 'image/webp');
    await w.send.commit([sticker], CHAT, OWNER, {
      byReference: true,
      caption: '   ',
      mediaStyle: 'sticker',
      photoPlans: [new PhotoPlan(1600, 82)],
    });
    expect(messages()[0]).toMatchObject({ body: null, media_style: 'sticker' });
    expect(uploads()[0]).toMatchObject({ status: 'reference' });
    // A photo plan was passed in, yet a file sent by reference goes out as it is, so no plan may
    // be written that could later change it.
    expect(w.pendingFiles().filter((p) => p.endsWith('.plan'))).toEqual([]);
  });

  it.each([
    [[], {}, 'A media message needs at least one attachment.'],
    [['a', 'b'], { byReference: true }, 'Only one file at a time is sent by reference.'],
    [['a', 'b'], { viewOnce: true }, 'A view-once message carries exactly one attachment.'],
  ])('refuses %j with %j before importing anything', async (names, options, message) => {
    const w = sendWorld(t);
    const files = await Promise.all(names.map((n) => w.picked(n, 'image', 'image/jpeg')));
    const refused = w.send.commit(files, CHAT, OWNER, options);
    await expect(refused).rejects.toThrow(new MediaSendRefused(message));
    // Checking the folder as well as the rows shows that the refusal comes before any file is
    // copied, leaving nothing to clean up.
    expect(w.pendingFiles()).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('keeps the kind of a view-once video', async () => {
    const w = sendWorld(t);
    await w.send.commit([await w.picked('v.mp4', 'video', 'video/mp4')], CHAT, OWNER, {
      viewOnce: true,
    });
    expect(messages()[0]).toMatchObject({ view_once: 1, view_once_kind: 'video' });
  });

  // The length is the end minus the start, with the video's own end filled in: 7000 - 2000 = 5000
  // and 10,000 - 2000 = 8000. A start past the end cannot give a length, so the full 10,000 is
  // kept, while the still is asked for at 12,000 as planned.
  it.each([
    ['trimmed 2,000 to 7,000', new VideoPlan(false, 2000, 7000, false), 5000, 2000],
    ['from 2,000', new VideoPlan(false, 2000, null, false), 8000, 2000],
    ['from past the end', new VideoPlan(false, 12_000, null, false), 10_000, 12_000],
    ['no plan', undefined, 10_000, 0],
  ])('gives a 10,000 ms video %s its length, size and still', async (_w, plan, ms, stillAt) => {
    const w = sendWorld(t);
    await w.send.commit([await w.picked('v.mp4', 'video', 'video/mp4')], CHAT, OWNER, {
      videoPlans: [plan],
    });
    expect(attachments()[0]).toMatchObject({ width: 1280, height: 720, duration_ms: ms });
    const path = uploads()[0]!.local_source_path as string;
    expect(w.fs.files.has(path + '.thumb.jpg')).toBe(true);
    expect(w.prep.asked).toContain(`still at ${stillAt}`);
    // Unlike a photo, a video without a plan still gets one beside its copy, with no HD, no cuts
    // and no mute.
    expect(VideoPlan.decode(text(w, path + '.plan'))).toEqual(
      plan ?? new VideoPlan(false, null, null, false),
    );
  });

  it('commits a video whose probe failed without its facts', async () => {
    const w = sendWorld(t);
    // A failed probe must not stop the send. The three facts are stored as null instead of as
    // guessed values.
    w.prep.info = null;
    await w.send.commit([await w.picked('v.mp4', 'video', 'video/mp4')], CHAT, OWNER);
    expect(attachments()[0]).toMatchObject({ width: null, height: null, duration_ms: null });
  });

  it('leaves no row and no copy when an import fails', async () => {
    const w = sendWorld(t);
    const files = [
      await w.picked('a.jpg', 'image', 'image/jpeg'),
      await w.picked('b.jpg', 'image', 'image/jpeg'),
    ];
    let opened = 0;
    // The counter comes last in the condition, so it moves only for writes opened in the pending
    // folder. The first copy succeeds and the second fails, which leaves a finished file that the
    // commit has to remove.
    w.fs.failOn = (op, path) =>
      op === 'openWrite' && path.includes('media-pending') && ++opened === 2;
    await expect(w.send.commit(files, CHAT, OWNER)).rejects.toThrow('openWrite failed');
    // Lifted before the checks so that the injected failure cannot affect what follows.
    w.fs.failOn = null;
    expect(w.pendingFiles()).toEqual([]);
    expect(messages()).toEqual([]);
    expect(uploads()).toEqual([]);
  });
});

describe('MediaSend.commitAlbum', () => {
  it('sends one item as a plain message', async () => {
    const w = sendWorld(t);
    const media = await w.picked('a.jpg', 'image', 'image/jpeg');
    // A single item gets no album id or count, so it reads back like a message sent by commit.
    await w.send.commitAlbum(CHAT, [{ media, caption: 'one' }], OWNER, 'srv-1');
    expect(messages()).toEqual([
      expect.objectContaining({ body: 'one', reply: 'srv-1', album_uuid: null, album_count: null }),
    ]);
  });

  it('sends three items as three messages of one album, the reply on the first', async () => {
    const w = sendWorld(t);
    const items = await Promise.all(
      ['a', 'b', 'c'].map(async (n) => ({
        media: await w.picked(`${n}.jpg`, 'image', 'image/jpeg'),
      })),
    );
    const ids = await w.send.commitAlbum(CHAT, items, OWNER, 'srv-1');
    const rows = messages();
    expect(rows.map((r) => r.id)).toEqual(ids);
    // The index starts at 0 and the count is the same on all three rows. The reply stands on the
    // first alone, otherwise the quoted message would show up three times.
    expect(rows.map((r) => [r.album_index, r.album_count, r.reply])).toEqual([
      [0, 3, 'srv-1'],
      [1, 3, null],
      [2, 3, null],
    ]);
    expect(new Set(rows.map((r) => r.album_uuid)).size).toBe(1);
    // Position counts within a message, not within the album, so it is 0 for each of these
    // one-file messages.
    expect(attachments().map((a) => a.position)).toEqual([0, 0, 0]);
    expect(outbox()).toHaveLength(3);
  });

  it.each([
    [0, 'An album needs at least one item.'],
    [31, 'An album carries at most 30 items.'],
  ])('refuses %i items', async (count, message) => {
    const w = sendWorld(t);
    const media = await w.picked('a.jpg', 'image', 'image/jpeg');
    // The same picked file fills all the slots. That is harmless because both counts, 0 and 31,
    // are refused before anything is imported.
    const items = Array.from({ length: count }, () => ({ media }));
    await expect(w.send.commitAlbum(CHAT, items, OWNER)).rejects.toThrow(message);
    expect(w.pendingFiles()).toEqual([]);
  });
});

describe('a GIF whose file comes later', () => {
  it('waits 120 s with an empty source, then takes the arrived file', async () => {
    const w = sendWorld(t);
    // The message can be shown at once with the given sides, while its upload row holds the place
    // for a file that does not exist yet.
    const id = await w.send.commitAwaitingFile(CHAT, OWNER, { width: 320, height: 240 });
    expect(messages()[0]).toMatchObject({ media_style: 'gif' });
    expect(attachments()[0]).toMatchObject({
      display_filename: 'gif.mp4',
      kind: 'video',
      width: 320,
    });
    const waiting = uploads()[0]!;
    expect(waiting).toMatchObject({ local_source_path: '', size_bytes: 0 });
    // The next attempt is put off by 120 seconds, so an upload run in between does not pick up a
    // row without a file. When the file arrives the delay is cleared to null and the upload may
    // start at once.
    expect(waiting.next_attempt_at).toBe(T0s + 120);
    // The size of 9 differs from the 0 stored so far, and it must reach both the upload row and
    // the attachment row.
    await w.send.fileArrived(id, await w.picked('g.mp4', 'video', 'video/mp4', 9), OWNER);
    expect(uploads()[0]).toMatchObject({ size_bytes: 9, next_attempt_at: null });
    expect(uploads()[0]!.local_source_path).toMatch(/media-pending/);
    expect(attachments()[0]).toMatchObject({ size_bytes: 9 });
  });

  it('drops a file that arrives after the message was discarded', async () => {
    const w = sendWorld(t);
    const id = await w.send.commitAwaitingFile(CHAT, OWNER);
    // Discarding removes the rows first, so the late file finds no upload to join. The check below
    // shows that no copy stays behind and that no row is created again.
    await w.send.discardPending({ conversationUuid: CHAT, id }, OWNER);
    await w.send.fileArrived(id, await w.picked('g.mp4', 'video', 'video/mp4'), OWNER);
    expect(w.pendingFiles()).toEqual([]);
    expect([messages(), uploads(), attachments(), outbox()]).toEqual([[], [], [], []]);
  });
});

/**
 * In whole seconds, the unit of next_attempt_at. It is declared below its first use, which works
 * because test bodies run after the whole module has been evaluated.
 */
const T0s = Math.trunc(new Date(Date.UTC(2024, 2, 1, 12, 0, 0)).getTime() / 1000);

/**
 * Commits one file and then writes by hand what a finished upload and send would have left. The
 * updates have no WHERE clause and the path is taken from the first upload row, so a test should
 * call this while it has no other messages.
 */
async function sentMessage(w: ReturnType<typeof sendWorld>, style: string | null, kind = 'image') {
  const file =
    kind === 'video'
      ? await w.picked('v.mp4', 'video', 'video/mp4')
      : await w.picked('a.png', 'image', 'image/png');
  const id = await w.send.commit([file], CHAT, OWNER, { mediaStyle: style });
  const path = uploads()[0]!.local_source_path as string;
  t.raw.prepare("UPDATE local_media_uploads SET status = 'ready', server_media_uuid = 'm-1'").run();
  t.raw.prepare("UPDATE local_message_attachments SET media_uuid = 'm-1'").run();
  t.raw.prepare("UPDATE local_messages SET server_message_uuid = 'srv-9'").run();
  return { id, path };
}

describe('settling sent sources', () => {
  it('leaves a message without a server id or with an upload still processing', async () => {
    const w = sendWorld(t);
    const { id, path } = await sentMessage(w, null);
    // The two conditions are tried one at a time: first the server id is missing while the upload
    // is ready, then the id is put back and the upload is set to processing. Either alone must
    // keep the source, since it may still be needed.
    t.raw.prepare('UPDATE local_messages SET server_message_uuid = NULL').run();
    expect(await w.send.releaseSentSources(id, OWNER)).toBe(0);
    t.raw.prepare("UPDATE local_messages SET server_message_uuid = 'srv-9'").run();
    t.raw.prepare("UPDATE local_media_uploads SET status = 'processing'").run();
    expect(await w.send.releaseSentSources(id, OWNER)).toBe(0);
    expect(uploads()).toHaveLength(1);
    expect(w.fs.files.has(path)).toBe(true);
  });

  // An ordinary photo is kept only with store-and-forward on, while a sticker and a GIF are kept
  // even with it off. The cached name is built from the media id, the variant and an extension
  // that fits the type.
  it.each([
    ['a photo, store-and-forward off', null, false, null],
    ['a photo, store-and-forward on', null, true, 'm-1.content.png'],
    ['a sticker', 'sticker', false, 'm-1.content.png'],
    ['a GIF', 'gif', false, 'm-1.content.png'],
  ])('settles %s', async (_what, style, storeAndForward, cached) => {
    const w = sendWorld(t, { storeAndForward });
    const { id, path } = await sentMessage(w, style);
    expect(await w.send.releaseSentSources(id, OWNER)).toBe(1);
    // The pending path must be empty in all four cases, whether the content was deleted or went to
    // the cache.
    expect(w.fs.files.has(path)).toBe(false);
    expect(uploads()).toEqual([]);
    const entry = await new MediaRepository(t.db).cacheEntry(OWNER, 'm-1', 'content');
    // Without a cache entry the optional chain gives undefined, which is turned into null to match
    // the table.
    expect(entry?.localPath.split('/').pop() ?? null).toBe(cached);
    if (cached !== null) expect(w.fs.files.has(entry!.localPath)).toBe(true);
    // The screens hear of the kept file while its upload row still stands.
    expect(w.cachedNews).toEqual(cached === null ? [] : [['content', cached, 1]]);
  });

  it('keeps a video still as the cached preview', async () => {
    const w = sendWorld(t, { storeAndForward: true });
    const { id } = await sentMessage(w, null, 'video');
    // Takes no message id, so it has to find the sent message by itself. The result of 1 counts
    // the one upload it settled.
    expect(await w.send.releaseOrphanedSources(OWNER)).toBe(1);
    const preview = await new MediaRepository(t.db).cacheEntry(OWNER, 'm-1', 'preview');
    expect(preview?.localPath).toMatch(/m-1\.preview\.jpg$/);
    // The still is announced before the content, and both while the upload row exists, so a screen
    // can have the preview in hand when the video itself changes place.
    expect(w.cachedNews.map(([variant, , rows]) => [variant, rows])).toEqual([
      ['preview', 1],
      ['content', 1],
    ]);
    // The row is already gone, so a second release finds nothing to do and returns 0 without an
    // error.
    expect(await w.send.releaseSentSources(id, OWNER)).toBe(0);
    expect(w.pendingFiles()).toEqual([]);
  });

  it.each([true, false])('settles a scheduled message that went out: %s', async (sent) => {
    const w = sendWorld(t, { storeAndForward: true });
    const { id, path } = await sentMessage(w, null);
    // The rows are read beforehand and handed over, so settling works from this list and not from
    // a lookup of its own.
    const rows = await new MediaRepository(t.db).uploadsFor(OWNER, id);
    await w.send.settleScheduled(OWNER, sent, rows);
    expect(w.fs.files.has(path)).toBe(false);
    const entry = await new MediaRepository(t.db).cacheEntry(OWNER, 'm-1', 'content');
    // The source is removed either way. The content enters the cache only when the message went
    // out, even though store-and-forward is on in both cases.
    expect(entry !== null).toBe(sent);
  });
});

describe('broadcast copies', () => {
  it('uploads files from their own paths, keeps them in the cache, and writes ready copies', async () => {
    const w = sendWorld(t);
    const file = await w.picked('b.jpg', 'image', 'image/jpeg');
    // Creates uploads without a message: message and attachment ids are 0, and the broadcast id is
    // what ties the rows together.
    await w.send.uploadForBroadcast('bc-1', CHAT, [file], OWNER);
    expect(uploads()).toEqual([
      expect.objectContaining({
        local_message_id: 0,
        attachment_local_id: 0,
        broadcast_id: 'bc-1',
      }),
    ]);
    // The upload reads the file where it lies, without a pending copy, so that file has to stay in
    // place until the upload is done.
    expect(uploads()[0]!.local_source_path).toBe('/picked/b.jpg');
    expect(messages()).toEqual([]);
    const keep = {
      kind: 'image',
      mediaUuid: 'm-2',
      mimeType: 'image/jpeg',
      ownerUserUuid: OWNER,
      sizeBytes: 5,
    } as const;
    // Moves the file into the cache under its media id, so afterwards the old path is gone and the
    // returned one is to be used.
    const target = await w.send.keepBroadcastFile({ ...keep, path: '/picked/b.jpg' });
    expect(target).toMatch(/m-2\.content\.jpg$/);
    expect(w.fs.files.has('/picked/b.jpg')).toBe(false);
    // A missing source gives null instead of an error. The later fields override those spread from
    // keep, so this call uses its own media id.
    expect(await w.send.keepBroadcastFile({ ...keep, mediaUuid: 'm-3', path: '/gone' })).toBeNull();
    // Writes a message for a chat from media already on the server. There is no local file to
    // send, so its upload row starts as ready and carries the server's media id.
    const id = await w.send.commitPrepared({
      album: null,
      attachments: [
        {
          id: 'm-2',
          kind: 'image',
          filename: 'b.jpg',
          mimeType: null,
          sizeBytes: 5,
          width: 4,
          height: 3,
          durationMs: null,
          previewAvailable: true,
        },
      ],
      broadcastId: 'bc-1',
      caption: ' hi ',
      clientMessageId: 'client-1',
      conversationUuid: 'chat-2',
      ownerUserUuid: OWNER,
    });
    expect((await messageRow(t.db, id)).broadcastId).toBe('bc-1');
    // Index 1, because the broadcast's own upload row came first. The attachment below is at index
    // 0, as that earlier upload wrote none.
    expect(uploads()[1]).toMatchObject({
      status: 'ready',
      server_media_uuid: 'm-2',
      local_source_path: '',
    });
    expect(attachments()[0]).toMatchObject({ media_uuid: 'm-2', width: 4 });
  });
});

describe('MediaResend', () => {
  it('sends from the cached files, and nothing when one is missing', async () => {
    const w = sendWorld(t, { storeAndForward: true });
    const { id } = await sentMessage(w, null);
    // Releasing is what places the content in the cache. With store-and-forward off this photo
    // would simply be deleted and the resend would have nothing to read.
    await w.send.releaseSentSources(id, OWNER);
    const media = () => new MediaRepository(t.db);
    const sent: unknown[] = [];
    // Takes the place of the commit and records what it is asked to send, so the test sees the
    // file names and the target chat without writing a second message.
    const resend = new MediaResend(media, w.fs, (files, chat, owner, options) => {
      sent.push([files.map((f) => f.name), chat, owner, options.caption]);
      return Promise.resolve(1);
    });
    const message = await messageRow(t.db, id);
    expect(await resend.call(OWNER, 'chat-2', message)).toBe(true);
    // The file goes out under its cache name, not as the "a.png" that was picked, and to the new
    // chat instead of the one it came from.
    expect(sent).toEqual([[['m-1.content.png'], 'chat-2', OWNER, null]]);
    t.raw
      .prepare(
        "INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, kind, media_uuid, created_at, updated_at) VALUES (?, ?, 1, 'image', 'm-uncached', 1, 1)",
      )
      .run(OWNER, id);
    // One of the two attachments is still cached, but a partial message must not go out, so the
    // call returns false and the sender is not called again.
    expect(await resend.call(OWNER, 'chat-2', message)).toBe(false);
    expect(sent).toHaveLength(1);
  });
});
