/*
 * Drives the hook through one item's life with play and pause replaced by fakes that log their
 * calls, then compares the whole log after each step. The file comes from an in-memory file
 * system, so the first play really passes through the asynchronous read.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../../core/registry/registry';
import { useAudioToggle } from './use_audio_toggle';

afterEach(() => vi.restoreAllMocks());

describe("a bubble's audio player", () => {
  it('plays an item, pauses it on a second tap, and stops when the bubble goes', async () => {
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory('/c');
    await fs.writeBytes('/c/a.ogg', new Uint8Array([1, 2, 3]));
    const container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
    const played: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      played.push('play');
      // The hook chooses between play and pause by the element's `paused` flag, which the fakes
      // must keep up themselves; left true, the second tap would log another play. `configurable`
      // lets the flag be redefined on later calls.
      Object.defineProperty(this, 'paused', { value: false, configurable: true });
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      played.push('pause');
      Object.defineProperty(this, 'paused', { value: true, configurable: true });
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RegistryProvider container={container}>{children}</RegistryProvider>
    );
    const { result, unmount } = renderHook(() => useAudioToggle(), { wrapper });
    result.current.toggle('m1', '/c/a.ogg');
    // Only this first tap has to read the file. Later taps find the item loaded and act at once,
    // so they are checked without waiting.
    await waitFor(() => expect(played).toEqual(['play']));
    result.current.toggle('m1', '/c/a.ogg');
    expect(played).toEqual(['play', 'pause']);
    result.current.toggle('m1', '/c/a.ogg');
    expect(played).toEqual(['play', 'pause', 'play']);
    // A play of the item playing leaves it playing; of a paused one, resumes it.
    result.current.play('m1', '/c/a.ogg');
    expect(played).toEqual(['play', 'pause', 'play']);
    // Pauses the item, so that the play after it has something to resume.
    result.current.toggle('m1', '/c/a.ogg');
    result.current.play('m1', '/c/a.ogg');
    expect(played).toEqual(['play', 'pause', 'play', 'pause', 'play']);
    unmount();
    // The last pause comes from the hook's cleanup on unmount.
    expect(played).toEqual(['play', 'pause', 'play', 'pause', 'play', 'pause']);
    container.dispose();
  });
});
