/*
 * Checks what the two object-URL hooks show while a picture's path changes, against an in-memory
 * file system whose reads can be held open. `world` writes two files, renders `Shown` and returns
 * once the first URL is on screen, so a test starts from a loaded picture. To look between two
 * pictures, a test must set `held` before it calls `move`, read the URL, and then release the
 * read.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { createContainer, RegistryProvider, type Container } from '../../../core/registry/registry';
import { useFileUrl, useSteadyFileUrl } from './use_file_url';

/** Files whose reads of the held path wait until the test lets them go. */
class HeldFiles extends MemoryFileSystem {
  held: string | null = null;
  #release: (() => void) | null = null;

  override async readBytes(path: string): Promise<Uint8Array> {
    // One resolver is kept, so hold one read at a time: a second held read would replace it and
    // leave the first waiting.
    if (path === this.held) await new Promise<void>((resolve) => (this.#release = resolve));
    return super.readBytes(path);
  }

  release(): void {
    this.#release?.();
  }
}

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

function Shown({ path, steady }: Readonly<{ path: string | null; steady: boolean }>) {
  // Both hooks run on every render, as React requires; the one not under test gets null and reads
  // nothing.
  const plain = useFileUrl(steady ? null : path);
  const kept = useSteadyFileUrl(steady ? path : null);
  return <span data-url={(steady ? kept : plain) ?? 'none'} />;
}

async function world(steady: boolean) {
  const fs = new HeldFiles();
  await fs.ensureDirectory('/f');
  await fs.writeBytes('/f/a.jpg', new Uint8Array([1]));
  await fs.writeBytes('/f/b.jpg', new Uint8Array([2]));
  container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  const ui = (path: string | null) => (
    <RegistryProvider container={container!}>
      <Shown path={path} steady={steady} />
    </RegistryProvider>
  );
  const r = render(ui('/f/a.jpg'));
  const url = () => r.container.querySelector('span')?.getAttribute('data-url');
  await waitFor(() => expect(url()).not.toBe('none'));
  return { fs, url, move: (path: string | null) => r.rerender(ui(path)) };
}

describe('a picture whose file moves', () => {
  it.each([
    // The plain hook blanks while the new file is read; the steady one keeps the old picture.
    ['the plain hook', false],
    ['the steady hook', true],
  ])('with %s, keeps the old picture while the new path is read: %s', async (_name, steady) => {
    const w = await world(steady);
    const first = w.url();
    w.fs.held = '/f/b.jpg';
    w.move('/f/b.jpg');
    // Lets effects and settled promises run, so a read that was not really held would show up in
    // the next check.
    await act(() => Promise.resolve());
    const between = w.url();
    expect(between).toBe(steady ? first : 'none');
    await act(async () => w.fs.release());
    await waitFor(() => expect(w.url()).not.toBe(between));
    // Neither the first URL nor blank: b.jpg got a URL of its own.
    expect([w.url() === first, w.url() === 'none']).toEqual([false, false]);
    w.move(null);
    // No wait is needed, because a null path gives null in the same render.
    expect(w.url()).toBe('none');
  });

  it('shows nothing when the new file cannot be read', async () => {
    const w = await world(true);
    w.move('/f/missing.jpg');
    await waitFor(() => expect(w.url()).toBe('none'));
  });
});
