/*
 * Tests how MediaRepository reconciles stored attachment rows with a list of assets, and how it
 * looks up and deletes what belongs to a message. Rows are written and read with raw SQL, so the
 * repository's own reading code cannot hide a mistake in its writing. Its clock stands at `at(60)`
 * while stored rows carry the time 5, which shows whether a row was kept, updated or created anew.
 * Several expectations rely on row ids counting up from 1 in the order of `store`.
 */
import { describe, expect, it } from 'vitest';
import { MediaRepository } from '../../../../src/features/media/data/media_repository';
import { RemoteMediaAsset } from '../../../../src/features/messaging/domain/remote_media_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { OTHER, OWNER, at } from '../../../support/messaging_fixtures';

// The attachment rows of a message against the server's list of its media.

const t = perTestDatabase();
const media = () => new MediaRepository(t.db, () => at(60));
/**
 * The extra fields are spread last, so a test can override the default kind.
 */
const asset = (id: string, fields: Record<string, unknown> = {}) =>
  RemoteMediaAsset.fromJson({ id, kind: 'image', ...fields });

type Stored = Readonly<{
  media: string | null;
  position: number;
  gallery?: string;
  owner?: string;
}>;

/**
 * A gallery reference also sets the time it was saved, so a row has both or neither. Rows are
 * inserted in list order, and with an empty table the first gets id 1.
 */
function store(rows: readonly Stored[], message = 1): void {
  const insert = t.raw.prepare(
    `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, gallery_ref, saved_to_gallery_at, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', ?, ?, 5, 5)`,
  );
  for (const r of rows) {
    insert.run(
      r.owner ?? OWNER,
      message,
      r.position,
      r.media,
      r.gallery ?? null,
      r.gallery ? 9 : null,
    );
  }
}

const rows = (message = 1) =>
  t.raw
    .prepare(
      'SELECT id, media_uuid AS media, position, gallery_ref AS gallery, created_at AS created, updated_at AS updated FROM local_message_attachments WHERE owner_user_uuid = ? AND local_message_id = ? ORDER BY position',
    )
    .all(OWNER, message);

/**
 * The time columns are compared in seconds, while `getTime` gives milliseconds.
 */
const NOW_S = at(60).getTime() / 1000;

describe('syncing attachments', () => {
  // Rows are matched by media uuid and not by place. With a at 0 and b at 1 against the list x, a,
  // b, the new x wants the place a still holds, and a wants the place of b, so writing places one
  // at a time could meet an occupied one. For the list a, b, a the later place wins: a ends at 2,
  // b stays at 1 and place 0 is left empty, so places need not be contiguous.
  it.each([
    [
      'an empty list deletes every row',
      [
        { media: 'a', position: 0 },
        { media: 'b', position: 1 },
      ],
      [],
      [],
    ],
    [
      'matched rows keep their id, gallery data and creation time, and take new places',
      [
        { media: 'a', position: 0, gallery: 'g-a' },
        { media: 'b', position: 1 },
      ],
      ['b', 'a'],
      [
        { id: 2, media: 'b', position: 0, gallery: null, created: 5, updated: NOW_S },
        { id: 1, media: 'a', position: 1, gallery: 'g-a', created: 5, updated: NOW_S },
      ],
    ],
    [
      'a row without media uuid goes, and a new item may take its place',
      [
        { media: null, position: 0 },
        { media: 'b', position: 1 },
      ],
      ['c', 'b'],
      [
        { id: 3, media: 'c', position: 0, created: NOW_S },
        { id: 2, media: 'b', position: 1 },
      ],
    ],
    [
      'a new item at the place of a row matched elsewhere does not collide',
      [
        { media: 'a', position: 0 },
        { media: 'b', position: 1 },
      ],
      ['x', 'a', 'b'],
      [
        { id: 3, media: 'x', position: 0 },
        { id: 1, media: 'a', position: 1 },
        { id: 2, media: 'b', position: 2 },
      ],
    ],
    [
      'two assets with one media uuid leave one row, at the later place',
      [],
      ['a', 'b', 'a'],
      [
        { media: 'b', position: 1 },
        { media: 'a', position: 2 },
      ],
    ],
    [
      'two assets matching one stored row leave it at the later place',
      [{ media: 'a', position: 0 }],
      ['a', 'b', 'a'],
      [
        { id: 2, media: 'b', position: 1 },
        { id: 1, media: 'a', position: 2 },
      ],
    ],
    [
      'two stored rows with one media uuid: the later one is kept',
      [
        { media: 'a', position: 0 },
        { media: 'a', position: 1 },
      ],
      ['a'],
      [{ id: 2, media: 'a', position: 0 }],
    ],
  ])('%s', async (_name, stored, list, expected) => {
    store(stored);
    await media().syncAttachments(
      OWNER,
      1,
      list.map((id) => asset(id)),
    );
    // `toMatchObject` lets each case name only the fields it is about, such as the kept id or the
    // creation time.
    expect(rows()).toMatchObject(expected);
    expect(rows()).toHaveLength(expected.length);
  });

  it('writes the server’s details, nulls included, and leaves other messages and owners alone', async () => {
    store([{ media: 'a', position: 0 }]);
    // Fills two columns that the asset below leaves out. They must come back null, which shows
    // that the server's details replace the stored ones and are not merged into them. It runs
    // before the other rows are stored, so only row 1 is changed.
    t.raw.exec(`UPDATE local_message_attachments SET width = 10, mime_type = 'image/png'`);
    store([{ media: 'a', position: 0 }], 2);
    store([{ media: 'a', position: 0, owner: OTHER }]);
    await media().syncAttachments(OWNER, 1, [
      asset('a', {
        kind: 'video',
        filename: 'v.mp4',
        size_bytes: 99,
        duration_ms: 1500,
        preview_available: true,
      }),
    ]);
    expect(
      t.raw
        .prepare(
          'SELECT kind, display_filename, mime_type, size_bytes, width, height, duration_ms, preview_available FROM local_message_attachments WHERE id = 1',
        )
        .get(),
    ).toEqual({
      kind: 'video',
      display_filename: 'v.mp4',
      mime_type: null,
      size_bytes: 99,
      width: null,
      height: null,
      duration_ms: 1500,
      preview_available: 1,
    });
    // The synced row, the one in message 2 and the other owner's row, which uses the same message
    // number and media uuid.
    expect(t.raw.prepare('SELECT count(*) FROM local_message_attachments').pluck().get()).toBe(3);
  });

  it('leaves every row as it was when a statement fails', async () => {
    store([
      { media: 'a', position: 0, gallery: 'g-a' },
      { media: 'b', position: 1 },
      { media: null, position: 2 },
    ]);
    const before = rows();
    // Makes only inserts fail. The list also drops the row without media and moves a and b, so
    // whatever had been written by the time c is refused has to be rolled back.
    t.raw.exec(
      `CREATE TRIGGER no_new_attachments BEFORE INSERT ON local_message_attachments BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(
      media().syncAttachments(OWNER, 1, [asset('b'), asset('c'), asset('a')]),
    ).rejects.toThrow(/refused/);
    expect(rows()).toEqual(before);
  });

  // A refused id is skipped without failing the call, so the valid asset before it is still
  // stored.
  it.each(['../../x', 'a/b', 'a.b', 'x'.repeat(129)])(
    'stores no asset whose media id is of another shape (%s)',
    async (id) => {
      await media().syncAttachments(OWNER, 1, [asset('ok'), asset(id)]);
      expect(rows().map((r) => (r as { media: string }).media)).toEqual(['ok']);
    },
  );

  it('takes a list longer than one statement holds', async () => {
    const list = Array.from({ length: 450 }, (_, i) => asset(`m-${i}`));
    await media().syncAttachments(OWNER, 1, list);
    // The second call matches all 450 rows and moves each of them: m-0 goes from place 0 to 449
    // and m-449 the other way. Every target place is therefore held by another row when the sync
    // begins.
    await media().syncAttachments(OWNER, 1, [...list].reverse());
    expect(rows().map((r) => (r as { media: string }).media)).toEqual(
      list.map((a) => a.id).reverse(),
    );
  });
});

describe('media ids, attachments and uploads of a message', () => {
  it('lists the non-empty media uuids in attachment order', async () => {
    // Stored out of order on purpose, so the result can only be right if it is sorted by position.
    // Null and the empty string are both left out.
    store([
      { media: 'b', position: 1 },
      { media: null, position: 2 },
      { media: '', position: 3 },
      { media: 'a', position: 0 },
    ]);
    expect(await media().mediaIdsFor(OWNER, 1)).toEqual(['a', 'b']);
    expect(await media().mediaIdsFor(OTHER, 1)).toEqual([]);
  });

  it('finds the messages holding a media, lowest first, only the owner’s', async () => {
    // The higher message number is stored first, and in message 3 the medium sits at the second
    // place, so neither insertion order nor position may affect the result.
    store([{ media: 'a', position: 0 }], 7);
    store(
      [
        { media: 'x', position: 0 },
        { media: 'a', position: 1 },
      ],
      3,
    );
    store([{ media: 'a', position: 0, owner: OTHER }], 5);
    store([{ media: 'b', position: 0 }], 4);
    expect(await media().messagesHoldingMedia(OWNER, 'a')).toEqual([3, 7]);
    expect(await media().messagesHoldingMedia(OWNER, 'gone')).toEqual([]);
  });

  it('deletes only that message’s attachments and uploads', async () => {
    store([{ media: 'a', position: 0 }]);
    store([{ media: 'b', position: 0 }], 2);
    const upload = t.raw.prepare(
      `INSERT INTO local_media_uploads (owner_user_uuid, local_message_id, attachment_local_id, client_upload_id, conversation_uuid, kind, declared_mime_type, size_bytes, local_source_path, created_at, updated_at) VALUES (?, ?, 0, ?, 'c', 'image', 'image/jpeg', 1, '/p', 0, 0)`,
    );
    upload.run(OWNER, 1, 'u-1');
    upload.run(OWNER, 2, 'u-2');
    // Attachments and uploads are cleared by separate calls; a message needs both to lose all its
    // media rows. Message 2 has one of each to show that the deletions are bound to the message.
    await media().deleteAttachmentsFor(OWNER, 1);
    await media().deleteUploadsFor(OWNER, 1);
    expect(await media().mediaIdsFor(OWNER, 2)).toEqual(['b']);
    expect(t.raw.prepare('SELECT client_upload_id FROM local_media_uploads').pluck().all()).toEqual(
      ['u-2'],
    );
    expect(await media().mediaIdsFor(OWNER, 1)).toEqual([]);
  });
});
