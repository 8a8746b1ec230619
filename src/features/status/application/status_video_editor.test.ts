/*
 * Checks how a picked clip becomes the clip to post, and the two helpers that turn the composer's
 * trim into an edit and a label. The editor runs over an in-memory file system and a fake exporter
 * that records each job and answers as the test asks, so both the job sent and the files left
 * behind can be compared. An edit that changes nothing must hand back the very object picked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { VideoJob } from '../../media/data';
import { keptLabel, videoEditOf, type VideoEdit } from '../domain/status_video_edit';
import { StatusVideoEditor } from './status_video_editor';

/**
 * How the fake export ends: a new file written, the input path given back, null, or a throw.
 */
type Answer = 'new' | 'same' | 'none' | 'throw';

async function setUp(answer: Answer = 'new') {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/picked');
  await fs.writeBytes('/picked/clip.webm', new Uint8Array(5000));
  const jobs: VideoJob[] = [];
  const editor = new StatusVideoEditor(
    {
      export: async (path, job, out) => {
        jobs.push(job);
        if (answer === 'throw') throw new Error('encoder gone');
        if (answer === 'none') return null;
        if (answer === 'same') return path;
        // Writes 1200 bytes against the 5000 of the picked clip, so a size read from the wrong
        // file shows in the result.
        await fs.writeBytes(out, new Uint8Array(1200));
        return out;
      },
    },
    fs,
  );
  const clip = new SelectedMedia(fs, '/picked/clip.webm', 'clip.webm', 'video/webm', 5000, 'video');
  return { fs, jobs, editor, clip };
}

const trimmed = (startMs: number, endMs: number, mute = false): VideoEdit => ({
  trim: { startMs, endMs },
  mute,
});

describe('StatusVideoEditor', () => {
  it.each<[string, VideoEdit, Pick<VideoJob, 'trim' | 'mute'> | null]>([
    ['an untouched clip goes as picked', { trim: null, mute: false }, null],
    ['mute alone silences the whole clip', { trim: null, mute: true }, { trim: null, mute: true }],
    [
      '2 s to 9.5 s keeps 2000-9500 ms',
      trimmed(2000, 9500),
      { trim: { startMs: 2000, endMs: 9500 }, mute: false },
    ],
  ])('%s', async (_, edit, want) => {
    const { jobs, editor, clip } = await setUp();
    const out = await editor.apply(clip, edit);
    // An untouched clip must skip the exporter altogether, hence the same object and no recorded
    // job.
    if (want === null) {
      expect(out).toBe(clip);
      expect(jobs).toEqual([]);
      return;
    }
    expect(jobs).toEqual([
      {
        ...want,
        size: 720,
        bitRate: 1_500_000,
        mimeType: 'video/mp4',
        reencode: true,
        cover: null,
      },
    ]);
    expect(out).not.toBe(clip);
    // The clip that comes back describes the exported file: the name's ending and the type change
    // from webm to mp4, and the size is the 1200 bytes written.
    expect([out?.name, out?.mimeType, out?.sizeBytes, out?.kind]).toEqual([
      'clip.mp4',
      'video/mp4',
      1200,
      'video',
    ]);
  });

  // Null stands for an export that gave nothing, and a throw ends the same way instead of reaching
  // the caller. When the exporter returns the input path, the picked object itself comes back.
  it.each<[Answer, 'null' | 'same']>([
    ['none', 'null'],
    ['throw', 'null'],
    ['same', 'same'],
  ])('an export answering %s gives %s', async (answer, want) => {
    const { editor, clip } = await setUp(answer);
    const out = await editor.apply(clip, trimmed(0, 3000, true));
    expect(out).toBe(want === 'null' ? null : clip);
  });

  it('leaves photos alone and deletes every clip it made when dropped', async () => {
    const { fs, editor, clip } = await setUp();
    // Shares the clip's path, so only what the object says of itself marks it as a photo. The trim
    // and mute passed with it must have no effect.
    const picture = new SelectedMedia(fs, '/picked/clip.webm', 'a.png', 'image/png', 5, 'image');
    expect(await editor.apply(picture, trimmed(0, 1000, true))).toBe(picture);
    const a = await editor.apply(clip, trimmed(0, 3000));
    const b = await editor.apply(clip, { trim: null, mute: true });
    // Two edits of one clip need separate files, or the second export would overwrite the first.
    expect(a?.path).not.toBe(b?.path);
    expect(await fs.exists(a!.path)).toBe(true);
    await editor.dropAll();
    expect([await fs.exists(a!.path), await fs.exists(b!.path)]).toEqual([false, false]);
    // Dropping deletes the exported files only; the picked file is not the editor's to delete.
    expect(await fs.exists(clip.path)).toBe(true);
  });
});

describe('the composer trim and its label', () => {
  // A trim that spans the whole clip counts as no trim, so it alone asks for no export. Fractions
  // are cut off, not rounded: 2000.7 becomes 2000.
  it.each([
    ['no trim', null, 10_000, false, { trim: null, mute: false }],
    [
      'a trim over the whole clip',
      { startMs: 0, endMs: 10_000 },
      10_000,
      true,
      { trim: null, mute: true },
    ],
    [
      'a real trim, in whole ms',
      { startMs: 2000.7, endMs: 5000.2 },
      10_000,
      false,
      { trim: { startMs: 2000, endMs: 5000 }, mute: false },
    ],
  ])('%s', (_, trim, duration, mute, want) => {
    expect(videoEditOf(trim, duration, mute)).toEqual(want);
  });

  // The label tells the length kept, not where the trim ends: 2,000 to 5,000 reads 0:03. Part
  // seconds are dropped, so 7,400 ms reads 0:07, and 3,725 s is 1 h, 2 min and 5 s. Keeping the
  // whole clip gives no label.
  it.each([
    [0, 10_000, 10_000, null],
    [0, 7_400, 10_000, '0:07'],
    [2_000, 5_000, 10_000, '0:03'],
    [0, 3_725_000, 4_000_000, '1:02:05'],
  ])('%i-%i of %i reads %s', (start, end, total, want) => {
    expect(keptLabel(start, end, total)).toBe(want);
  });
});
