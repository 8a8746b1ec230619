/*
 * Checks that a screen's PictureUrls keeps object URLs and loaded pictures while the screen lasts
 * and gives them up afterwards. The first group mounts, unmounts and remounts a small picture
 * component, with and without the screen's cache around it. The second calls the cache directly
 * and watches the Image elements it makes. Files live in a memory file system, so a test can add
 * one midway.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { createContainer, RegistryProvider, type Container } from '../../../core/registry/registry';
import { PictureUrls, PictureUrlsContext, usePictureRead } from './picture_urls';

/** Every Image made from here on, so a test sees which pictures are held and which let go. */
function imagesMade(): HTMLImageElement[] {
  const made: HTMLImageElement[] = [];
  const Original = window.Image;
  // A plain function, because an arrow function cannot be called with new. The element it returns
  // takes the place of the object that new made.
  vi.stubGlobal('Image', function image() {
    const img = new Original();
    made.push(img);
    return img;
  });
  return made;
}

/** The URLs whose pictures are still held loaded. */
const held = (made: readonly HTMLImageElement[]) =>
  made.flatMap((img) => img.getAttribute('src') ?? []).sort();

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
  // Restoring mocks undoes the spies on URL but not a stubbed global, so the Image stub needs its
  // own undoing.
  vi.unstubAllGlobals();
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
  // Kept outside the function so that afterEach can dispose of it even when a test fails.
  container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  const urls = new PictureUrls();
  const log: string[] = [];
  // Hiding the picture keeps the providers in place, so a rerender with shown false and then true
  // is a page that leaves and returns while its screen stays.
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
    // Taken before the picture returns, so it tells what the unmount alone let go.
    const revokedOnUnmount = revoke.mock.calls.some(([u]) => u === first);
    // Emptied so that the first entry is the very first render after the return; waitFor would
    // miss a blank that lasts one render.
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
    // Left unawaited, so dispose runs while this read is still under way. Its URL is made after
    // that, revoked at once, and the read answers "broken".
    const late = w.urls.read(w.fs, '/m/b.jpg', '');
    w.urls.dispose();
    expect(await late).toBe('broken');
    const urls = made.mock.results.map((m) => m.value as string);
    // Every URL made must have been revoked: the one on show by dispose, the late one by its own
    // read.
    expect(new Set(revoke.mock.calls.map(([u]) => u))).toEqual(new Set(urls));
    expect(urls).toHaveLength(2);
  });

  it('reads again a file that could not be read before', async () => {
    const w = await world();
    const r = render(w.ui(true, true, '/m/later.jpg'));
    await waitFor(() => expect(url(r)).toBe('broken'));
    r.rerender(w.ui(false, true, '/m/later.jpg'));
    // The file appears while the picture is away. The failed read was not kept, so the next mount
    // starts a new one instead of repeating "broken".
    await act(() => w.fs.writeBytes('/m/later.jpg', new Uint8Array([4])));
    r.rerender(w.ui(true, true, '/m/later.jpg'));
    await waitFor(() => expect(url(r)).toMatch(/^blob:/));
  });
});

describe('the pictures a screen holds loaded', () => {
  async function files(names: readonly string[]) {
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory('/m');
    for (const [i, name] of names.entries())
      await fs.writeBytes(`/m/${name}.jpg`, new Uint8Array([i]));
    return fs;
  }
  const urlOf = (read: Awaited<ReturnType<PictureUrls['read']>>) =>
    read === 'broken' ? 'broken' : read.url;

  it('holds one picture per file however often it is read or shown, and lets all go when the screen goes', async () => {
    const made = imagesMade();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const fs = await files(['a', 'b']);
    const urls = new PictureUrls();
    const a = urlOf(await urls.read(fs, '/m/a.jpg', ''));
    const b = urlOf(await urls.read(fs, '/m/b.jpg', ''));
    await urls.read(fs, '/m/a.jpg', '');
    urls.ready('/m/a.jpg', '');
    // Two files give two elements: the repeated read returns the stored promise, and ready just
    // moves the held picture to the newest end.
    expect(made).toHaveLength(2);
    expect(held(made)).toEqual([a, b].sort());
    urls.dispose();
    expect(held(made)).toEqual([]);
    expect(revoke.mock.calls.map(([u]) => u).sort()).toEqual([a, b].sort());
  });

  it('lets the picture shown longest ago go past its bound, keeping its URL', async () => {
    const made = imagesMade();
    const fs = await files(['a', 'b', 'c', 'd']);
    // A bound of two lets the third read push out the first picture.
    const urls = new PictureUrls(2);
    const read = async (name: string) => urlOf(await urls.read(fs, `/m/${name}.jpg`, ''));
    const a = await read('a');
    const b = await read('b');
    const c = await read('c');
    expect(held(made)).toEqual([b, c].sort());
    // b shown again is newer than c, so d takes c's place.
    expect(urls.ready('/m/b.jpg', '')?.url).toBe(b);
    const d = await read('d');
    // Showing b put the order at c, b, so adding d drops c, the oldest.
    expect(held(made)).toEqual([b, d].sort());
    // A picture let go is held again once it shows, from the URL it kept.
    expect(urls.ready('/m/a.jpg', '')?.url).toBe(a);
    // The held order was b, d. Showing a again makes a new element from its kept URL and drops b.
    expect(held(made)).toEqual([a, d].sort());
    urls.dispose();
    expect(held(made)).toEqual([]);
  });
});
