import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { GalleryItem } from '../../../core/media/photo_library';
import { SelectedMedia } from '../../../core/media/selected_media';
import { createContainer } from '../../../core/registry/container';
import { DraftItem, DraftResult } from '../../../features/media/domain/album_draft_model';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { CameraRequest } from './chat_camera_page';
import type { EditorRequest } from './media_editor_page';
import type {
  ShowGallery,
  ShowGalleryPage,
} from '../../../features/media/presentation/gallery/gallery_frame';
import { MediaCaptureFlow } from './media_capture_flow';

/** What each screen does when opened: the user's part, scripted per row. */
type Script = {
  camera(r: CameraRequest): Promise<DraftResult | null>;
  sheet(o: ShowGallery): Promise<DraftResult | null>;
  page(o: ShowGalleryPage): Promise<DraftResult | null>;
  editor: DraftResult | null;
};
const opened: string[] = [];
let script: Script;

vi.mock('./chat_camera_page', () => ({
  pushChatCamera: (r: CameraRequest) => (opened.push('camera'), script.camera(r)),
}));
vi.mock('../../registry/chat_camera_wiring.web', () => ({ chatCameraFactoryProvider: null }));
vi.mock('./media_editor_page', () => ({
  pushMediaEditor: (r: EditorRequest) => {
    opened.push(`editor ${r.items.map((i) => i.media.name).join('+')} hd ${r.hd}`);
    return Promise.resolve(script.editor);
  },
}));
vi.mock('../../../features/media/presentation/gallery/gallery_frame', () => ({
  showGallerySheet: (o: ShowGallery) => (opened.push('sheet'), script.sheet(o)),
  showGalleryPage: (o: ShowGalleryPage) => {
    opened.push(`page ${o.preselected.map((g) => g.id).join('+')}`);
    return script.page(o);
  },
}));
vi.mock('../../../core/registry/media_providers', () => ({
  photoLibraryProvider: null,
  deviceMediaPickerProvider: null,
}));

const fs = new MemoryFileSystem();
const photo = (name: string) =>
  new DraftItem(new SelectedMedia(fs, `/lib/${name}`, name, 'image/jpeg', 5, 'image'));
const g = (id: string): GalleryItem => ({ id, kind: 'image', durationMs: null, mimeType: null });
const ALBUM = new DraftResult([photo('a.jpg')], false, false);
const never = () => Promise.reject(new Error('not opened in this row'));

function flow(): MediaCaptureFlow {
  const registry = createContainer();
  // The mocked screens never read the registry's rows.
  vi.spyOn(registry, 'read').mockReturnValue(null);
  return new MediaCaptureFlow({
    registry,
    overlay: new OverlayController(),
    conversationUuid: 'c1',
    dark: false,
    viewOnceAllowed: true,
    say: () => undefined,
  });
}

beforeEach(() => {
  opened.length = 0;
});

describe('the capture chain', () => {
  it.each<
    [
      string,
      'camera' | 'gallery',
      Omit<Script, 'editor'>,
      DraftResult | null,
      DraftResult | null,
      string[],
    ]
  >([
    [
      'the camera hands its photo to the editor with HD off; the album comes back',
      'camera',
      { camera: (r) => r.onCaptured([photo('shot.jpg')], false), sheet: never, page: never },
      ALBUM,
      ALBUM,
      ['camera', 'editor shot.jpg hd false'],
    ],
    [
      'backing out of the editor gives the camera nothing to close with',
      'camera',
      { camera: (r) => r.onCaptured([photo('shot.jpg')], false), sheet: never, page: never },
      null,
      null,
      ['camera', 'editor shot.jpg hd false'],
    ],
    [
      'strip picks open the gallery page in their order; its send closes the camera',
      'camera',
      {
        camera: (r) => r.onGallery([g('g9'), g('g3')]),
        sheet: never,
        page: () => Promise.resolve(ALBUM),
      },
      null,
      ALBUM,
      ['camera', 'page g9+g3'],
    ],
    [
      'the gallery sheet hands its picks and its HD choice to the editor',
      'gallery',
      { camera: never, sheet: (o) => o.onPicked?.([photo('p.jpg')], true) ?? never(), page: never },
      ALBUM,
      ALBUM,
      ['sheet', 'editor p.jpg hd true'],
    ],
    [
      'the camera opened from the gallery closes the sheet with its album',
      'gallery',
      {
        camera: (r) => r.onCaptured([photo('shot.jpg')], false),
        sheet: (o) => o.onCamera?.() ?? never(),
        page: never,
      },
      ALBUM,
      ALBUM,
      ['sheet', 'camera', 'editor shot.jpg hd false'],
    ],
  ])('%s', async (_, start, screens, editor, result, steps) => {
    script = { ...screens, editor };
    const f = flow();
    expect(await (start === 'camera' ? f.camera() : f.gallery())).toBe(result);
    expect(opened).toEqual(steps);
  });
});
