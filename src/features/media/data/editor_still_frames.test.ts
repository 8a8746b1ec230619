/*
 * Drives EditorStillFrames with an in-memory file system and an editor that follows a script from
 * position to outcome. Each frames test runs a list of times through it, then compares the
 * returned frames and the log of what the editor was asked; the first one also looks at the files
 * that remain. The log keeps the order of the calls, so comparing it checks sequence as well as
 * options.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { EditorStillFrames, stillFramesOf } from './editor_still_frames';
import type { StillOptions } from './video_frames';
import type { VideoEditor } from './video_prep';

/** What the scripted editor does at a position: writes these bytes, answers none, or throws. */
type Still = Uint8Array | 'none' | 'throws' | 'elsewhere';

/**
 * A position missing from the script acts like 'none', so an empty map makes an editor that yields
 * no still at all. The call is logged before the outcome is chosen, so a still that throws leaves
 * its line too.
 */
function editorOf(fs: MemoryFileSystem, script: ReadonlyMap<number, Still>) {
  const asked: string[] = [];
  const editor: Pick<VideoEditor, 'still'> = {
    still: async (path, out, atMs, options?: StillOptions) => {
      asked.push(`${path} ${atMs} q${options?.quality ?? '-'} h${options?.heightPx ?? '-'}`);
      const what = script.get(atMs) ?? 'none';
      if (what === 'throws') throw new Error('decoder gave up');
      if (what === 'none') return null;
      // An editor that answers a file it never wrote.
      if (what === 'elsewhere') return '/gone/frame.jpg';
      await fs.writeBytes(out, what);
      return out;
    },
  };
  return { asked, editor };
}

describe('trim-bar frames taken as the editor’s stills', () => {
  it('reads each still back as a data address and leaves the failed ones out as null', async () => {
    const fs = new MemoryFileSystem();
    // Position 7000 writes a real but empty file and 9000 answers a path nothing was written to.
    // Both have to end as null without stopping the still at 11000.
    const { asked, editor } = editorOf(
      fs,
      new Map<number, Still>([
        [1000, new Uint8Array([0xff, 0xd8, 0xff])],
        [3000, 'none'],
        [5000, 'throws'],
        [7000, new Uint8Array(0)],
        [9000, 'elsewhere'],
        [11000, new Uint8Array([1, 2, 3, 4])],
      ]),
    );
    const frames = await new EditorStillFrames(editor, fs).frames(
      '/v/clip.mp4',
      [1000, 3000, 5000, 7000, 9000, 11000],
      120,
      60,
    );
    // Base64 turns three bytes into four characters: ff d8 ff fills one group as "/9j/", while 01
    // 02 03 04 leaves one byte over and so ends in "==".
    expect(frames).toEqual([
      'data:image/jpeg;base64,/9j/',
      null,
      null,
      null,
      null,
      'data:image/jpeg;base64,AQIDBA==',
    ]);
    expect(asked).toEqual([
      '/v/clip.mp4 1000 q60 h120',
      '/v/clip.mp4 3000 q60 h120',
      '/v/clip.mp4 5000 q60 h120',
      '/v/clip.mp4 7000 q60 h120',
      '/v/clip.mp4 9000 q60 h120',
      '/v/clip.mp4 11000 q60 h120',
    ]);
    // The stills were of the user's clip: none is left on the phone.
    expect([...fs.files.keys()]).toEqual([]);
  });

  it('asks at the decoder’s own quality when none is named, and asks nothing for no times', async () => {
    const fs = new MemoryFileSystem();
    const { asked, editor } = editorOf(fs, new Map());
    const frames = new EditorStillFrames(editor, fs);
    expect(await frames.frames('/v/clip.mp4', [], 120)).toEqual([]);
    expect(await frames.frames('/v/clip.mp4', [500], 96)).toEqual([null]);
    // A single line proves that the empty list before it never reached the editor.
    expect(asked).toEqual(['/v/clip.mp4 500 q70 h96']);
  });

  it('gives no frames when it has nowhere to write them', async () => {
    const fs = new MemoryFileSystem();
    // Replaced on this instance, so the ask fails before the first still. The answer keeps one
    // null per time, which holds it aligned with the positions.
    fs.createTemporaryDirectory = () => Promise.reject(new Error('disk full'));
    const { asked, editor } = editorOf(fs, new Map([[0, new Uint8Array([1])]]));
    expect(await new EditorStillFrames(editor, fs).frames('/v/c.mp4', [0, 1], 120)).toEqual([
      null,
      null,
    ]);
    expect(asked).toEqual([]);
  });

  it('is there only where an editor is', () => {
    expect(stillFramesOf(null)).toBeNull();
    // An empty object will do as the editor, since building the frames only stores it.
    expect(stillFramesOf(() => ({}) as VideoEditor)?.(new MemoryFileSystem())).toBeInstanceOf(
      EditorStillFrames,
    );
  });
});
