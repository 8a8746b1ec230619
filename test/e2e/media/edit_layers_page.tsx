// Mounts the edited photo with the crop overlay or the mark layer over it, as the editor
// lays them, so Chromium can drive them with a mouse and with fingers.
import { useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { browserPhotoSurface } from '../../../src/features/media/data/editing/photo_surface.web';
import { EditedPhotoPainter } from '../../../src/features/media/domain/editing/edit_painter';
import type { EditTool } from '../../../src/features/media/domain/editing/mark_layer_model';
import { cropOrWhole, WHOLE_PHOTO } from '../../../src/features/media/domain/photo_crop_model';
import { PhotoEdit } from '../../../src/features/media/domain/photo_edit_model';
import { StickerMark, TextMark } from '../../../src/features/media/domain/photo_marks_model';
import { CropOverlay } from '../../../src/features/media/presentation/editing/crop_overlay';
import { EditedPhotoView } from '../../../src/features/media/presentation/editing/edited_photo_view';
import { MarkLayer } from '../../../src/features/media/presentation/editing/mark_layer';

/**
 * The crop choice mounts the crop overlay; the other values are handed on to the mark layer as its
 * own tool.
 */
export type LayerTool = EditTool | 'crop';

/**
 * Plain numbers and objects, because the test reads them through page.evaluate, which serialises
 * its result and would lose the methods of the edit's classes.
 */
export type LayersFacts = Readonly<{
  crop: PhotoEdit['crop'];
  /**
   * The number of points in each stroke, in drawing order, not the points themselves.
   */
  strokes: number[];
  stickers: { x: number; y: number; scale: number; rotation: number }[];
  selectedSticker: number | null;
}>;

/**
 * The stage has the 3:4 shape of the 300 × 400 test photo, so the whole photo fills it at 1.2
 * pixels to one.
 */
const WIDTH_PX = 360;
const HEIGHT_PX = 480;

function photoPixels() {
  const data = new Uint8ClampedArray(300 * 400 * 4);
  for (let y = 0; y < 400; y++) {
    for (let x = 0; x < 300; x++) {
      // Red climbs from 60 to nearly 220 across and green from 90 to nearly 210 downwards, so a
      // shifted or cropped view looks different. The offset counts four bytes per pixel, row by
      // row.
      data.set([60 + (x * 160) / 300, 90 + (y * 120) / 400, 160, 255], (y * 300 + x) * 4);
    }
  }
  return { width: 300, height: 400, data };
}

function stickerImage() {
  const canvas = new OffscreenCanvas(200, 100);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff9800';
  ctx.fillRect(0, 0, 200, 100);
  return canvas;
}

const photo = browserPhotoSurface.photoFromPixels(photoPixels());
/**
 * The key must equal the asset path given to the StickerMark below, since the painter gets its
 * pictures through this map.
 */
const stickers = new Map([['assets/orange.png', stickerImage()]]);
/**
 * This variable and setTool carry state out of React to the window object. Each render of Stage
 * replaces both; until the first one, the facts are empty and setTool does nothing.
 */
let facts: LayersFacts = { crop: null, strokes: [], stickers: [], selectedSticker: null };
let setTool: (tool: LayerTool) => void = () => undefined;

function Stage() {
  const [tool, chooseTool] = useState<LayerTool>('crop');
  const [selectedSticker, setSelectedSticker] = useState<number | null>(null);
  const [edit, setEdit] = useState(
    new PhotoEdit({
      texts: [new TextMark('Hello', 0xffffeb3b, { x: 0.5, y: 0.15 }, 1)],
      stickers: [new StickerMark('assets/orange.png', { x: 0.5, y: 0.6 }, 1, 0)],
    }),
  );
  // flushSync finishes the render before the call returns, so the test's next input meets the new
  // layer and not the old one.
  setTool = (t) => flushSync(() => chooseTool(t));
  // Assigned during render, so it describes the edit as last rendered; a drag still waiting for
  // its render doesn't show here yet.
  facts = {
    crop: edit.crop,
    strokes: edit.strokes.map((s) => s.points.length),
    stickers: edit.stickers.map((s) => ({ ...s.position, scale: s.scale, rotation: s.rotation })),
    selectedSticker,
  };
  const cropping = tool === 'crop';
  // The photo and the sticker map are module constants and need no place among the dependencies. A
  // new painter is made when the edit changes or when cropping starts or ends.
  const painter = useMemo(
    () => new EditedPhotoPainter(photo, edit, stickers, !cropping),
    [edit, cropping],
  );
  // One of the two layers is mounted at a time. The edit lives in Stage, so the crop and the marks
  // outlast a change of tool.
  return (
    <div style={{ position: 'relative', width: WIDTH_PX, height: HEIGHT_PX }}>
      <EditedPhotoView painter={painter} />
      {cropping ? (
        <CropOverlay
          crop={edit.crop ?? WHOLE_PHOTO}
          photoAspect={300 / 400}
          aspect="free"
          onChanged={(crop) => setEdit((e) => e.withCrop(cropOrWhole(crop)))}
        />
      ) : (
        <MarkLayer
          tool={tool}
          edit={edit}
          view={edit.crop ?? WHOLE_PHOTO}
          brushColor={0xffe53935}
          brushWidth={0.012}
          selectedText={null}
          selectedSticker={selectedSticker}
          frameColour="#90caf9"
          onEdit={setEdit}
          onSelectText={() => undefined}
          onSelectSticker={setSelectedSticker}
          onTextTap={() => undefined}
        />
      )}
    </div>
  );
}

// The arrow functions look up the variables at each call. Handing over facts and setTool directly
// would fix them at their first values.
Object.assign(window, {
  zvLayers: { facts: () => facts, tool: (t: LayerTool) => setTool(t) },
});
createRoot(document.getElementById('root')!).render(<Stage />);
// Stays last, because the test takes this title as the sign that zvLayers exists.
document.title = 'ready';
