/*
 * Runs LaunchSweep under strict mode over an in-memory file system holding one view-once file, one
 * finished cache file and its half-written part, then checks which files survive. A counting store
 * still does the real sweep, so one run covers both the deletions and the number of sweeps.
 */
import { StrictMode } from 'react';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MediaFileStore } from '../../core/media/media_file_store';
import { MemoryFileSystem } from '../../core/media/memory_file_system';
import { fileSystemProvider, mediaFileStoreProvider } from '../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../core/registry/registry';
import { LaunchSweep } from './launch_sweep';

const OWNER = '0f1e2d3c-4b5a-4968-8776-655443322110';

/** Counts sweeps, so a double run in development's strict mode shows. */
class CountingStore extends MediaFileStore {
  sweeps = 0;
  override async sweepOnLaunch(): Promise<number> {
    this.sweeps += 1;
    return super.sweepOnLaunch();
  }
}

describe('LaunchSweep', () => {
  it('removes a left-over view-once file and a half-written part once, keeping finished files', async () => {
    const fs = new MemoryFileSystem();
    const store = new CountingStore(fs);
    const viewOnce = await store.viewOncePath(OWNER, 'jpg');
    await fs.writeBytes(viewOnce, new Uint8Array([1]));
    const cached = `${await store.cacheDirectory(OWNER)}/a.jpg`;
    await fs.writeBytes(cached, new Uint8Array([2]));
    await fs.writeBytes(`${cached}.part`, new Uint8Array([3]));
    const container = createContainer({
      overrides: [
        fileSystemProvider.overrideWithValue(fs),
        mediaFileStoreProvider.overrideWithValue(store),
      ],
    });

    render(
      <StrictMode>
        <RegistryProvider container={container}>
          <LaunchSweep />
        </RegistryProvider>
      </StrictMode>,
    );

    // The component starts the sweep without awaiting it, so the test polls until the view-once
    // file is gone.
    await waitFor(async () => expect(await fs.exists(viewOnce)).toBe(false));
    expect(await fs.exists(`${cached}.part`)).toBe(false);
    expect(await fs.exists(cached)).toBe(true);
    // The effect ran twice on the same container; the second run found that container already in
    // the ref and returned before sweeping.
    expect(store.sweeps).toBe(1);
    container.dispose();
  });
});
