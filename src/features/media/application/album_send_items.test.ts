/*
 * Checks how albumItemsOf turns an edited draft into items to send: which photos are rendered,
 * which plan goes with the rest, and how often a folder is asked for. The world helper supplies a
 * renderer that logs its calls and a folder source that counts them, so no real image is drawn.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { MediaKind } from '../../../core/media/media_kind';
import { SelectedMedia } from '../../../core/media/selected_media';
import { DraftItem, DraftResult } from '../domain/album_draft_model';
import { PhotoEdit } from '../domain/photo_edit_model';
import { PhotoPlan } from '../domain/photo_plan_model';
import { VideoPlan } from '../domain/video_plan_model';
import { albumItemsOf, type AlbumRender } from './album_send_items';

const fs = new MemoryFileSystem();
/**
 * The name is the path without its slash, so '/a' is named 'a' and its rendered copy ends in
 * 'a.jpg'.
 */
const media = (path: string, kind: MediaKind = 'image') =>
  new SelectedMedia(fs, path, path.slice(1), `${kind}/x`, 10, kind);
const flipped = new PhotoEdit({ flipped: true });

function world() {
  const drawn: string[] = [];
  let folders = 0;
  const render: AlbumRender = {
    renderForSend: (m, _edit, hd, folder, { smaller }) => {
      drawn.push(`${m.path} hd=${hd} smaller=${smaller ?? false} in ${folder}`);
      return Promise.resolve(media(`${folder}/${m.name}.jpg`));
    },
  };
  // The number rises with each request, so a second request within one album would show up as a
  // different path.
  const folder = () => Promise.resolve(`/tmp/zorvitalk-album-${++folders}`);
  return { render, folder, drawn, folders: () => folders };
}

describe('an album leaving the editor', () => {
  it('draws edited photos once into one folder and plans the untouched ones', async () => {
    const w = world();
    const result = new DraftResult(
      [
        new DraftItem(media('/a'), 'first', flipped),
        new DraftItem(media('/b')),
        new DraftItem(media('/c'), null, flipped),
      ],
      false,
      false,
    );
    // Spreading the world passes its render and folder members as the options of the call.
    const items = await albumItemsOf(result, { lowData: false, ...w });
    expect(items.map((i) => [i.media.path, i.caption, i.photoPlan ?? null])).toEqual([
      ['/tmp/zorvitalk-album-1/a.jpg', 'first', null],
      ['/b', null, new PhotoPlan(1600, 82)],
      ['/tmp/zorvitalk-album-1/c.jpg', null, null],
    ]);
    // Two photos were edited, yet the folder was asked for once and reused.
    expect(w.folders()).toBe(1);
  });

  // The columns are HD, low data, full quality and the expected plan. In the third row low data
  // without full quality makes the photo smaller despite HD, giving 1280 and 70; in the fourth,
  // full quality cancels that and HD leaves no plan.
  it.each([
    ['HD, no low data: sent as picked', true, false, false, null],
    ['standard quality', false, false, false, new PhotoPlan(1600, 82)],
    ['low data sends smaller', true, true, false, new PhotoPlan(1280, 70)],
    ['low data with full quality chosen', true, true, true, null],
  ])('%s', async (_, hd, lowData, fullQuality, plan) => {
    const w = world();
    const item = new DraftItem(media('/a')).copyWith({ fullQuality });
    const [out] = await albumItemsOf(new DraftResult([item], hd, false), { lowData, ...w });
    expect(out?.photoPlan ?? null).toEqual(plan);
    // An untouched photo is not rendered, so no folder is requested.
    expect(w.folders()).toBe(0);
  });

  it('an edited photo under low data is drawn smaller unless full quality was chosen', async () => {
    // The last argument of the second item marks full quality, the only setting in which the two
    // photos differ.
    const w = world();
    const items = [
      new DraftItem(media('/a'), null, flipped),
      new DraftItem(media('/b'), null, flipped, null, true),
    ];
    await albumItemsOf(new DraftResult(items, true, false), { lowData: true, ...w });
    expect(w.drawn).toEqual([
      '/a hd=true smaller=true in /tmp/zorvitalk-album-1',
      '/b hd=true smaller=false in /tmp/zorvitalk-album-1',
    ]);
  });

  // The columns are the item's own plan, the album's HD choice and the plan sent. The last row
  // starts with HD false in the item's plan and ends with true, since the album's choice replaces
  // it while trim and mute are kept.
  it.each([
    ['untouched, standard', null, false, null],
    ['untouched, HD', null, true, new VideoPlan(true, null, null, false)],
    [
      'trimmed and muted, HD',
      new VideoPlan(false, 1000, 5000, true),
      true,
      new VideoPlan(true, 1000, 5000, true),
    ],
  ])('a video %s', async (_, plan, hd, sent) => {
    const w = world();
    const item = new DraftItem(media('/v', 'video'), null, PhotoEdit.EMPTY, plan);
    // Low data is on in all three rows and leaves the video plans as they are.
    const [out] = await albumItemsOf(new DraftResult([item], hd, false), { lowData: true, ...w });
    expect(out?.videoPlan ?? null).toEqual(sent);
    expect(out?.media.path).toBe('/v');
  });
});
