/*
 * Checks GifPosters over an in-memory file system with a scripted maker. A poster is first written
 * under a `.part` name and then renamed, so the tests look at both the returned path and the files
 * left behind. Finished posters are found by file name, while jobs still running are shared
 * through the instance's pending map.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { GifPosters, type GifPosterMaker } from './gif_posters';

/**
 * Only compared for equality; GifPosters moves the file without reading it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const TARGET = '/support/gif_posters/m1.jpg';

/** A maker that writes a JPEG where asked and records each call; `answer` bends its result. */
function setUp(
  answer: (out: string) => Promise<string | null> = (out) => Promise.resolve(out),
  write = true,
) {
  const fs = new MemoryFileSystem();
  const calls: (readonly [string, string])[] = [];
  const maker: GifPosterMaker = async (video, out) => {
    calls.push([video, out]);
    // Written before `answer` runs, so a maker that then fails or answers null leaves a part file
    // to be cleaned up.
    if (write) await fs.writeBytes(out, JPEG);
    return answer(out);
  };
  return { fs, calls, posters: new GifPosters(fs, maker) };
}

describe('the GIF poster cache', () => {
  it('makes a poster aside, keeps it by media and finds it again without the maker', async () => {
    const { fs, calls, posters } = setUp();
    expect(await posters.pathFor('m1')).toBeNull();
    expect(await posters.make('m1', '/cache/m1.content')).toBe(TARGET);
    expect(calls).toEqual([['/cache/m1.content', `${TARGET}.part`]]);
    expect([fs.files.get(TARGET), fs.files.has(`${TARGET}.part`)]).toEqual([JPEG, false]);
    expect(await posters.pathFor('m1')).toBe(TARGET);
    // A second cache over the same files, as after a restart, finds it by name.
    const fresh = new GifPosters(fs, () => Promise.reject(new Error('the maker is not asked')));
    expect(await fresh.make('m1', '/cache/m1.content')).toBe(TARGET);
  });

  it('starts one job for two tiles of the same media asking at once', async () => {
    // Replaced once the maker's answer is asked for; until then calling it does nothing.
    let finish: () => void = () => undefined;
    const { calls, posters } = setUp(
      (out) =>
        new Promise((resolve) => {
          finish = () => resolve(out);
        }),
    );
    const first = posters.make('m1', '/a.mp4');
    // Jobs are keyed by media id alone, so this call joins the first and its own video path is not
    // used.
    const second = posters.make('m1', '/b.mp4');
    // The maker starts only after `make` has awaited its folder and file checks, so the call is
    // not there yet when `make` returns.
    await expect.poll(() => calls.length).toBe(1);
    finish();
    expect(await Promise.all([first, second])).toEqual([TARGET, TARGET]);
    expect(calls).toHaveLength(1);
  });

  // Each row has its own file system, so no leftover passes between cases.
  it.each([
    ['the maker answers none', setUp(() => Promise.resolve(null))],
    ['the maker answers a file it never wrote', setUp((out) => Promise.resolve(out), false)],
    ['the maker throws', setUp(() => Promise.reject(new Error('no frame')))],
  ])('answers none and leaves no part file when %s', async (_name, { fs, posters }) => {
    expect(await posters.make('m1', '/cache/m1.content')).toBeNull();
    // Matching on the folder name catches a stray `.part` file as well as a finished poster.
    expect([...fs.files.keys()].filter((f) => f.includes('gif_posters'))).toEqual([]);
    expect(await posters.pathFor('m1')).toBeNull();
  });

  it('tries again after a failure, since nothing was kept', async () => {
    let fail = true;
    const { calls, posters } = setUp((out) =>
      fail ? Promise.reject(new Error('busy')) : Promise.resolve(out),
    );
    expect(await posters.make('m1', '/v.mp4')).toBeNull();
    fail = false;
    // The failed job removed itself from the pending map when it settled, so this call starts a
    // new one.
    expect(await posters.make('m1', '/v.mp4')).toBe(TARGET);
    expect(calls).toHaveLength(2);
  });

  // None of these passes the media id pattern, so `make` stops before the maker and `pathFor`
  // answers null.
  it.each(['../m1', 'm1/x', '', '.hidden', 'a'.repeat(129)])(
    'never names a file from the id %j',
    async (id) => {
      const { calls, posters } = setUp();
      expect(await posters.make(id, '/v.mp4')).toBeNull();
      expect(await posters.pathFor(id)).toBeNull();
      expect(calls).toEqual([]);
    },
  );
});
