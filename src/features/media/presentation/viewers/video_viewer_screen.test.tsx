/*
 * Mounts the video viewer under React's strict mode with a file held in memory and checks that it
 * survives the immediate remount. The path must become a blob URL on the video element, and a
 * loadedmetadata event on that element must take the viewer from waiting to ready. A counter put
 * in place of the element's play then shows how often playback was started.
 */
import { act, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { RecordingSystemUi, systemUiProvider } from '../../application';
import { VideoViewerScreen } from './video_viewer_screen';

const PATH = '/app-support/media-cache/owner/clip.content.webm';

async function showVideo() {
  const fs = new MemoryFileSystem();
  // The folder is everything before the last slash, here /app-support/media-cache/owner.
  await fs.ensureDirectory(PATH.slice(0, PATH.lastIndexOf('/')));
  await fs.writeBytes(PATH, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
  const container = createContainer({
    overrides: [
      fileSystemProvider.overrideWithValue(fs),
      systemUiProvider.overrideWithValue(new RecordingSystemUi()),
    ],
  });
  // Strict mode mounts, unmounts and mounts again at once, as the app's own root does.
  const view = render(
    <StrictMode>
      <RegistryProvider container={container}>
        <VideoViewerScreen path={PATH} title="clip.webm" />
      </RegistryProvider>
    </StrictMode>,
  );
  const viewer = () => view.container.querySelector('[data-key="video-viewer"]');
  const picture = () =>
    view.container.querySelector<HTMLVideoElement>('[data-key="video-picture"]');
  return { view, viewer, picture };
}

describe('VideoViewerScreen', () => {
  it('plays the file it is given after a remount, keeping the source on the picture', async () => {
    const { view, viewer, picture } = await showVideo();
    await waitFor(() => expect(picture()?.getAttribute('src')).toMatch(/^blob:/));
    expect(viewer()?.getAttribute('data-phase')).toBe('waiting');
    let played = 0;
    const el = picture()!;
    el.play = () => {
      played += 1;
      return Promise.resolve();
    };
    // The source shows at the commit, the listener comes with the effect after it: the element
    // tells of its video until the viewer has heard.
    await waitFor(() => {
      act(() => {
        el.dispatchEvent(new Event('loadedmetadata'));
      });
      expect(viewer()?.getAttribute('data-phase')).toBe('ready');
    });
    expect(picture()?.getAttribute('src')).toMatch(/^blob:/);
    // One start, though the event may have been sent several times.
    expect(played).toBe(1);
    view.unmount();
  });
});
