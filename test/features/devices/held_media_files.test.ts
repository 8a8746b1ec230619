/*
 * Checks which cached media files are offered when one account's history is sent to another
 * device. Each case seeds messages, attachments, cache rows and real files in a temporary folder,
 * then asks for the owner's held files. A file counts only if its message may be sent and the file
 * is found under the name the store gives it today, whatever path the cache row records.
 */
import { describe, expect, it } from 'vitest';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import { HeldMediaFiles } from '../../../src/features/devices/data/held_media_files';
import { perTestDatabase } from '../../support/db_kysely.node';
import { seedMessage } from '../../support/messaging_fixtures';
import { OWNER_A as OWNER, OWNER_B as OTHER, tempFileSystems } from '../../media/temp_dirs';

const t = perTestDatabase();
const fileSystems = tempFileSystems();

type Seed = Readonly<{
  media: string;
  owner?: string;
  serverUuid?: string | null;
  change?: string;
  cache?: 'present' | 'stale' | 'gone' | 'none';
}>;

async function world(seeds: readonly Seed[]) {
  const { fs } = await fileSystems();
  const files = new MediaFileStore(fs);
  for (const [i, s] of seeds.entries()) {
    const owner = s.owner ?? OWNER;
    // An omitted serverUuid becomes a unique one such as `s-0`, while an explicit null is kept, so
    // `??` would not do here: it would turn the null case into a known message.
    const id = await seedMessage(t.db, {
      owner,
      serverUuid: s.serverUuid === undefined ? `s-${i}` : s.serverUuid,
      clientId: `c-${i}`,
    });
    // The change is a whole assignment such as `view_once = 1`; a column name cannot be a bound
    // parameter, so it is spliced into the text.
    if (s.change) t.raw.prepare(`UPDATE local_messages SET ${s.change} WHERE id = ?`).run(id);
    t.raw
      .prepare(
        `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, 0, ?, 'image', 5, 5)`,
      )
      .run(owner, id, s.media);
    const cache = s.cache ?? 'present';
    if (cache === 'none') continue;
    // A file the store would never name still lies in the folder, as a planted one would.
    const today = await files
      .cachePathFor(owner, s.media, 'content')
      .catch(async () => `${await files.cacheDirectory(owner)}/planted`);
    // Both 'stale' and 'gone' record an old path. They differ in the next step: a stale entry
    // still has its file in today's folder, a gone one has no file at all.
    const recorded = cache === 'present' ? today : `/an/older/app/folder/${s.media}.content`;
    if (cache !== 'gone') await fs.writeBytes(today, new Uint8Array([i]));
    // Two seeds with one media id would insert the same owner, media id and variant twice; OR
    // IGNORE lets the second pass without failing the setup.
    t.raw
      .prepare(
        `INSERT OR IGNORE INTO local_media_cache_entries (owner_user_uuid, media_uuid, variant, local_path, size_bytes, last_accessed_at, created_at) VALUES (?, ?, 'content', ?, 1, 5, 5)`,
      )
      .run(owner, s.media, recorded);
  }
  return { held: new HeldMediaFiles(t.db, files), files };
}

describe('the media files worth sending', () => {
  it.each<[string, Seed]>([
    ['a view-once message', { media: 'm-x', change: 'view_once = 1' }],
    ['a message deleted for everyone', { media: 'm-x', change: 'deleted_for_everyone_at = 9' }],
    ['an expired message', { media: 'm-x', change: 'expired_at = 9' }],
    ['a message the server does not know', { media: 'm-x', serverUuid: null }],
    ['another account', { media: 'm-x', owner: OTHER }],
    ['media not cached', { media: 'm-x', cache: 'none' }],
    ['a cached file that is gone', { media: 'm-x', cache: 'gone' }],
    ['a media id that is not a file name', { media: '../m-x' }],
  ])('leave out %s', async (_, seed) => {
    // The ordinary 'm-kept' seed must come through each time, otherwise a query that returned
    // nothing would pass every case.
    const { held } = await world([{ media: 'm-kept' }, seed]);
    expect((await held.forOwner(OWNER)).map((f) => f.mediaUuid)).toEqual(['m-kept']);
  });

  it("send a shared media id once, and find a stale path by its name in today's folder", async () => {
    const { held, files } = await world([
      { media: 'm-shared' },
      { media: 'm-shared' },
      { media: 'm-moved', cache: 'stale' },
    ]);
    // Two messages share 'm-shared' but yield one entry, and 'm-moved' gets its path in today's
    // folder instead of the recorded `/an/older/app/folder/m-moved.content`.
    expect(await held.forOwner(OWNER)).toEqual([
      { mediaUuid: 'm-shared', file: await files.cachePathFor(OWNER, 'm-shared', 'content') },
      { mediaUuid: 'm-moved', file: await files.cachePathFor(OWNER, 'm-moved', 'content') },
    ]);
  });
});
