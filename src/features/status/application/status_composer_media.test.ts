/*
 * Runs the media controller over an in-memory file system and ports that record what they are
 * given. `composer` builds one controller with its ports, and the tests read the outcome from the
 * files left, the addresses revoked and the warnings. A test that needs photos or a failing
 * deletion before the controller exists passes in its own file system.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import { LEFTOVER_NOT_DELETED } from './status_composer_leftovers';
import { ComposerMediaController, type ComposerMediaPorts } from './status_composer_media';
import type { EditedPictures } from './status_edited_pictures';
import type { LayoutOutput } from './status_layout_output';

const photo = (fs: MemoryFileSystem, path: string) =>
  new SelectedMedia(fs, path, 'a.jpg', 'image/jpeg', 3, 'image');

type Editing = (edits: EditedPictures) => Promise<string | null>;

function composer(
  o: Readonly<{ picked?: SelectedMedia[]; editing?: Editing; fs?: MemoryFileSystem }> = {},
) {
  const fs = o.fs ?? new MemoryFileSystem();
  const warned: string[] = [];
  const revoked: string[] = [];
  const outputs: LayoutOutput[] = [];
  const ports: ComposerMediaPorts<'draw'> = {
    fs,
    // The clock stands still, so two edits ask for the same file name. The second is kept as
    // 'status-drawn-1700000000000000-1.png', because the first is still owned while the editor
    // writes.
    nowMicros: () => 1_700_000_000_000_000,
    clips: null,
    pick: vi.fn(async () => o.picked ?? []),
    // A file is written although no picture is given back, as in a flow that was left halfway.
    // Disposal must delete that file too.
    makeLayout: async (output) => {
      outputs.push(output);
      await output.write(new Uint8Array([9]));
      return null;
    },
    openEditor: async (_media, _tool, edits) => (o.editing ?? (async () => null))(edits),
    // The address carries the blob's size, so a photo of three bytes is seen as 'blob:3' both when
    // opened and when revoked.
    urlOf: (blob) => `blob:${blob.size}`,
    revoke: (url) => revoked.push(url),
    warn: (line) => warned.push(line),
  };
  return { fs, ports, warned, revoked, outputs, media: new ComposerMediaController(ports) };
}

const files = (fs: MemoryFileSystem) => [...fs.files.keys()].sort();

describe('ComposerMediaController', () => {
  it('gives the first pick, or none when nothing was picked', async () => {
    const fs = new MemoryFileSystem();
    const first = photo(fs, '/a.jpg');
    expect(await composer({ fs, picked: [first, photo(fs, '/b.jpg')] }).media.pickOne()).toBe(
      first,
    );
    expect(await composer().media.pickOne()).toBeNull();
  });

  it('previews a photo from its bytes until the preview is released', async () => {
    const c = composer();
    await c.fs.writeBytes('/a.jpg', new Uint8Array([1, 2, 3]));
    const preview = await c.media.openPreview(photo(c.fs, '/a.jpg'));
    expect(preview.url).toBe('blob:3');
    preview.release();
    expect(c.revoked).toEqual(['blob:3']);
  });

  it('replaces an edited picture by its next edit, sized from its file', async () => {
    const c = composer({ editing: (edits) => edits.keep(new Uint8Array([1, 2, 3, 4])) });
    const once = await c.media.edit(photo(c.fs, '/a.jpg'), 'draw');
    // The size is 4, read from the file the editor wrote. The source photo's 3 would appear only
    // if reading that size failed.
    expect([once?.mimeType, once?.sizeBytes]).toEqual(['image/png', 4]);
    const twice = await c.media.edit(once!, 'draw');
    // The first edit's picture went when the second replaced it.
    expect(files(c.fs).filter((p) => p.includes('status-drawn-'))).toEqual([twice!.path]);
  });

  it('gives nothing and keeps the photo when the editor was left', async () => {
    const c = composer();
    const original = photo(c.fs, '/a.jpg');
    // The default editor gives null, and `edit` then returns before it drops or measures anything.
    expect(await c.media.edit(original, 'draw')).toBeNull();
  });

  it('deletes what its editor and collages made once the composer goes', async () => {
    const c = composer({ editing: (edits) => edits.keep(new Uint8Array([1])) });
    await c.media.edit(photo(c.fs, '/a.jpg'), 'draw');
    await c.media.pickLayout();
    // One edited picture and one layout make two. The photo '/a.jpg' is not counted, since only
    // its description was created and no bytes were written for it.
    expect(files(c.fs).length).toBe(2);
    c.media.dispose();
    // Disposal starts the deletions without waiting for them, so the test polls until the files
    // are gone.
    await vi.waitFor(() => expect(files(c.fs)).toEqual([]));
    expect(c.warned).toEqual([]);
  });

  it('warns of a leftover it could not delete', async () => {
    const fs = new MemoryFileSystem();
    // Must be replaced before the layout is dropped. The edits give no warning here: nothing was
    // edited, so they have no directory and never reach `deleteTree`.
    fs.deleteTree = () => Promise.reject(new Error('busy'));
    const c = composer({ fs });
    await c.media.pickLayout();
    c.media.dispose();
    await vi.waitFor(() => expect(c.warned).toEqual([LEFTOVER_NOT_DELETED.layout]));
  });
});
