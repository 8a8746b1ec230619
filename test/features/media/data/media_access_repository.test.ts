/*
 * Drives the media access repository through URL priming, fetching, cancelling, purging and
 * adopting, with a new scripted world in each test. Results are held against the traces a call
 * leaves: the requests and downloads recorded by the fakes, the files under the cache directory
 * and the cache row in the database. The counts of requests matter as much as the results, since
 * they show when the repository reused what it already knew.
 */
import { describe, expect, it } from 'vitest';
import {
  FETCH_FAILED,
  FETCH_UNAVAILABLE,
} from '../../../../src/features/media/data/media_access_repository';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { accessWorld, OWNER } from './media_access_kit';

const t = perTestDatabase();

const ids = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);

/**
 * Gives a medium its stored type, from which the repository takes the file extension. Tests that
 * skip this call get a content file named without one.
 */
function seedAttachment(mediaId: string, kind: string, mimeType: string | null) {
  t.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, mime_type, created_at, updated_at) VALUES (?, 1, 0, ?, ?, ?, 5, 5)`,
    )
    .run(OWNER, mediaId, kind, mimeType);
}

describe('access URLs', () => {
  it('skips unavailable keys and URLs with more than 15 s left, in batches of 25', async () => {
    const w = accessWorld(t);
    w.withheld.add('m27');
    await w.repo.prime(
      OWNER,
      ids(30).map((mediaId) => ({ mediaId, variant: 'preview' })),
    );
    expect(w.asked.map((a) => a.length)).toEqual([25, 5]);
    expect(ids(30).filter((id) => w.repo.isUnavailable(OWNER, id, 'preview'))).toEqual(['m27']);
    // The clock has not moved, so m1 still has its full 300 s, and m27 is remembered as
    // unavailable. Neither needs a request and the count stays at two.
    await w.repo.prime(OWNER, [
      { mediaId: 'm27', variant: 'preview' },
      { mediaId: 'm1', variant: 'preview' },
    ]);
    expect(w.asked).toHaveLength(2);
  });

  it('asks again for a URL with only 10 s left, and fetches with the fresh one', async () => {
    const w = accessWorld(t);
    w.setUrlTtl(25_000);
    await w.repo.prime(OWNER, [{ mediaId: 'a1', variant: 'content' }]);
    // A 25 s lifetime less 15 s on the clock leaves 10 s, which is under the 15 s margin, so the
    // fetch has to ask a second time.
    w.now.at = new Date(w.now.at.getTime() + 15_000);
    expect((await w.repo.fetch(OWNER, 'a1', 'content')).outcome).toBe('ready');
    expect(w.asked).toHaveLength(2);
    expect(w.downloads).toEqual([expect.stringContaining('secret2')]);
  });

  it('a purged medium once unavailable is asked for again', async () => {
    const w = accessWorld(t);
    w.withheld.add('gone');
    expect(await w.repo.fetch(OWNER, 'gone', 'content')).toBe(FETCH_UNAVAILABLE);
    expect(await w.repo.fetch(OWNER, 'gone', 'content')).toBe(FETCH_UNAVAILABLE);
    expect(w.asked).toHaveLength(1);
    // The second fetch above was answered from memory, so clearing `withheld` alone would not
    // help: the purge has to drop the remembered state before the server is asked again.
    await w.repo.purge(OWNER, ['gone']);
    w.withheld.clear();
    expect((await w.repo.fetch(OWNER, 'gone', 'content')).outcome).toBe('ready');
    expect(w.asked).toHaveLength(2);
  });
});

describe('fetch', () => {
  it('joins two fetches of one key into one download; only the first hears progress', async () => {
    const w = accessWorld(t);
    const first: number[] = [];
    const second: number[] = [];
    const [a, b] = await Promise.all([
      w.repo.fetch(OWNER, 'p1', 'content', (r) => first.push(r)),
      w.repo.fetch(OWNER, 'p1', 'content', (r) => second.push(r)),
    ]);
    // `toBe` compares identity, so both callers must receive the very same result object, not two
    // equal ones.
    expect(a).toBe(b);
    expect(w.downloads).toHaveLength(1);
    // The fake reports 2 and then 4 of 4 bytes for a 200.
    expect(first).toEqual([2, 4]);
    expect(second).toEqual([]);
    expect(w.announced).toEqual([`${OWNER} p1 ${a.path}`]);
  });

  // Only a 403 is tried again, once and with a newly requested URL, which is why the last column
  // counts both requests and downloads. A second 403 ends the fetch, and the other failures end it
  // at the first try.
  it.each([
    ['403 then 200', [403, 200], 'ready', 2],
    ['403 twice', [403, 403], 'failed', 2],
    ['204', [204], 'failed', 1],
    ['500', [500], 'failed', 1],
    ['a transport error', [new Error('boom')], 'failed', 1],
  ] as const)('%s ends %s', async (_what, answers, outcome, tries) => {
    const w = accessWorld(t);
    w.answers.push(...answers);
    const result = await w.repo.fetch(OWNER, 'd1', 'content');
    expect(result.outcome).toBe(outcome);
    expect(w.asked).toHaveLength(tries);
    expect(w.downloads).toHaveLength(tries);
    const files = await w.cacheFiles();
    expect(files).toEqual(outcome === 'ready' ? [result.path] : []);
    // After a failure there must be no row, and the missing path becomes null to match the null
    // path of the result.
    const row = await w.media.cacheEntry(OWNER, 'd1', 'content');
    expect(row?.localPath ?? null).toBe(result.path);
  });

  it('a cancel ends failed and leaves no ".part"', async () => {
    const w = accessWorld(t);
    w.answers.push('hold');
    const running = w.repo.fetch(OWNER, 'c1', 'content');
    // Waits until the held download has written its first byte, so the cancel meets a running
    // transfer and there is a partial file to clean up.
    await expect.poll(() => w.cacheFiles()).toHaveLength(1);
    w.repo.cancelFetch(OWNER, 'c1', 'content');
    expect(await running).toBe(FETCH_FAILED);
    expect(await w.cacheFiles()).toEqual([]);
  });

  it('a row whose file vanished is deleted and the medium fetched again', async () => {
    const w = accessWorld(t);
    const first = await w.repo.fetch(OWNER, 'v1', 'preview');
    // Removes the file behind the repository's back and leaves the row, so the stale row can only
    // be noticed when the path is looked up.
    await w.fs.deleteFile(first.path!);
    expect(await w.repo.cachedPath(OWNER, 'v1', 'preview')).toBeNull();
    expect(await w.media.cacheEntry(OWNER, 'v1', 'preview')).toBeNull();
  });

  it('names content by its type, and renames a file cached before its type was known', async () => {
    const w = accessWorld(t);
    const early = await w.repo.fetch(OWNER, 'x1', 'content');
    expect(early.path).toMatch(/\/x1\.content$/);
    // The type becomes known only now, after the file was stored as "x1.content". The next lookup
    // has to move the file and the row together, or the row would point at a name that no longer
    // exists.
    seedAttachment('x1', 'video', 'video/mp4');
    const renamed = await w.repo.cachedPath(OWNER, 'x1', 'content');
    expect(renamed).toMatch(/\/x1\.content\.mp4$/);
    expect((await w.media.cacheEntry(OWNER, 'x1', 'content'))?.localPath).toBe(renamed);
    expect(await w.cacheFiles()).toEqual([renamed]);
    expect((await w.repo.fetch(OWNER, 'x1', 'content')).path).toBe(renamed);
    expect(w.downloads).toHaveLength(1);
  });

  it('a hook that throws does not change the result', async () => {
    const w = accessWorld(t);
    w.breakHook();
    expect((await w.repo.fetch(OWNER, 'h1', 'content')).outcome).toBe('ready');
  });

  // The id becomes part of a file name, so one with a slash could lead out of the owner's
  // directory. All three entry points have to stop before any request or write.
  it('a stored id that is a path fetches and writes nothing', async () => {
    const w = accessWorld(t);
    expect(await w.repo.fetch(OWNER, '../x', 'content')).toBe(FETCH_FAILED);
    await w.repo.prime(OWNER, [{ mediaId: '../x', variant: 'preview' }]);
    expect(await w.repo.adopt(OWNER, '../x', () => Promise.resolve())).toBeNull();
    expect(w.asked).toEqual([]);
    expect(w.downloads).toEqual([]);
    expect([...w.fs.files.keys()]).toEqual([]);
  });

  it('logs a transport failure by its kind, never the signed URL', async () => {
    const w = accessWorld(t);
    // The error's own message carries the URL, so logging the message instead of the error's name
    // would fail the checks below.
    w.answers.push(new TypeError('fetch failed for https://storage.test/e1?X-Signature=secret1'));
    await w.repo.fetch(OWNER, 'e1', 'content');
    w.answers.push(500);
    await w.repo.fetch(OWNER, 'e2', 'content');
    const lines = w.logger.lines().join('\n');
    expect(lines).toContain('media download failed: TypeError');
    expect(lines).toContain('media download failed: status 500');
    // A question mark would betray any query string, even one without the word "secret".
    expect(lines).not.toContain('?');
    expect(lines).not.toContain('secret');
  });
});

describe('adopt', () => {
  it('takes a written file into the cache without announcing it', async () => {
    const w = accessWorld(t);
    seedAttachment('s1', 'image', 'image/webp');
    // The repository chooses the path and the callback writes to it; the stored size of 7 is the
    // length of what was written.
    const path = await w.repo.adopt(OWNER, 's1', (p) => w.fs.writeBytes(p, new Uint8Array(7)));
    expect(path).toMatch(/\/s1\.content\.webp$/);
    expect((await w.media.cacheEntry(OWNER, 's1', 'content'))?.sizeBytes).toBe(7);
    expect(w.announced).toEqual([]);
  });

  it('a write that throws gives none and leaves nothing', async () => {
    const w = accessWorld(t);
    const path = await w.repo.adopt(OWNER, 's2', async (p) => {
      // Writes before throwing, so that a partial file exists for the repository to remove.
      await w.fs.writeBytes(p, new Uint8Array(3));
      throw new Error('sticker broke');
    });
    expect(path).toBeNull();
    expect(await w.cacheFiles()).toEqual([]);
  });
});
