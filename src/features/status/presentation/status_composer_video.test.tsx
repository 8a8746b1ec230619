/*
 * Renders the composer with a video already chosen and follows it from the player's metadata to
 * the posted status. `shown` builds the fake media port and hands back its spies with helpers that
 * click and settle. A test calls `loaded` before trimming, because the bar is drawn once the
 * length is known. Send then either uploads the picked clip itself or passes it through
 * `prepareVideo` first, and the spies tell which one happened.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { StatusPost } from '../application/status_controller';
import type { VideoEdit } from '../domain/status_video_edit';
import { StatusComposerScreen, type ComposerMedia } from './status_composer_screen';
import { composerProps } from './status_composer_test_kit';

const fs = new MemoryFileSystem();
/**
 * The 5000 bytes are what the line under the player shows as "5.0 kB".
 */
const clip = new SelectedMedia(fs, '/picked/clip.mp4', 'clip.mp4', 'video/mp4', 5000, 'video');
/**
 * What `prepareVideo` gives by default. It shares its name with `clip`, so path and size are what
 * tell the two apart in the upload checks.
 */
const cut = new SelectedMedia(
  fs,
  '/tmp/v/status-clip-1.mp4',
  'clip.mp4',
  'video/mp4',
  900,
  'video',
);

/**
 * Five microtask turns inside `act` let the chained promises of the fakes resolve and their state
 * updates render. No timer is run.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The default covers only a left-out argument, so `shown(null)` really makes `prepareVideo`
 * resolve to null.
 */
function shown(prepared: SelectedMedia | null = cut) {
  const post = vi.fn((_: StatusPost) => Promise.resolve());
  const say = vi.fn();
  const upload = vi.fn((_m: SelectedMedia) => Promise.resolve('media-9'));
  const prepareVideo = vi.fn((_m: SelectedMedia, _e: VideoEdit) => Promise.resolve(prepared));
  const photos: ComposerMedia = {
    chooseSource: () => Promise.resolve(null),
    takePhoto: () => Promise.resolve(null),
    pickOne: () => Promise.resolve(null),
    openPreview: (m) => Promise.resolve({ url: `blob:${m.name}`, release: () => undefined }),
    edit: () => Promise.resolve(null),
    upload,
    // A clip is never read as a photo: were it, the upload would not happen.
    readable: () => Promise.resolve(false),
    prepareVideo,
    // The bar stands in as a button that keeps 2-5 s.
    trimBar: (t) => (
      <button type="button" data-key="fake-trim" onClick={() => t.onChanged(2000, 5000)}>
        {`${t.startMs}-${t.endMs} of ${t.durationMs}`}
      </button>
    ),
  };
  const view = render(
    <StatusComposerScreen
      {...composerProps({ modes: ['camera', 'text'], media: clip, photos, post, say })}
    />,
  );
  const find = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const tap = async (k: string) => {
    const found = find(k);
    if (found === null) throw new Error(`no ${k}`);
    fireEvent.click(found);
    await settle();
  };
  /** The player reads the clip's length, as a browser does once it has the metadata. */
  const loaded = async (seconds: number) => {
    // The video element appears only after `openPreview` has resolved, so this wait must come
    // before the lookup.
    await settle();
    const video = find('status-picked-video') as HTMLVideoElement;
    // `duration` is read-only on a media element, so an own property hides it. `configurable` lets
    // a later call set another length.
    Object.defineProperty(video, 'duration', { value: seconds, configurable: true });
    fireEvent.loadedMetadata(video);
    await settle();
  };
  return { find, tap, loaded, post, say, upload, prepareVideo };
}

afterEach(cleanup);

describe('the composer with a video', () => {
  it('shows no trim bar before the clip is read, and a disabled play button', async () => {
    const s = shown();
    await settle();
    expect(s.find('fake-trim')).toBeNull();
    expect((s.find('status-video-play') as HTMLButtonElement).disabled).toBe(true);
    // A length of zero gives no trim bar either.
    await s.loaded(0);
    expect(s.find('fake-trim')).toBeNull();
  });

  it('uploads an untouched clip as picked, without preparing it', async () => {
    const s = shown();
    await s.loaded(10);
    // No trim is set yet, so the bar gets the whole clip: 10 s becomes 0 to 10000 ms.
    expect(s.find('fake-trim')?.textContent).toBe('0-10000 of 10000');
    expect(s.find('status-trim-label')?.textContent).toBe('');
    expect(s.find('status-video-line')?.textContent).toBe('0:10 · 5.0 kB');
    await s.tap('status-send');
    expect(s.prepareVideo).not.toHaveBeenCalled();
    expect(s.upload).toHaveBeenCalledWith(clip, expect.any(Function));
    expect(s.post).toHaveBeenCalledWith(expect.objectContaining({ kind: 'video' }));
  });

  it('cuts and silences the clip when sent, and uploads the new one', async () => {
    const s = shown();
    await s.loaded(10);
    await s.tap('fake-trim');
    // The fake bar keeps 2000 to 5000 ms, which is 3000 ms and reads 0:03.
    expect(s.find('status-trim-label')?.textContent).toBe('0:03');
    await s.tap('status-video-mute');
    expect(s.find('status-video-mute')?.getAttribute('aria-label')).toBe('Turn the sound on');
    await s.tap('status-send');
    expect(s.prepareVideo).toHaveBeenCalledExactlyOnceWith(clip, {
      trim: { startMs: 2000, endMs: 5000 },
      mute: true,
    });
    expect(s.upload).toHaveBeenCalledWith(cut, expect.any(Function));
    expect(s.post).toHaveBeenCalledWith(expect.objectContaining({ mediaUuid: 'media-9' }));
  });

  it('says when the clip cannot be prepared and keeps the composer as it was', async () => {
    const s = shown(null);
    await s.loaded(10);
    // Muting makes the edit count as a change. Without it `prepareVideo` would be skipped and the
    // clip uploaded as picked.
    await s.tap('status-video-mute');
    await s.tap('status-send');
    expect(s.say).toHaveBeenCalledExactlyOnceWith('That clip could not be prepared.');
    expect(s.upload).not.toHaveBeenCalled();
    expect(s.post).not.toHaveBeenCalled();
    expect(s.find('status-video-mute')?.getAttribute('data-muted')).toBe('true');
    // The failure clears the busy state and leaves the media in place, so the user can send again.
    expect((s.find('status-send') as HTMLButtonElement).disabled).toBe(false);
  });
});
