/*
 * Renders the draft bar against a real draft controller and an in-memory file system, and checks
 * what it draws after adds, refusals, dismissals and removals. `mount` supplies the controller and
 * a finder by `data-key`, and `media` builds the files to draft. Changes go in through the
 * controller inside `act`, or through clicks on the bar's own buttons, and the assertions read the
 * DOM afterwards. Object URLs are stubbed and counted in `urls`, which shows whether a preview was
 * made a second time.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import type { MediaKind } from '../../../../core/media/media_kind';
import { SelectedMedia } from '../../../../core/media/selected_media';
import type { DeviceMediaPicker } from '../../../../core/media/system_media_picker';
import { iconPhoto } from '../../../../core/theme/icons';
import { MediaDraftController } from '../../application';
import { MediaDraftBar } from './media_draft_bar';

/**
 * Answers as if nothing was picked: null for a single photo, an empty list for the rest. The tests
 * hand files to the draft with `add`, so they need no result from here.
 */
const NO_PICKER: DeviceMediaPicker = {
  pickPhoto: () => Promise.resolve(null),
  pickPhotosAndVideos: () => Promise.resolve([]),
  pickDocuments: () => Promise.resolve([]),
  pickAudio: () => Promise.resolve([]),
};

let fs: MemoryFileSystem;
let urls = 0;

// The directory must exist before `media` writes into it, and the counter restarts so that each
// test numbers its URLs from 1.
beforeEach(async () => {
  fs = new MemoryFileSystem();
  await fs.ensureDirectory('/d');
  urls = 0;
  // Each call gives a different address (`blob:preview-1`, then `blob:preview-2`), so the pictures
  // can be told apart by their `src`.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:preview-${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

// Unmounting comes first, while the URL stubs are still in place for anything the components
// release on the way out.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * With `bytes` null nothing is written, so the path names a file that cannot be read. The stated
 * size is 2,400,000 whatever was written, which is where the expected "2.4 MB" comes from.
 */
async function media(name: string, kind: MediaKind, bytes: number | null = 4) {
  const path = `/d/${name}`;
  if (bytes !== null) await fs.writeBytes(path, new Uint8Array(bytes));
  // A kind outside this table, such as `document`, looks up undefined and falls back to the PDF
  // type in the next line.
  const mime = { image: 'image/png', video: 'video/mp4', audio: 'audio/ogg' }[kind as string];
  return new SelectedMedia(fs, path, name, mime ?? 'application/pdf', 2_400_000, kind);
}

/** A draft whose note stands with nothing drafted, as after a pick of only refused files. */
class NoteOnly extends MediaDraftController {
  note(text: string): void {
    this.publish({ attachments: [], busy: false, rejection: text });
  }
}

function mount() {
  const draft = new MediaDraftController(NO_PICKER);
  const view = render(<MediaDraftBar controller={draft} />);
  // The result is a static list, so `q` has to be called again after each change to see the new
  // DOM.
  const q = (k: string) => view.container.querySelectorAll(`[data-key="${k}"]`);
  return { draft, view, q };
}

describe('MediaDraftBar', () => {
  it('takes no room with no files and no note', () => {
    const { view } = mount();
    expect(view.container.innerHTML).toBe('');
  });

  it('shows a note alone in its row, and Dismiss hides the whole bar', () => {
    const draft = new NoteOnly(NO_PICKER);
    const view = render(<MediaDraftBar controller={draft} />);
    act(() => draft.note('2 files were not added — a message can carry 10.'));
    const bar = view.container.querySelector('[data-key="media-draft-bar"]')!;
    // Comparing the full list of children also proves that no empty tile list is drawn beside the
    // note.
    expect([...bar.children].map((c) => c.getAttribute('data-key'))).toEqual([
      'media-draft-rejection',
    ]);
    fireEvent.click(view.getByRole('button', { name: 'Dismiss' }));
    expect(view.container.innerHTML).toBe('');
  });

  it('shows the note of a refused pick above the tiles until dismissed', async () => {
    const { draft, view, q } = mount();
    const ten = await Promise.all(
      Array.from({ length: 10 }, (_, i) => media(`f${i}.pdf`, 'document')),
    );
    act(() => draft.add(ten));
    // Ten files fill the draft, so one more is refused and counted in the note, while the ten
    // tiles stay.
    act(() => draft.add([ten[0]!]));
    expect(q('media-draft-rejection')[0]?.textContent).toBe(
      '1 file was not added — a message can carry 10.',
    );
    expect(q('media-draft-tile')).toHaveLength(10);
    fireEvent.click(view.getByRole('button', { name: 'Dismiss' }));
    expect(q('media-draft-rejection')).toHaveLength(0);
    act(() => draft.clear());
    expect(view.container.innerHTML).toBe('');
  });

  it('keeps the other previews when the first of three is removed', async () => {
    const { draft, view, q } = mount();
    const three = [
      await media('a.png', 'image'),
      await media('b.png', 'image'),
      await media('c.png', 'image'),
    ];
    act(() => draft.add(three));
    // Previews arrive asynchronously, so the pictures are awaited before any of them is compared.
    await waitFor(() => expect(view.container.querySelectorAll('img')).toHaveLength(3));
    const [, b, c] = [...view.container.querySelectorAll('img')];
    // Taken before the removal: an equal count afterwards means that the two remaining tiles kept
    // their previews and asked for no new URL.
    const made = urls;
    fireEvent.click(view.getAllByRole('button', { name: 'Remove' })[0]!);
    const left = [...view.container.querySelectorAll('img')];
    expect(left).toEqual([b, c]);
    expect(left.map((i) => i.getAttribute('src'))).toEqual([
      b!.getAttribute('src'),
      c!.getAttribute('src'),
    ]);
    expect(urls).toBe(made);
    expect([...q('media-draft-tile')].map((t) => t.getAttribute('data-path'))).toEqual([
      '/d/b.png',
      '/d/c.png',
    ]);
  });

  // The two rows reach the fallback by different routes: the image because its bytes cannot be
  // read, the document because its kind has no picture. A null icon skips the check of the drawn
  // symbol.
  it.each([
    ['an image that cannot be read', 'broken.png', 'image' as const, null, iconPhoto],
    ['a document', 'Quarterly report for the whole team.pdf', 'document' as const, 4, null],
  ])('shows %s as its symbol, name and size', async (_, name, kind, bytes, icon) => {
    const { draft, view, q } = mount();
    const file = await media(name, kind, bytes);
    act(() => draft.add([file]));
    await waitFor(() => expect(q('media-draft-fallback')).toHaveLength(1));
    expect(view.container.querySelector('img')).toBeNull();
    expect(q('media-draft-name')[0]?.textContent).toBe(name);
    expect(q('media-draft-fallback')[0]?.textContent).toContain('2.4 MB');
    if (icon !== null) {
      // The path data identifies the symbol, as the icon itself carries no name in the DOM.
      const drawn = [...q('media-draft-fallback')[0]!.querySelectorAll('path')].map((p) =>
        p.getAttribute('d'),
      );
      expect(drawn).toEqual(icon.map((part) => part.d));
    }
  });
});
