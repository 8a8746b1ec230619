/*
 * Runs sendBroadcastAlbum and runBroadcastAlbum against in-memory ports that record what they are
 * asked to do. Each test makes fresh ports, runs one album and then reads the recorded folders,
 * drawings, sends and deletions. The shared ALBUM mixes two photos and a video, so a single run
 * shows how each kind is treated.
 */
import { describe, expect, it } from 'vitest';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { BroadcastOutcome } from '../domain/broadcast_model';
import { DraftItem, DraftResult, type AlbumItem } from '../../media/application';
import { runBroadcastAlbum, sendBroadcastAlbum } from './broadcast_album_send';

/**
 * Only path, kind and name exist here. The cast hides the rest, so code that reads another field
 * gets undefined.
 */
const media = (path: string, kind: 'image' | 'video') =>
  ({ path, kind, name: path }) as unknown as SelectedMedia;

/**
 * Each field changes one port. Left out, low data is off, drawing works and the send answers
 * "done".
 */
type Run = Readonly<{
  lowData?: boolean;
  send?: () => Promise<BroadcastOutcome>;
  renderFails?: boolean;
}>;

function ports(run: Run = {}) {
  const folders: string[] = [];
  const deleted: string[] = [];
  const drawn: Array<readonly [string, boolean, boolean, string]> = [];
  const sent: Array<readonly AlbumItem[]> = [];
  return {
    folders,
    deleted,
    drawn,
    sent,
    ports: {
      files: {
        createTemporaryDirectory: (prefix: string) => {
          // Numbered by the folders made so far, so the first one ends in 0, which the expected
          // paths below rely on.
          const path = `/tmp/${prefix}${folders.length}`;
          folders.push(path);
          return Promise.resolve(path);
        },
        deleteTree: (path: string) => {
          deleted.push(path);
          return Promise.resolve();
        },
      },
      lowData: () => run.lowData ?? false,
      render: (m: SelectedMedia, _edit: unknown, hd: boolean, folder: string, smaller: boolean) => {
        // Rejects before recording, so a failed drawing leaves no entry in drawn.
        if (run.renderFails === true) return Promise.reject(new Error('cannot decode'));
        drawn.push([m.path, hd, smaller, folder]);
        // The source's path is kept under the folder, which lets a test tell a drawn item from an
        // untouched one.
        return Promise.resolve(media(`${folder}/${m.path}`, 'image'));
      },
      sendAlbum: (items: readonly AlbumItem[]) => {
        sent.push(items);
        return run.send?.() ?? Promise.resolve<BroadcastOutcome>('done');
      },
    },
  };
}

/**
 * The second photo is the one marked full quality, and the album itself is hd.
 */
const ALBUM = new DraftResult(
  [
    new DraftItem(media('a.jpg', 'image'), 'first'),
    new DraftItem(media('b.jpg', 'image'), null, undefined, null, true),
    new DraftItem(media('c.mp4', 'video'), 'clip'),
  ],
  true,
  false,
);

describe('an album sent to a broadcast list', () => {
  it('answers nothing for no result or no items, and makes no folder', async () => {
    const t = ports();
    expect(await sendBroadcastAlbum(null, t.ports)).toBeNull();
    expect(await sendBroadcastAlbum(new DraftResult([], false, false), t.ports)).toBeNull();
    expect(t.folders).toEqual([]);
  });

  // The last column holds the smaller flag for a.jpg and b.jpg in that order. In low data a.jpg
  // gives true, and b.jpg gives false because of its full quality mark.
  it.each([
    ['in low data, only a photo not marked full quality is drawn smaller', true, [true, false]],
    ['without low data nothing is drawn smaller', false, [false, false]],
  ])('%s; videos are never drawn', async (_, lowData, smaller) => {
    const t = ports({ lowData });
    expect(await sendBroadcastAlbum(ALBUM, t.ports)).toBe('done');
    expect(t.drawn.map((d) => d[0])).toEqual(['a.jpg', 'b.jpg']);
    expect(t.drawn.map((d) => d[2])).toEqual(smaller);
    // d[1] is the hd flag and d[3] the folder: both photos must take the album's hd setting and
    // land in the same folder.
    expect(t.drawn.every((d) => d[1] && d[3] === '/tmp/zorvitalk-album-0')).toBe(true);
    const [items] = t.sent;
    // Order and captions must survive the drawing, and the video goes out from its own path.
    expect(items?.map((i) => [i.media.path, i.caption])).toEqual([
      ['/tmp/zorvitalk-album-0/a.jpg', 'first'],
      ['/tmp/zorvitalk-album-0/b.jpg', null],
      ['c.mp4', 'clip'],
    ]);
    expect(t.deleted).toEqual(['/tmp/zorvitalk-album-0']);
  });

  // A refusal passes through as it is, while a rejected send or drawing becomes "empty".
  it.each<[string, Run, BroadcastOutcome]>([
    ['a refusal', { send: () => Promise.resolve('notFound') }, 'notFound'],
    ['a send that throws', { send: () => Promise.reject(new Error('db')) }, 'empty'],
    ['a drawing that fails', { renderFails: true }, 'empty'],
  ])('removes the folder after %s', async (_, run, outcome) => {
    const t = ports(run);
    expect(await sendBroadcastAlbum(ALBUM, t.ports)).toBe(outcome);
    expect(t.deleted).toEqual(t.folders);
    // Two empty arrays would also be equal above, so this proves that a folder was really made.
    expect(t.folders).toHaveLength(1);
  });
});

describe('an album started from the list’s composer', () => {
  it.each([
    ['camera', ['camera']],
    ['gallery', ['gallery']],
  ] as const)('captures from the %s only, then sends what was chosen', async (start, opened) => {
    const t = ports();
    const asked: string[] = [];
    const outcome = await runBroadcastAlbum(start, {
      ...t.ports,
      // The comma expression records the call, then yields the promise.
      camera: () => (asked.push('camera'), Promise.resolve(ALBUM)),
      gallery: () => (asked.push('gallery'), Promise.resolve(ALBUM)),
    });
    expect(asked).toEqual(opened);
    expect(outcome).toBe('done');
    expect(t.sent).toHaveLength(1);
  });

  it('sends nothing when the capture was given up', async () => {
    const t = ports();
    const outcome = await runBroadcastAlbum('gallery', {
      ...t.ports,
      // The camera would give a full album, so a null outcome shows that the gallery's answer was
      // used.
      camera: () => Promise.resolve(ALBUM),
      gallery: () => Promise.resolve(null),
    });
    expect(outcome).toBeNull();
    expect(t.sent).toEqual([]);
  });
});
