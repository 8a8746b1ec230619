import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { createContainer, RegistryProvider, type Container } from '../../../core/registry/registry';
import { PictureUrls, PictureUrlsContext, usePictureRead } from './picture_urls';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
});

/** Logs what each render of the picture read, so a blank first render shows. */
function Picture({ path, log }: Readonly<{ path: string; log: string[] }>) {
  const read = usePictureRead(path, 'image/jpeg');
  const shown = read === null ? 'none' : read === 'broken' ? 'broken' : read.url;
  log.push(shown);
  return <span data-url={shown} />;
}

async function world() {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/m');
  await fs.writeBytes('/m/a.jpg', new Uint8Array([1, 2]));
  container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  const urls = new PictureUrls();
  const log: string[] = [];
  const ui = (shown: boolean, provided: boolean, path = '/m/a.jpg') => {
    const picture = shown ? <Picture path={path} log={log} /> : null;
    return (
      <RegistryProvider container={container!}>
        {provided ? (
          <PictureUrlsContext.Provider value={urls}>{picture}</PictureUrlsContext.Provider>
        ) : (
          picture
        )}
      </RegistryProvider>
    );
  };
  return { fs, urls, log, ui };
}

const url = (r: ReturnType<typeof render>) =>
  r.container.querySelector('span')?.getAttribute('data-url') ?? 'gone';

describe('a picture shown again under the screen it belongs to', () => {
  it.each([
    // Under the screen's URLs a page mounted again shows its picture at its first render.
    ['under the screen', true, { blankAgain: false, sameUrl: true, revokedOnUnmount: false }],
    ['on its own', false, { blankAgain: true, sameUrl: false, revokedOnUnmount: true }],
  ])('%s', async (_name, provided, want) => {
    const w = await world();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const r = render(w.ui(true, provided));
    await waitFor(() => expect(url(r)).toMatch(/^blob:/));
    const first = url(r);
    r.rerender(w.ui(false, provided));
    const revokedOnUnmount = revoke.mock.calls.some(([u]) => u === first);
    w.log.length = 0;
    r.rerender(w.ui(true, provided));
    const blankAgain = w.log[0] === 'none';
    await waitFor(() => expect(url(r)).toMatch(/^blob:/));
    expect({ blankAgain, sameUrl: url(r) === first, revokedOnUnmount }).toEqual(want);
  });

  it('lets every URL go when the screen goes, also one whose read lands after', async () => {
    const w = await world();
    await w.fs.writeBytes('/m/b.jpg', new Uint8Array([3]));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const made = vi.spyOn(URL, 'createObjectURL');
    const r = render(w.ui(true, true));
    await waitFor(() => expect(url(r)).toMatch(/^blob:/));
    const late = w.urls.read(w.fs, '/m/b.jpg', '');
    w.urls.dispose();
    expect(await late).toBe('broken');
    const urls = made.mock.results.map((m) => m.value as string);
    expect(new Set(revoke.mock.calls.map(([u]) => u))).toEqual(new Set(urls));
    expect(urls).toHaveLength(2);
  });

  it('reads again a file that could not be read before', async () => {
    const w = await world();
    const r = render(w.ui(true, true, '/m/later.jpg'));
    await waitFor(() => expect(url(r)).toBe('broken'));
    r.rerender(w.ui(false, true, '/m/later.jpg'));
    await act(() => w.fs.writeBytes('/m/later.jpg', new Uint8Array([4])));
    r.rerender(w.ui(true, true, '/m/later.jpg'));
    await waitFor(() => expect(url(r)).toMatch(/^blob:/));
  });
});
