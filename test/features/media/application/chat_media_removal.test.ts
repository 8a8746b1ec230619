/*
 * Checks what happens to media once its messages are hidden: cached files are freed when nothing
 * else uses them, and copies of other people's media are taken out of the device gallery. A
 * typical test builds a fixture, hides messages, passes their ids to a fresh removal object, and
 * compares the returned count with the rows and files left. Hiding comes before the call, because
 * a message still visible holds on to its media. The storage world is shared by both groups but
 * refilled for each test.
 */
import { describe, expect, it } from 'vitest';
import { DeviceGallery } from '../../../../src/core/media/device_gallery';
import { StandInGalleryHost } from '../../../../src/core/media/gallery_stand_in';
import { MemoryHostChannel } from '../../../../src/core/platform/host_channel';
import { ChatMediaRemoval } from '../../../../src/features/media/application/chat_media_removal';
import { OWNER, recordingGallery, storageWorld, type World } from './chat_media_kit';

const w = storageWorld();

/**
 * Made anew for each call, since the world's database can be reached only inside a test. The
 * default gallery deletes nothing, which suits the tests about files.
 */
const removal = (gallery = recordingGallery(() => []).gallery) =>
  new ChatMediaRemoval({ db: w.db, media: w.media(), files: w.files(), gallery });

/**
 * Matches any statement that names the cache table, so a delete or an update would count as well
 * as a select.
 */
const readsCache = () => w.sent.some((s) => s.sql.includes('local_media_cache_entries'));

describe('freeing the files of hidden messages', () => {
  type Case = Readonly<{
    world: World;
    /**
     * Names of the messages hidden just before the call; the others in the fixture stay as built.
     */
    cleared: readonly string[];
    /**
     * The sum of the sizes in the removed rows, in bytes.
     */
    freed: number;
    /**
     * Checked against the rows and the files alike, so the two must agree.
     */
    left: readonly string[];
  }>;
  // The forwarded photo shows the rule: hiding x releases p1 and p2, but z in another chat still
  // shows p1. Only p2 goes, which frees 20 bytes and leaves p1.content.
  const cases: Readonly<Record<string, Case>> = {
    'messages without media free nothing': {
      world: {
        messages: { t: { chat: 'X' }, n: { chat: 'X', media: [null] } },
        cache: [{ media: 'p1', bytes: 10 }],
      },
      cleared: ['t', 'n'],
      freed: 0,
      left: ['p1.content'],
    },
    'a photo forwarded into another chat is kept': {
      world: {
        messages: { x: { chat: 'X', media: ['p1', 'p2'] }, z: { chat: 'Z', media: ['p1'] } },
        cache: [
          { media: 'p1', bytes: 10 },
          { media: 'p2', bytes: 20 },
        ],
      },
      cleared: ['x'],
      freed: 20,
      left: ['p1.content'],
    },
    'the media of a stored status is kept': {
      world: {
        messages: { x: { chat: 'X', media: ['s1'] } },
        cache: [{ media: 's1', bytes: 10 }],
        statuses: ['s1'],
      },
      cleared: ['x'],
      freed: 0,
      left: ['s1.content'],
    },
    'a starred message the clear kept keeps its media': {
      world: {
        messages: { lost: { chat: 'X', media: ['p1'] }, starred: { chat: 'X', media: ['p1'] } },
        cache: [{ media: 'p1', bytes: 10 }],
      },
      cleared: ['lost'],
      freed: 0,
      left: ['p1.content'],
    },
    'content and preview both go and both count': {
      world: {
        messages: { x: { chat: 'X', media: ['p1'] } },
        cache: [
          { media: 'p1', bytes: 100 },
          { media: 'p1', variant: 'preview', bytes: 7 },
        ],
      },
      cleared: ['x'],
      freed: 107,
      left: [],
    },
    'a row whose file is already gone is removed and counted': {
      world: {
        messages: { x: { chat: 'X', media: ['p1'] } },
        cache: [{ media: 'p1', bytes: 30, fileMissing: true }],
      },
      cleared: ['x'],
      freed: 30,
      left: [],
    },
    'messages just hidden, and those hidden before, keep nothing': {
      world: {
        messages: {
          a: { chat: 'X', media: ['p1'] },
          b: { chat: 'X', media: ['p1'] },
          old: { chat: 'Z', media: ['p1'], hidden: true },
        },
        cache: [{ media: 'p1', bytes: 10 }],
      },
      cleared: ['a', 'b'],
      freed: 10,
      left: [],
    },
  };

  it.each(Object.entries(cases))('%s', async (_, c) => {
    await w.build(c.world);
    const ids = w.hide(c.cleared);
    // The size comes from the row, not from the disk: the case whose file is missing still reports
    // 30.
    expect(await removal().deleteFiles(OWNER, ids)).toBe(c.freed);
    expect([w.cacheLeft(), w.filesLeft()]).toEqual([c.left, c.left]);
  });

  it('reads no cache for messages without media', async () => {
    await w.build(cases['messages without media free nothing']!.world);
    await removal().deleteFiles(OWNER, w.hide(['t', 'n']));
    expect(readsCache()).toBe(false);
  });

  it('reads 1,200 message ids in slices of 500, 500 and 200', async () => {
    // No rows exist for these ids, which is enough here, as only the shape of the queries is
    // checked.
    const ids = Array.from({ length: 1_200 }, (_, i) => i + 1);
    await w.build({});
    await removal().deleteFiles(OWNER, ids);
    // Counts just the numbers among the parameters, because the owner's id is bound as text and
    // would add to each slice.
    const lists = w.sent
      .filter((s) => s.sql.includes('"local_message_id" in'))
      .map((s) => s.parameters.filter((p) => typeof p === 'number').length);
    expect(lists).toEqual([500, 500, 200]);
  });

  it('keeps the row of a file it could not delete uncounted, and frees it on a later call', async () => {
    await w.build({
      messages: { x: { chat: 'X', media: ['p1', 'p2'] } },
      cache: [
        { media: 'p1', bytes: 10 },
        { media: 'p2', bytes: 20 },
      ],
    });
    const ids = w.hide(['x']);
    // Makes deletion fail for p1 alone, so the test also shows that one failure does not stop the
    // other file.
    w.fs.failOn = (op, path) => op === 'deleteFile' && path.includes('p1');
    expect(await removal().deleteFiles(OWNER, ids)).toBe(20);
    // The row must outlive the failed deletion: it is the record of the path and size that the
    // later call works from.
    expect([w.cacheLeft(), w.filesLeft()]).toEqual([['p1.content'], ['p1.content']]);
    w.fs.failOn = null;
    // The same ids are passed again. Only p1 is left to free, so the result is 10 and not 30.
    expect(await removal().deleteFiles(OWNER, ids)).toBe(10);
    expect([w.cacheLeft(), w.filesLeft()]).toEqual([[], []]);
  });
});

describe('deleting gallery copies of hidden messages', () => {
  type Case = Readonly<{
    world: World;
    /** What the gallery deletes of what it is asked. */
    deletes: (refs: readonly string[]) => readonly string[];
    /**
     * Counts references the gallery confirmed, not messages or rows.
     */
    deleted: number;
    /**
     * One inner list per request to the gallery; an empty outer list means it was never asked.
     */
    asked: readonly (readonly string[])[];
    /**
     * The reference column afterwards, one entry per attachment in the order they were inserted.
     */
    refs: readonly (string | null)[];
  }>;
  const everything = (refs: readonly string[]) => refs;
  const cases: Readonly<Record<string, Case>> = {
    "copies of the user's own media stay": {
      world: { messages: { mine: { chat: 'X', media: ['p1'], sender: OWNER, gallery: 'g1' } } },
      deletes: everything,
      deleted: 0,
      asked: [],
      refs: ['g1'],
    },
    "a message without sender counts as someone else's": {
      world: { messages: { x: { chat: 'X', media: ['p1'], sender: '', gallery: 'g1' } } },
      deletes: everything,
      deleted: 1,
      asked: [['g1']],
      refs: [null],
    },
    'a row keeps the references the gallery did not delete': {
      world: { messages: { x: { chat: 'X', media: ['p1'], gallery: 'g1\ng2\ng3' } } },
      // Of the three references g2 is refused, so 2 are deleted and the row shrinks from three
      // lines to just 'g2'.
      deletes: (refs) => refs.filter((r) => r !== 'g2'),
      deleted: 2,
      asked: [['g1', 'g2', 'g3']],
      refs: ['g2'],
    },
    'a gallery that refuses changes no row': {
      world: { messages: { x: { chat: 'X', media: ['p1'], gallery: 'g1' } } },
      // An empty answer means nothing was removed, so the reference has to stay in the row.
      deletes: () => [],
      deleted: 0,
      asked: [['g1']],
      refs: ['g1'],
    },
    'references are asked for once each, in order of first sight': {
      world: {
        messages: {
          a: { chat: 'X', media: ['p1', 'p2'], gallery: 'g3\ng1' },
          b: { chat: 'X', media: ['p3'], gallery: 'g1\ng2' },
        },
      },
      deletes: everything,
      deleted: 3,
      asked: [['g3', 'g1', 'g2']],
      refs: [null, null, null],
    },
  };

  // Sorted by id, so the rows line up with the expected lists, which follow the order of the
  // fixture.
  const galleryColumns = () =>
    w.raw
      .prepare(
        'SELECT gallery_ref AS ref, saved_to_gallery_at AS saved FROM local_message_attachments ORDER BY id',
      )
      .all() as { ref: string | null; saved: number | null }[];

  it.each(Object.entries(cases))('%s', async (_, c) => {
    await w.build(c.world);
    const { gallery, asked } = recordingGallery(c.deletes);
    // Every message of the fixture is hidden here, so whether a copy goes depends on its sender
    // and on the gallery's answer.
    const ids = w.hide(Object.keys(c.world.messages ?? {}));
    expect(await removal(gallery).deleteGalleryCopies(OWNER, ids)).toBe(c.deleted);
    const rows = galleryColumns();
    // The saved time is expected to stay 9 in each row, even where the reference has become null.
    expect([asked, rows.map((r) => r.ref), rows.map((r) => r.saved)]).toEqual([
      c.asked,
      c.refs,
      c.refs.map(() => 9),
    ]);
  });

  it('answers 0 and changes nothing where the platform has no gallery', async () => {
    await w.build({ messages: { x: { chat: 'X', media: ['p1'], gallery: 'g1' } } });
    const channel = new MemoryHostChannel('gallery');
    const gallery = new DeviceGallery(
      channel,
      new StandInGalleryHost(channel, w.fs).facility,
      w.fs,
    );
    // The delete request now throws on the host's side. The caller must get a count of 0 instead
    // of an error, and the row must keep its reference.
    channel.answer('delete', () => {
      throw new Error('no gallery here');
    });
    expect(await removal(gallery).deleteGalleryCopies(OWNER, w.hide(['x']))).toBe(0);
    expect(galleryColumns().map((r) => r.ref)).toEqual(['g1']);
  });

  it('takes the copies out of the stand-in gallery', async () => {
    const channel = new MemoryHostChannel('gallery');
    const host = new StandInGalleryHost(channel, w.fs, true);
    const gallery = new DeviceGallery(channel, host.facility, w.fs);
    // The picture has to exist before it can be saved; the kit has already made the /picked
    // directory.
    await w.fs.writeBytes('/picked/a.jpg', new Uint8Array([1, 2]));
    // The same file is saved twice to get two gallery items with references of their own, one for
    // each sender.
    const theirs = await gallery.saveTracked('/picked/a.jpg', false);
    const mine = await gallery.saveTracked('/picked/a.jpg', false);
    // Built after the saves, because the fixture needs the references they returned.
    await w.build({
      messages: {
        theirs: { chat: 'X', media: ['p1'], gallery: theirs.reference ?? '' },
        mine: { chat: 'X', media: ['p2'], sender: OWNER, gallery: mine.reference ?? '' },
      },
    });
    expect(await removal(gallery).deleteGalleryCopies(OWNER, w.hide(['theirs', 'mine']))).toBe(1);
    expect(host.items.map((i) => i.reference)).toEqual([mine.reference]);
  });
});
