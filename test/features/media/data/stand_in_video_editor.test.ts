/*
 * Exercises the video editor that works on an in-memory file system without encoding anything.
 * Each test writes a synthetic clip, asks for exports or stills, and then checks the returned
 * path, the files present and the editor's record of requests. Requests are recorded even when
 * they produce nothing, so callers can be tested on what they asked for.
 */
import { describe, expect, it } from 'vitest';
import { tinyMp4 } from '../../../../server/media/mp4_fixture';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { StandInVideoEditor } from '../../../../src/features/media/data/stand_in_video_editor';
import { TRIM_FRAME_STILL } from '../../../../src/features/media/data/video_frames';
import type { VideoJob } from '../../../../src/features/media/data/video_prep';

/**
 * The bit rate of 1,500,000 bits per second equals 187.5 bytes per millisecond, the factor used in
 * the size check below.
 */
const job = (over: Partial<VideoJob> = {}): VideoJob => ({
  trim: null,
  mute: false,
  size: 720,
  bitRate: 1_500_000,
  mimeType: 'video/mp4',
  reencode: true,
  cover: null,
  ...over,
});

/** A 16 s 1920 × 1080 clip of about 4 Mb/s, as a phone's camera makes. */
async function world() {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/v');
  const head = tinyMp4(16_000, 1920, 1080);
  // 8,000,000 bytes over 16 s is 500,000 bytes per second, or 4 million bits per second.
  const bytes = new Uint8Array(8_000_000);
  bytes.set(head);
  const view = new DataView(bytes.buffer);
  // Declares everything after the head as one MP4 box, whose length field counts its own header.
  // setUint32 writes big-endian by default, as the format requires. Without a valid length, a
  // reader walking the boxes would stumble over the padding.
  view.setUint32(head.length, bytes.length - head.length);
  bytes.set([0x66, 0x72, 0x65, 0x65], head.length + 4);
  await fs.writeBytes('/v/in.mp4', bytes);
  return { fs, editor: new StandInVideoEditor(fs) };
}

describe('the stand-in video editor', () => {
  it.each<[string, VideoJob, number]>([
    ['the whole clip silent at 720p', job({ mute: true }), 16_000],
    ['a trim of 2 s to 9.5 s', job({ trim: { startMs: 2000, endMs: 9500 } }), 7500],
    ['a trim that ends before it starts', job({ trim: { startMs: 5000, endMs: 4000 } }), 0],
  ])('records %s and writes what that length at that bit rate weighs', async (_, j, keptMs) => {
    const { fs, editor } = await world();
    expect(await editor.export('/v/in.mp4', j, '/v/out.mp4')).toBe('/v/out.mp4');
    expect(editor.jobs).toEqual([{ source: '/v/in.mp4', job: j }]);
    const head = tinyMp4(16_000, 1920, 1080).length;
    // The whole clip gives 16,000 × 187.5 = 3,000,000 bytes and the 7.5 s trim gives 1,406,250. A
    // trim that ends before it starts keeps 0 ms, so the lower bound applies: the head plus the 8
    // bytes of an empty box header.
    expect(await fs.size('/v/out.mp4')).toBe(Math.max(head + 8, Math.round(keptMs * 187.5)));
    // The written file reads as the source's picture: a reader sees an MP4 of the same size.
    expect(await editor.probe('/v/out.mp4')).toMatchObject({ width: 1920, height: 1080 });
  });

  it('fails the one export it was told to, recording it, and then works again', async () => {
    const { fs, editor } = await world();
    // A one-time switch: the next export uses it up and resets it, so the second export succeeds
    // without the test clearing it.
    editor.failNextExport = true;
    expect(await editor.export('/v/in.mp4', job({ mute: true }), '/v/a.mp4')).toBeNull();
    expect(await fs.exists('/v/a.mp4')).toBe(false);
    expect(editor.failNextExport).toBe(false);
    expect(await editor.export('/v/in.mp4', job(), '/v/b.mp4')).toBe('/v/b.mp4');
    expect(editor.jobs.map((j) => j.job.mute)).toEqual([true, false]);
  });

  it('writes nothing for a stopped export or a file that is no MP4', async () => {
    const { fs, editor } = await world();
    const stopped = new AbortController();
    // Aborted before the export begins, so this covers a signal that is already stopped, not one
    // that stops midway.
    stopped.abort();
    expect(await editor.export('/v/in.mp4', job(), '/v/a.mp4', stopped.signal)).toBeNull();
    await fs.writeBytes('/v/notes.txt', new TextEncoder().encode('not a movie'));
    expect(await editor.export('/v/notes.txt', job(), '/v/b.mp4')).toBeNull();
    expect([await fs.exists('/v/a.mp4'), await fs.exists('/v/b.mp4')]).toEqual([false, false]);
    // Both attempts are recorded although neither wrote a file, so the record counts requests, not
    // results.
    expect(editor.jobs).toHaveLength(2);
  });

  it('takes no stills, but records where and how each was asked', async () => {
    const { fs, editor } = await world();
    expect(await editor.still('/v/in.mp4', '/v/s1.jpg', 1000, TRIM_FRAME_STILL)).toBeNull();
    expect(await editor.still('/v/in.mp4', '/v/s2.jpg', 0)).toBeNull();
    // The first still keeps the values of the options passed in; the second was asked without
    // options and records null instead of leaving the field out.
    expect(editor.stills).toEqual([
      { source: '/v/in.mp4', atMs: 1000, options: { quality: 60, heightPx: 120 } },
      { source: '/v/in.mp4', atMs: 0, options: null },
    ]);
    expect(await fs.exists('/v/s1.jpg')).toBe(false);
  });
});
