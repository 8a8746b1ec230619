/*
 * Checks the work done on a picked photo or video between its commit and its upload. The first
 * part drives RuleVideoPrep over an in-memory file system with MP4 bytes built to an exact size,
 * and reads the editor's recorded jobs to see whether and how it was asked to export. The second
 * part commits a file through the send kit, takes the resulting upload row and passes it to
 * preparePhoto or prepareVideo. There the returned row, the stored row and the files left on disk
 * must agree, also when the upload is cancelled halfway.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import type { ShrinkRequest, ShrunkPhoto } from '../../../../src/core/media/photo_shrinker';
import {
  jpegName,
  preparePhoto,
  prepareVideo,
  type PreparationDeps,
} from '../../../../src/features/media/application/media_preparation';
import { MediaRepository } from '../../../../src/features/media/data/media_repository';
import { StandInVideoEditor } from '../../../../src/features/media/data/stand_in_video_editor';
import { RuleVideoPrep } from '../../../../src/features/media/data/video_prep';
import { VideoPlan } from '../../../../src/features/media/domain/video_plan_model';
import { VideoSidecar } from '../../../../src/features/media/domain/video_sidecar_model';
import { tinyMp4 } from '../../../../server/media/mp4_fixture';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { CHAT, OWNER, sendWorld } from './media_send_kit';

const t = perTestDatabase();

/** An MP4 of the given facts, padded so its bit rate is `bitRate`. */
function mp4(durationMs: number, width: number, height: number, bitRate: number, turned = false) {
  const head = tinyMp4(durationMs, width, height, turned);
  // Bits per second times milliseconds, divided by 8 and by 1000, gives bytes: 1,800,000 over
  // 10,000 ms makes 2,250,000 bytes.
  const total = Math.round((bitRate * durationMs) / 8000);
  // A box header takes 8 bytes, four for the length and four for the type, so the padding cannot
  // be shorter even when the head alone reaches the wanted size.
  const pad = Buffer.alloc(Math.max(8, total - head.length));
  // The length counts the whole box, header included, in big-endian order. A wrong value would
  // make a reader that walks the boxes run past the end of the file or stop inside the padding.
  pad.writeUInt32BE(pad.length, 0);
  pad.write('free', 4, 'latin1');
  return new Uint8Array(Buffer.concat([head, pad]));
}

/**
 * The editor and the prep share one file system, so a test can inspect the files a transcode
 * leaves. A put writes to the same path each time and replaces the earlier input.
 */
async function ruleWorld() {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/v');
  const editor = new StandInVideoEditor(fs);
  const prep = new RuleVideoPrep(editor, fs);
  const put = async (bytes: Uint8Array) => {
    await fs.writeBytes('/v/in.mp4', bytes);
    return '/v/in.mp4';
  };
  return { fs, editor, prep, put };
}

/**
 * A start or end left out becomes null, which means no cut on that side, and is not the same as 0.
 */
const plan = (o: Partial<{ hd: boolean; start: number; end: number; mute: boolean }> = {}) =>
  new VideoPlan(o.hd ?? false, o.start ?? null, o.end ?? null, o.mute ?? false);

describe('the transcode rule', () => {
  // The first two rows differ in bit rate alone and sit on either side of the rule. The last one
  // is small by any measure here, so its job comes from the mute. The bytes are built by functions
  // so that they are made when the case runs.
  it.each([
    ['1280×720 at 1.8 Mb/s', false, () => mp4(10_000, 1280, 720, 1_800_000), plan()],
    ['1280×720 at 2.0 Mb/s', true, () => mp4(10_000, 1280, 720, 2_000_000), plan()],
    ['1920×1080 turned a quarter', true, () => mp4(4000, 1920, 1080, 1_000_000, true), plan()],
    [
      '1920×1080 at 4 Mb/s in HD',
      false,
      () => mp4(4000, 1920, 1080, 4_000_000),
      plan({ hd: true }),
    ],
    ['a small clip only muted', true, () => mp4(4000, 640, 360, 500_000), plan({ mute: true })],
  ])('with %s transcodes: %s', async (_what, transcodes, bytes, p) => {
    const w = await ruleWorld();
    await w.prep.transcode(await w.put(bytes()), p);
    // The editor's job list is the evidence here, since transcode can also return null after an
    // export whose result was dropped.
    expect(w.editor.jobs.length > 0).toBe(transcodes);
  });

  it('probes a turned video as displayed, and asks for the standard job', async () => {
    const w = await ruleWorld();
    const path = await w.put(mp4(4000, 1920, 1080, 1_000_000, true));
    // The file stores 1920×1080 with a quarter turn, so the probe must swap the sides to
    // 1080×1920.
    expect(await w.prep.probe(path)).toMatchObject({ width: 1080, height: 1920, durationMs: 4000 });
    await w.prep.transcode(path, plan({ start: 500 }));
    // The plan sets only a start of 500, so the open end is filled with the probed length of 4000
    // and the job gets a complete range.
    expect(w.editor.jobs[0]!.job).toEqual({
      trim: { startMs: 500, endMs: 4000 },
      mute: false,
      size: 720,
      bitRate: 1_500_000,
      mimeType: 'video/mp4',
      reencode: true,
      cover: null,
    });
  });

  it.each([
    ['one small enough is copied', () => mp4(10_000, 1280, 720, 1_800_000), false],
    ['one too big is re-encoded', () => mp4(4000, 1920, 1080, 3_000_000), true],
  ])('carries the still as the file’s cover: %s', async (_what, bytes, reencode) => {
    const w = await ruleWorld();
    const path = await w.put(bytes());
    const still = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
    // The still is not passed to transcode. It has to lie at the sidecar path of the source before
    // the call, because that is where the prep finds it.
    await w.fs.writeBytes(VideoSidecar.thumb(path), still);
    // Larger than the source: a copy only adds the cover, and is sent all the same.
    w.editor.outputBytes = reencode ? null : (await w.fs.size(path)) + 100;
    const made = await w.prep.transcode(path, plan());
    expect(w.editor.jobs.map((j) => [j.job.reencode, j.job.cover])).toEqual([[reencode, still]]);
    // A null result would fail here too, as null is not true, so this checks both that a file was
    // returned and that it exists.
    expect(made === null ? null : await w.fs.exists(made.path)).toBe(true);
  });

  it('keeps a muted result though larger, and drops a larger unedited one', async () => {
    const w = await ruleWorld();
    const path = await w.put(mp4(4000, 1920, 1080, 3_000_000));
    const size = await w.fs.size(path);
    // This setting holds for both transcodes below. The muted one must be kept because the source
    // still has its sound, while the unedited one gains nothing from a larger file.
    w.editor.outputBytes = size + 10;
    const muted = await w.prep.transcode(path, plan({ mute: true }));
    expect(muted?.info.sizeBytes).toBe(size + 10);
    expect(muted?.info).toMatchObject({ width: 1920, height: 1080, durationMs: 4000 });
    const plain = await w.prep.transcode(path, plan());
    expect(plain).toBeNull();
    // Just the muted output remains, so the dropped result was deleted and not merely left out of
    // the return value.
    const left = [...w.fs.files.keys()].filter((p) => p.startsWith('/tmp/'));
    expect(left).toEqual([muted!.path]);
  });

  it.each([
    ['the copy is sent', false],
    ['a failed copy leaves the source as it was', true],
  ])(
    'drops a larger unedited re-encode of a clip with a still, and copies the still in: %s',
    async (_what, copyFails) => {
      const w = await ruleWorld();
      const path = await w.put(mp4(4000, 1920, 1080, 3_000_000));
      const size = await w.fs.size(path);
      const still = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 3, 4]);
      await w.fs.writeBytes(VideoSidecar.thumb(path), still);
      w.editor.outputBytes = size + 10;
      // Bound before the method is replaced, so the wrapper can still reach the real export with
      // the right receiver.
      const export_ = w.editor.export.bind(w.editor);
      // The copy is the second export: it fails as an encoder that gave up would.
      w.editor.export = async (...args) => {
        // One recorded job means the re-encode is done and this call is the copy. Setting the flag
        // any earlier would make the re-encode fail instead.
        if (w.editor.jobs.length === 1) w.editor.failNextExport = copyFails;
        return export_(...args);
      };
      const made = await w.prep.transcode(path, plan());
      // Both jobs are recorded even when the copy fails, so this expectation holds for the two
      // cases alike. The second job no longer re-encodes but carries the same still.
      expect(w.editor.jobs.map((j) => [j.job.reencode, j.job.cover])).toEqual([
        [true, still],
        [false, still],
      ]);
      const left = [...w.fs.files.keys()].filter((p) => p.startsWith('/tmp/'));
      if (copyFails) {
        expect(made).toBeNull();
        expect(left).toEqual([]);
      } else {
        expect(made?.info).toMatchObject({ width: 1920, height: 1080, durationMs: 4000 });
        expect(left).toEqual([made!.path]);
        // The size must be measured on the copy that is sent, not carried over from the larger
        // re-encode that was dropped.
        expect(made?.info.sizeBytes).toBe(await w.fs.size(made!.path));
      }
    },
  );

  it('gives none for a file without a movie', async () => {
    const w = await ruleWorld();
    const bytes = new Uint8Array(64);
    bytes.set([0, 0, 0, 64, 0x66, 0x72, 0x65, 0x65]);
    // A mute forces a job on a readable clip, as the table above shows, so an empty job list here
    // means the prep gave up before asking the editor.
    expect(await w.prep.transcode(await w.put(bytes), plan({ mute: true }))).toBeNull();
    expect(w.editor.jobs).toEqual([]);
  });
});

describe('jpegName', () => {
  // Outer spaces go and the last extension is replaced, so "holiday.photo.png" keeps its inner
  // dot. When nothing stands before the dot, or the name is blank or null, the base becomes
  // "photo".
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['  holiday.photo.png ', 'holiday.photo.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', 'photo.jpg'],
    ['   ', 'photo.jpg'],
    [null, 'photo.jpg'],
  ])('names %j as %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

/** A shrinker that records its request and writes a small JPEG-sized file. */
function recordingShrinker(fs: MemoryFileSystem) {
  const asked: ShrinkRequest[] = [];
  return {
    asked,
    async shrink(request: ShrinkRequest): Promise<ShrunkPhoto | null> {
      asked.push(request);
      await fs.writeBytes(request.destination, new Uint8Array(3));
      // The sides are fixed whatever was asked, and the size matches the 3 bytes written, so a
      // test can tell these values from those of the picked file.
      return { width: 1600, height: 1200, sizeBytes: 3 };
    },
  };
}

describe('the photo step', () => {
  // Commits without a photo plan and then writes the plan text by hand, so a test can supply
  // values such as a quality of 150. The row is read once and kept, which lets a test change the
  // stored row behind it.
  async function planned(planText: string | null, name = 'IMG_0042.HEIC') {
    const w = sendWorld(t);
    const shrinker = recordingShrinker(w.fs);
    await w.send.commit([await w.picked(name, 'image', 'image/heic')], CHAT, OWNER);
    const media = () => new MediaRepository(t.db);
    const row = (await media().uploadsFor(OWNER, 1))[0]!;
    if (planText !== null) {
      await w.fs.writeBytes(row.localSourcePath + '.plan', new TextEncoder().encode(planText));
    }
    const deps: PreparationDeps = { files: w.files, media, shrinker, videoPrep: null };
    return { w, shrinker, media, row, deps };
  }

  it('shrinks by the plan, clamps the quality and renames to ".jpg"', async () => {
    const { w, shrinker, media, row, deps } = await planned('{"photo_edge": 1600, "quality": 150}');
    const next = await preparePhoto(deps, row);
    // The edge passes through unchanged, while the quality of 150 is cut to the upper limit of
    // 100.
    expect(shrinker.asked[0]).toMatchObject({ maxEdge: 1600, quality: 100 });
    expect(next).toMatchObject({ declaredMimeType: 'image/jpeg', displayFilename: 'IMG_0042.jpg' });
    const stored = (await media().uploadsFor(OWNER, 1))[0]!;
    // The returned row and the stored one must name the same file, or a later read would look for
    // a source that has been removed.
    expect(stored.localSourcePath).toBe(next!.localSourcePath);
    expect((await media().attachments(OWNER, 1))[0]).toMatchObject({ width: 1600, height: 1200 });
    expect(w.fs.files.has(row.localSourcePath)).toBe(false);
    expect(w.fs.files.has(row.localSourcePath + '.plan')).toBe(false);
  });

  it.each([
    ['an edge of 0', '{"photo_edge": 0, "quality": 82}'],
    ['no plan', null],
  ])('sends the photo as picked with %s', async (_what, text) => {
    const { shrinker, row, deps } = await planned(text);
    // Compares by identity: with nothing to do the very row passed in comes back, so the caller
    // can go on with it.
    expect(await preparePhoto(deps, row)).toBe(row);
    expect(shrinker.asked).toEqual([]);
  });

  it('drops the shrunk file when the row was cancelled meanwhile', async () => {
    const { w, media, row, deps } = await planned('{"photo_edge": 1600, "quality": 82}');
    // The row in hand still has its old status, so the step must learn of the cancel from the
    // database when it tries to store its result.
    await media().updateUpload(OWNER, row.id, { status: 'cancelled' });
    expect(await preparePhoto(deps, row)).toBeNull();
    // The picked copy and its plan stay. Clearing them is left to the cancel, and this step
    // removes just the file it made itself.
    expect(w.pendingFiles()).toEqual([row.localSourcePath, row.localSourcePath + '.plan']);
  });
});

describe('the video step', () => {
  async function committed(p: VideoPlan) {
    const w = sendWorld(t);
    const editor = new StandInVideoEditor(w.fs);
    const prep = new RuleVideoPrep(editor, w.fs);
    const video = await w.picked('clip.mov', 'video', 'video/quicktime');
    // Replaces the picked bytes before the commit copies them, because RuleVideoPrep reads its
    // facts from the file. At 6,000,000 bits per second for 4000 ms this makes about 3,000,000
    // bytes, large enough that a default plan transcodes.
    await w.fs.writeBytes(video.path, mp4(4000, 1920, 1080, 6_000_000));
    await w.send.commit([video], CHAT, OWNER, { videoPlans: [p] });
    const media = () => new MediaRepository(t.db);
    const row = (await media().uploadsFor(OWNER, 1))[0]!;
    const deps: PreparationDeps = { files: w.files, media, shrinker: null, videoPrep: prep };
    return { w, editor, media, row, deps };
  }

  it('replaces the source with the copy, its still following, the plan gone', async () => {
    const { w, media, row, deps } = await committed(plan());
    const next = await prepareVideo(deps, row);
    // The type changes to MP4 but the name keeps its ".mov", unlike a photo, whose name follows
    // its new type.
    expect(next).toMatchObject({ declaredMimeType: 'video/mp4', displayFilename: 'clip.mov' });
    // The full list shows three things at once: the old source is gone, the plan is gone, and the
    // still has moved along to the new path.
    expect(w.pendingFiles()).toEqual([next!.localSourcePath, next!.localSourcePath + '.thumb.jpg']);
    expect((await media().uploadsFor(OWNER, 1))[0]!.sizeBytes).toBe(next!.sizeBytes);
    expect([...w.fs.files.keys()].filter((p) => p.startsWith('/tmp/'))).toEqual([]);
  });

  it('ends a cancel during the transcode with the row cancelled and no file made', async () => {
    const { w, editor, media, row, deps } = await committed(plan({ mute: true }));
    const exportOf = editor.export.bind(editor);
    // The cancel lands after the step has begun and before the export delivers its file, so a
    // check made at the start alone would miss it.
    editor.export = async (...args) => {
      await media().updateUpload(OWNER, row.id, { status: 'cancelled' });
      return exportOf(...args);
    };
    expect(await prepareVideo(deps, row)).toBeNull();
    expect((await media().uploadById(OWNER, row.id))!.status).toBe('cancelled');
    expect([...w.fs.files.keys()].filter((p) => p.startsWith('/tmp/'))).toEqual([]);
    // The source survives, since the cancelled row still points to it.
    expect(w.pendingFiles()).toContain(row.localSourcePath);
  });
});
