/*
 * Renders the gallery sheet over a real controller and an in-memory photo library, then checks
 * what the user would see. `rig` builds the stack and hands back the controller along with logs of
 * resolved items and close results. Turning picks into files is held on a promise that the test
 * settles through `release`, so the busy state can be observed for as long as needed. The tests
 * look elements up by `data-key` and wait for them, because the sheet loads its items
 * asynchronously after mounting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPhotoLibrary } from '../../../../core/media/in_memory_photo_library';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { MemoryPickerFacility } from '../../../../core/media/memory_picker_facility';
import { PlatformPhotoLibrary, type GalleryItem } from '../../../../core/media/photo_library';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import { SystemMediaPicker } from '../../../../core/media/system_media_picker';
import { ExternalActivity } from '../../../../core/platform/external_activity';
import {
  GallerySheetController,
  type GalleryInputs,
  type GalleryLibrary,
} from '../../application/gallery_sheet_controller';
import { DraftResult } from '../../domain/album_draft_model';
import { GallerySheetView } from './gallery_sheet_view';

const key = (k: string) => `[data-key="${k}"]`;

type Rig = Readonly<{
  lib: InMemoryPhotoLibrary;
  gallery: GallerySheetController;
  closed: (DraftResult | null)[];
  /** Lets every held `resolve` answer. */
  release(): void;
  resolves: string[];
}>;

/**
 * `photos` items named p1, p2 and so on are added in that order. Zero gives an empty library that
 * still has access, which differs from passing 'denied'.
 */
async function rig(
  photos: number,
  inputs: Partial<GalleryInputs> = {},
  permission: 'authorized' | 'denied' = 'authorized',
): Promise<Rig> {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/lib');
  const lib = new InMemoryPhotoLibrary(permission);
  for (let n = 1; n <= photos; n++) {
    const path = `/lib/p${n}.jpg`;
    // The file is written before its item is added, so each library entry points at a path that
    // exists when `resolve` needs it.
    await fs.writeBytes(path, new Uint8Array(3));
    lib.add({
      id: `p${n}`,
      type: 'image',
      durationSeconds: 0,
      mimeType: 'image/jpeg',
      path,
      albums: [],
    });
  }
  const activity = new ExternalActivity();
  const platform = new PlatformPhotoLibrary(lib, fs, activity);
  // A promise executor runs synchronously, so the no-op is replaced on the next line, well before
  // `release` is returned. The initial value only satisfies the compiler.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const resolves: string[] = [];
  // Resolving waits for the test, so the sheet can be seen while it is busy.
  const library: GalleryLibrary = {
    currentAccess: () => platform.currentAccess(),
    requestAccess: () => platform.requestAccess(),
    openSettings: () => platform.openSettings(),
    selectMore: () => platform.selectMore(),
    folders: () => platform.folders(),
    items: (f, page, size) => platform.items(f, page, size),
    thumbnail: (item, size) => platform.thumbnail(item, size),
    resolve: async (item: GalleryItem): Promise<SelectedMedia | null> => {
      // Logged before the wait, so `resolves` shows which items were asked for, and in what order,
      // even while their answers are held. All calls share one promise, so a single `release`
      // frees them together.
      resolves.push(item.id);
      await held;
      return await platform.resolve(item);
    },
  };
  const closed: (DraftResult | null)[] = [];
  const gallery = new GallerySheetController({
    library,
    picker: new SystemMediaPicker(new MemoryPickerFacility(), fs, activity),
    layout: 'sheet',
    limit: 30,
    onPicked: null,
    onCamera: null,
    // Closing only records the result and unmounts nothing, which lets a test go on inspecting the
    // view afterwards. Entries in `inputs` are spread later and override these defaults.
    close: (r) => closed.push(r),
    ...inputs,
  });
  render(
    <GallerySheetView gallery={gallery} brightness="light" grip={null} onClose={() => undefined} />,
  );
  return { lib, gallery, closed, release, resolves };
}

const find = (k: string) => document.querySelector<HTMLElement>(key(k));
/**
 * The index follows the controller's list, not the order of adding: with three photos, index 0 is
 * p3. Throwing on a missing index makes the failure name the cause.
 */
const item = (g: GallerySheetController, i: number): GalleryItem => {
  const found = g.getSnapshot().items[i];
  if (!found) throw new Error(`no item ${i}`);
  return found;
};

// `find` searches the whole document, so a sheet left over from an earlier test would be matched
// too.
afterEach(() => cleanup());

describe('the gallery sheet view', () => {
  it('shows the ring while sending, ignores taps until the picks are files, then closes', async () => {
    const { gallery, closed, release, resolves } = await rig(3);
    // Mounting the view starts the load, so the items must have arrived before they can be picked
    // by index.
    await vi.waitFor(() => expect(gallery.getSnapshot().items).toHaveLength(3));
    act(() => {
      gallery.toggle(item(gallery, 0));
      gallery.toggle(item(gallery, 1));
    });
    const send = find('gallery-send');
    if (!send) throw new Error('no send button');
    expect(send.querySelector(key('send-busy'))).toBeNull();
    fireEvent.click(send);
    await vi.waitFor(() => expect(send.querySelector(key('send-busy'))).not.toBeNull());
    expect(send).toHaveProperty('disabled', true);
    expect(send.getAttribute('aria-busy')).toBe('true');
    // Neither a second send nor a tap on a tile gets through while busy.
    fireEvent.click(send);
    // Calling the controller directly skips the DOM, so this checks that the controller itself
    // refuses a third pick while busy.
    act(() => gallery.toggle(item(gallery, 2)));
    expect(find('send-count')?.textContent).toBe('2');
    act(() => release());
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    // Exactly two ids, in pick order, also shows that the second click on the send button started
    // no further resolving.
    expect(resolves).toEqual(['p3', 'p2']);
    expect(closed[0]?.items.map((i) => i.media.name)).toEqual(['p3.jpg', 'p2.jpg']);
    expect(send.querySelector(key('send-busy'))).toBeNull();
  });

  it.each([
    ['with', true],
    ['without', false],
  ] as const)('shows the empty view %s the camera button', async (_, camera) => {
    // A null callback stands for a sheet without a camera. The view then gets no camera action to
    // offer.
    const onCamera = camera ? () => Promise.resolve(null) : null;
    await rig(0, { onCamera });
    await screen.findByText('No photos or videos yet');
    expect(find('gallery-empty')).not.toBeNull();
    expect(find('gallery-empty-camera') !== null).toBe(camera);
    expect(find('gallery-grid')).toBeNull();
  });

  it('shows no access without folder title or folder button, and the grid once allowed', async () => {
    const { lib } = await rig(2, {}, 'denied');
    await vi.waitFor(() => expect(find('gallery-no-access')).not.toBeNull());
    expect(find('gallery-folders')).toBeNull();
    expect(find('gallery-system-picker')).toBeNull();
    // Set before the tap, so the visit to settings that the button triggers ends with access
    // granted.
    lib.settingsChoice = 'authorized';
    const allow = find('gallery-allow');
    if (!allow) throw new Error('no settings button');
    fireEvent.click(allow);
    await vi.waitFor(() => expect(find('gallery-no-access')).toBeNull());
    expect(find('gallery-folders')?.textContent).toBe('Recents');
    expect(find('gallery-system-picker')).not.toBeNull();
    // Full access must not bring up the banner for limited access.
    expect(find('gallery-limited')).toBeNull();
  });
});
