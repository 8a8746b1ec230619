/*
 * Runs sendDraftResult against recording ports and checks which files, captions and plans leave
 * it, and by which route. The drawing stub names its output after the settings it was asked for,
 * so a path such as /tmp/1600-82.jpg shows the choice made. Photos without edits are expected to
 * go out as picked, edited ones as a drawn file with no plan. Later cases cover the choice between
 * one message and an album, the outcomes that send nothing, and when drawn files are released.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import { DraftItem, DraftResult } from '../domain/album_draft_model';
import { PhotoEdit } from '../domain/photo_edit_model';
import { PhotoPlan } from '../domain/photo_plan_model';
import { VideoPlan } from '../domain/video_plan_model';
import { sendDraftResult, type DraftSendPorts } from './draft_result_send';
import type { AlbumItem, CommitOptions } from './media_send';

const fs = new MemoryFileSystem();
const image = (n: string) =>
  new SelectedMedia(fs, `/p/${n}.jpg`, `${n}.jpg`, 'image/jpeg', 9, 'image');
const video = (n: string) =>
  new SelectedMedia(fs, `/p/${n}.mp4`, `${n}.mp4`, 'video/mp4', 9, 'video');
const EDITED = new PhotoEdit({ flipped: true });

type Call =
  | Readonly<{ kind: 'commit'; files: string[]; options: CommitOptions }>
  | Readonly<{ kind: 'album'; items: readonly AlbumItem[]; replyTo: string | null }>;

function rig(failRender = false) {
  const calls: Call[] = [];
  const renders: string[] = [];
  const released: string[] = [];
  const ports: DraftSendPorts = {
    release: () => {
      // Records how many sends had been made at release time, which tells a release after the send
      // from one that came too early.
      released.push(`after ${calls.length} sends`);
      return Promise.resolve();
    },
    send: {
      commit: (files, _chat, _owner, options = {}) => {
        calls.push({ kind: 'commit', files: files.map((f) => f.path), options });
        return Promise.resolve(1);
      },
      commitAlbum: (_chat, items, _owner, replyTo = null) => {
        calls.push({ kind: 'album', items, replyTo });
        return Promise.resolve(items.map((_, i) => i + 1));
      },
    },
    // As the renderer does: only an edited photo is drawn; the rest comes back unchanged.
    render: (media, edit, hd, smaller) => {
      // Rejects for any item, edited or not, unlike the normal path below, which returns unedited
      // media untouched.
      if (failRender) return Promise.reject(new Error('disk full'));
      if (media.kind !== 'image' || edit.isEmpty) return Promise.resolve(media);
      const drawn = smaller ? '1280-70' : hd ? '4096-82' : '1600-82';
      renders.push(drawn);
      return Promise.resolve(
        new SelectedMedia(fs, `/tmp/${drawn}.jpg`, 'x.jpg', 'image/jpeg', 9, 'image'),
      );
    },
  };
  return { calls, renders, released, ports };
}

/**
 * The overrides are spread last, so a test names just the facts it changes; the rest describe a
 * signed-in user replying to m-9 with albums on.
 */
const facts = (over: Partial<{ lowData: boolean; albums: boolean }> = {}) => ({
  conversationUuid: 'c-1',
  owner: 'u-1',
  lowData: false,
  albums: true,
  replyTo: 'm-9',
  ...over,
});

/**
 * Finds the first item's plan on either route. A missing call gives undefined, which toEqual tells
 * apart from null, the value for a photo sent without a plan.
 */
const planOf = (call: Call | undefined): PhotoPlan | null | undefined =>
  call?.kind === 'album' ? call.items[0]?.photoPlan : call?.options.photoPlans?.[0];

describe('an unedited photo', () => {
  // The columns after the name are low data, HD and the item's own full-quality flag. That flag
  // lifts low data: low data with HD gives PhotoPlan(1280, 70), and adding the flag gives null,
  // the same as HD alone.
  it.each([
    ['standard', false, false, false, new PhotoPlan(1600, 82)],
    ['HD', false, true, false, null],
    ['low data', true, false, false, new PhotoPlan(1280, 70)],
    ['low data, HD', true, true, false, new PhotoPlan(1280, 70)],
    ['low data, full quality', true, false, true, new PhotoPlan(1600, 82)],
    ['low data, full quality, HD', true, true, true, null],
  ])('%s: the file as picked with its plan', async (_, lowData, hd, full, plan) => {
    const r = rig();
    const item = new DraftItem(image('a'), 'cap', PhotoEdit.EMPTY, null, full);
    await sendDraftResult(new DraftResult([item], hd, false), facts({ lowData }), r.ports);
    expect(planOf(r.calls[0])).toEqual(plan);
    const call = r.calls[0];
    // A single photo is expected on the album route too; the null fallback makes the check fail if
    // it went by commit.
    expect(call?.kind === 'album' ? call.items[0]?.media.path : null).toBe('/p/a.jpg');
    expect(r.renders).toEqual([]);
  });
});

describe('an edited photo is drawn', () => {
  it.each([
    ['standard', false, false, '1600-82'],
    ['HD', false, true, '4096-82'],
    ['low data', true, false, '1280-70'],
  ])('%s', async (_, lowData, hd, drawn) => {
    const r = rig();
    const item = new DraftItem(image('a'), null, EDITED);
    await sendDraftResult(new DraftResult([item], hd, false), facts({ lowData }), r.ports);
    expect(r.renders).toEqual([drawn]);
    const call = r.calls[0];
    expect(call?.kind === 'album' ? call.items[0]?.media.path : null).toBe(`/tmp/${drawn}.jpg`);
    // The drawing was already made with the chosen settings, so no plan goes with it.
    expect(planOf(call)).toBeNull();
  });
});

describe('how it is sent', () => {
  it('one view-once video: one view-once message with its trim and mute', async () => {
    const r = rig();
    const item = new DraftItem(
      video('v'),
      'look',
      PhotoEdit.EMPTY,
      new VideoPlan(false, 500, 2500, true),
    );
    expect(await sendDraftResult(new DraftResult([item], true, true), facts(), r.ports)).toBe(
      'sent',
    );
    // Albums are on in these facts, yet a view-once item goes by commit. The result's HD flag is
    // expected in the plan's first value, which turns from false to true, while 500, 2500 and the
    // mute pass through unchanged. photoPlans keeps a null slot for the video.
    expect(r.calls).toEqual([
      {
        kind: 'commit',
        files: ['/p/v.mp4'],
        options: {
          caption: 'look',
          replyToServerMessageUuid: 'm-9',
          viewOnce: true,
          videoPlans: [new VideoPlan(true, 500, 2500, true)],
          photoPlans: [null],
        },
      },
    ]);
  });

  it('view once with several items sends nothing', async () => {
    const r = rig();
    const items = [new DraftItem(image('a')), new DraftItem(image('b'))];
    expect(await sendDraftResult(new DraftResult(items, false, true), facts(), r.ports)).toBe(
      'viewOnceRefused',
    );
    expect(r.calls).toEqual([]);
  });

  it('several items with albums on: one album, the reply target with it', async () => {
    const r = rig();
    const items = [new DraftItem(image('a'), 'first'), new DraftItem(video('b'))];
    await sendDraftResult(new DraftResult(items, false, false), facts(), r.ports);
    const call = r.calls[0];
    expect(call?.kind).toBe('album');
    if (call?.kind !== 'album') return;
    expect(call.replyTo).toBe('m-9');
    // A video without a plan of its own still gets one, with no trim and no mute.
    expect(call.items.map((i) => [i.media.path, i.caption, i.photoPlan, i.videoPlan])).toEqual([
      ['/p/a.jpg', 'first', new PhotoPlan(1600, 82), null],
      ['/p/b.mp4', null, null, new VideoPlan(false, null, null, false)],
    ]);
  });

  it('several items with albums off: one message, every caption on its line, plans in order', async () => {
    const r = rig();
    const items = [
      new DraftItem(video('a'), 'first'),
      new DraftItem(image('c'), '  '),
      new DraftItem(image('b'), 'second'),
    ];
    await sendDraftResult(new DraftResult(items, false, false), facts({ albums: false }), r.ports);
    // The blank caption leaves no empty line between the two others. toEqual ignores keys that are
    // undefined, so viewOnce may be absent or undefined here, but not true.
    expect(r.calls).toEqual([
      {
        kind: 'commit',
        files: ['/p/a.mp4', '/p/c.jpg', '/p/b.jpg'],
        options: {
          caption: 'first\nsecond',
          replyToServerMessageUuid: 'm-9',
          videoPlans: [new VideoPlan(false, null, null, false), null, null],
          photoPlans: [null, new PhotoPlan(1600, 82), new PhotoPlan(1600, 82)],
        },
      },
    ]);
  });

  it.each([
    ['no items', new DraftResult([], false, false), 'u-1'],
    ['no signed-in user', new DraftResult([new DraftItem(image('a'))], false, false), ''],
  ])('%s: nothing', async (_, result, owner) => {
    const r = rig();
    expect(await sendDraftResult(result, { ...facts(), owner }, r.ports)).toBe('nothing');
    expect(r.calls).toEqual([]);
  });

  it('a drawing that fails sends nothing and says so', async () => {
    const r = rig(true);
    const items = [new DraftItem(image('a')), new DraftItem(image('b'), null, EDITED)];
    expect(await sendDraftResult(new DraftResult(items, false, false), facts(), r.ports)).toBe(
      'failed',
    );
    expect(r.calls).toEqual([]);
    // Release is expected even though nothing was sent, so that files drawn before a failure are
    // not left behind.
    expect(r.released).toEqual(['after 0 sends']);
  });

  it('albums off with no caption anywhere: a message without one', async () => {
    const r = rig();
    const items = [new DraftItem(image('a')), new DraftItem(image('b'), '')];
    await sendDraftResult(new DraftResult(items, false, false), facts({ albums: false }), r.ports);
    // The text fallback keeps a wrong route from passing as a null caption.
    expect(r.calls[0]?.kind === 'commit' ? r.calls[0].options.caption : 'no commit').toBeNull();
  });

  it('a sent album lets go of its drawings after the send', async () => {
    const r = rig();
    const items = [new DraftItem(image('a'), null, EDITED)];
    await sendDraftResult(new DraftResult(items, false, false), facts(), r.ports);
    // The drawn file is what the album sends, so releasing it before the commit would take it away
    // too soon.
    expect(r.released).toEqual(['after 1 sends']);
  });

  it('a refused commit is a failure', async () => {
    const r = rig();
    // One photo with albums on goes through commitAlbum, so replacing that one function is enough.
    // The rejection must come back as 'failed' rather than escape to the caller.
    const ports: DraftSendPorts = {
      ...r.ports,
      send: { ...r.ports.send, commitAlbum: () => Promise.reject(new Error('refused')) },
    };
    const result = new DraftResult([new DraftItem(image('a'))], false, false);
    expect(await sendDraftResult(result, facts(), ports)).toBe('failed');
  });
});
