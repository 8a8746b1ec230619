import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { EditorStillFrames } from '../../data/editor_still_frames';
import { StandInVideoEditor } from '../../data/stand_in_video_editor';
import { StandInVideoFrames, type VideoFrames } from '../../data/video_frames';
import { SelectedMedia } from '../../../../core/media/selected_media';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { videoEditorProvider } from '../../application';
import type { VideoEditor } from '../../data/video_prep';
import { TrimFramesBar, UNEDITED_VIDEO_NOTE, VideoEditPane } from './video_edit_pane';

afterEach(cleanup);

/**
 * Returns the picture sources in the order they lie along the bar, so a comparison checks their
 * order as well as their number.
 */
const pictures = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-key="trim-bar"] img')].map((i) => i.getAttribute('src'));

/**
 * Renders the bar with its grips at both ends of the clip. The default of 8,000 ms makes each
 * eighth one second long, which keeps the expected frame times easy to read.
 */
async function shown(frames: VideoFrames | null, durationMs = 8_000) {
  const r = render(
    <TrimFramesBar
      path="/clip.mp4"
      durationMs={durationMs}
      startMs={0}
      endMs={durationMs}
      frames={frames}
      onChanged={() => undefined}
    />,
  );
  // The frames are requested in an effect and drawn when the promise resolves. Waiting one timer
  // turn inside act lets that chain and its state update finish; without it the bar would still be
  // read with no pictures.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return r;
}

describe('the trim bar’s frames', () => {
  // Each row gives a label, the source's answers and the pictures expected. Answers shorter than
  // the eight requested times are repeated: a, null, null, d runs twice, and dropping the nulls
  // leaves a, d, a, d. The Error row fails the whole request, which must leave the bar without
  // pictures and not break it.
  it.each<[string, readonly (string | null)[] | Error, (string | null)[]]>([
    [
      'every frame made',
      ['data:a', 'data:b'],
      ['data:a', 'data:b', 'data:a', 'data:b', 'data:a', 'data:b', 'data:a', 'data:b'],
    ],
    [
      'some frames failing',
      ['data:a', null, null, 'data:d'],
      ['data:a', 'data:d', 'data:a', 'data:d'],
    ],
    ['every frame failing', [null], []],
    ['the grabber failing', new Error('no decoder'), []],
  ])('shows the frames that came back: %s', async (_name, fixture, expected) => {
    const frames = new StandInVideoFrames(fixture);
    const { container } = await shown(frames);
    expect(pictures(container)).toEqual(expected);
    // Asked once, at the middle of each eighth of the clip, light: quality 60, 120 px high.
    expect(frames.asked).toEqual(['/clip.mp4 500,1500,2500,3500,4500,5500,6500,7500']);
    expect(frames.drawn).toEqual([{ heightPx: 120, quality: 60 }]);
  });

  // Frame times follow the clip's length: 16,000 ms over eight frames gives 2,000 ms parts, with
  // the first middle at 1,000. A length of 0 gives no times, so the source must not be asked at
  // all.
  it.each<[number, string[]]>([
    [16_000, ['/clip.mp4 1000,3000,5000,7000,9000,11000,13000,15000']],
    [0, []],
  ])('a clip of %i ms asks for %j', async (durationMs, asked) => {
    const frames = new StandInVideoFrames(['data:a']);
    await shown(frames, durationMs);
    expect(frames.asked).toEqual(asked);
  });

  it('asks a platform editor without a decoder for light stills at each frame', async () => {
    const fs = new MemoryFileSystem();
    const editor = new StandInVideoEditor(fs);
    const { container } = await shown(new EditorStillFrames(editor, fs), 16_000);
    // Each still is asked for separately here, so the source, time and options are checked per
    // call and in order along the clip.
    expect(editor.stills.map((s) => [s.source, s.atMs, s.options])).toEqual(
      [1000, 3000, 5000, 7000, 9000, 11000, 13000, 15000].map((atMs) => [
        '/clip.mp4',
        atMs,
        { quality: 60, heightPx: 120 },
      ]),
    );
    // The stand-in decodes none: every frame failed and none is drawn.
    expect(pictures(container)).toEqual([]);
  });

  it('has no pictures without a grabber', async () => {
    const { container } = await shown(null);
    expect(pictures(container)).toEqual([]);
  });
});

describe('a video the editor cannot write anew', () => {
  /** An editor that reads only the files named, and writes nothing. */
  const readingOnly = (readable: readonly string[]): VideoEditor => ({
    // The pane decides on null against not null: a probe result makes the video exportable, and
    // null brings up the note.
    probe: (path) =>
      Promise.resolve(
        readable.includes(path)
          ? { durationMs: 4_000, width: 160, height: 120, sizeBytes: 9 }
          : null,
      ),
    export: () => Promise.resolve(null),
    still: () => Promise.resolve(null),
  });

  async function pane(path: string, editor: VideoEditor | null) {
    const fs = new MemoryFileSystem();
    // The editor provider holds a factory, so an editor is wrapped in a function, while null
    // itself stands for a platform that has none.
    const container = createContainer({
      overrides: [
        fileSystemProvider.overrideWithValue(fs),
        videoEditorProvider.overrideWithValue(editor === null ? null : () => editor),
      ],
    });
    const media = new SelectedMedia(fs, path, 'clip', 'video/webm', 9, 'video');
    const r = render(
      <RegistryProvider container={container}>
        <VideoEditPane media={media} plan={null} onChanged={() => undefined} />
      </RegistryProvider>,
    );
    // Until the probe has answered, the pane knows neither case and data-exportable reads "null".
    // The wait lets the answer reach the state first.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const root = r.container.querySelector('[data-key="editor-video"]');
    return {
      exportable: root?.getAttribute('data-exportable'),
      note: r.container.querySelector('[data-key="editor-video-unedited"]')?.textContent ?? null,
      mute: r.container.querySelector('[data-key="editor-video-mute"]') !== null,
    };
  }

  // The columns are label, path, editor, the expected attribute and the expected note. The
  // attribute is compared as text, hence 'true' and 'false' in quotes.
  it.each<[string, string, VideoEditor | null, string, string | null]>([
    ['a file the editor reads', '/a.webm', readingOnly(['/a.webm']), 'true', null],
    ['a file it cannot read', '/b.avi', readingOnly(['/a.webm']), 'false', UNEDITED_VIDEO_NOTE],
    ['a platform with no editor', '/a.webm', null, 'false', UNEDITED_VIDEO_NOTE],
  ])('%s', async (_label, path, editor, exportable, note) => {
    const seen = await pane(path, editor);
    expect({ exportable: seen.exportable, note: seen.note }).toEqual({ exportable, note });
    // No sound switch or length line where nothing of the plan would be kept.
    if (note !== null) expect(seen.mute).toBe(false);
  });
});
