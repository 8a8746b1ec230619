/*
 * Shows the sticker stage on a canvas, turns pointer gestures into state updates and renders the
 * same scene to PNG bytes. The maker state and the decoded picture become a scene, which is
 * painted after every render and also handed to the parent through onScene. Pointer positions are
 * kept as fractions of the stage side, so gestures do not depend on screen size. The gesture in
 * progress lives in refs, while its effect on the sticker goes through update.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { emojiReadyFor } from '../../../core/theme/emoji_font.web';
import { useFileUrl } from '../../../shared/widgets/media_files/use_file_url';
import {
  endStroke,
  extendStroke,
  moveCrop,
  moveWords,
  pinchCrop,
  startStroke,
  type MakerState,
  type StagePoint,
} from './sticker_maker_model';
import {
  paintStickerStage,
  wordsBox,
  type StageLayer,
  type StagePaint,
  type StageScene,
} from './sticker_stage_paint';
import styles from './sticker_maker.module.css';

type Picture = NonNullable<StageScene<CanvasImageSource>['picture']>;

/** The picture at a path, decoded; null while it loads and when it cannot be read. */
function usePicture(path: string): Picture | null {
  const url = useFileUrl(path);
  // The picture is stored with its URL, so after a path change the old image is not returned under
  // the new one.
  const [picture, setPicture] = useState<Readonly<{ url: string; p: Picture }> | null>(null);
  useEffect(() => {
    if (url === null) return undefined;
    let alive = true;
    const img = new Image();
    img.onload = () => {
      if (alive)
        setPicture({ url, p: { image: img, width: img.naturalWidth, height: img.naturalHeight } });
    };
    // The handler is attached before the source is set, so the load event cannot be missed. There
    // is no error handler: an unreadable image simply leaves the result null.
    img.src = url;
    // A load that finishes after the URL changed or the component went away must not set state.
    return () => {
      alive = false;
    };
  }, [url]);
  return picture !== null && picture.url === url ? picture.p : null;
}

/**
 * The painter calls this for each scratch layer, and the export uses it for its output too. A new
 * canvas starts transparent and unscaled, which the painter relies on when it applies its own
 * scale.
 */
export function pageLayer(pixels: number): StageLayer<CanvasImageSource> {
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  return { image: canvas, ctx: canvas.getContext('2d')! };
}

/**
 * Finished strokes carry their own colours, but the one still being drawn is only a list of
 * points, so it takes the current ink.
 */
export function sceneOf(s: MakerState, picture: Picture | null): StageScene<CanvasImageSource> {
  return {
    picture,
    fit: s.cutShown ? 'contain' : 'cover',
    crop: s.crop,
    strokes: s.strokes,
    drawing: s.drawing === null ? null : { points: s.drawing, colour: s.ink },
    words: s.words,
  };
}

/** The exported part of the stage as a 512 × 512 PNG; null when no picture could be made. */
export async function renderStage(
  side: number,
  scene: StageScene<CanvasImageSource>,
): Promise<Uint8Array | null> {
  // Canvas text is drawn once with whatever faces are loaded at that moment, so the wait must come
  // before painting.
  await emojiReadyFor(wordsText(scene.words));
  const out = pageLayer(512);
  out.ctx.scale(512 / side, 512 / side);
  paintStickerStage(out.ctx, side, 512, scene, pageLayer);
  // A null blob and a failed read of its bytes both resolve to null, so callers have one failure
  // value to handle from the encoding step.
  return new Promise((resolve) => {
    (out.image as HTMLCanvasElement).toBlob((blob) => {
      if (blob === null) resolve(null);
      else
        void blob.arrayBuffer().then(
          (b) => resolve(new Uint8Array(b)),
          () => resolve(null),
        );
    }, 'image/png');
  });
}

const wordsText = (words: StageScene<CanvasImageSource>['words']): string =>
  words.map((w) => w.text).join(' ');

/** The words' emoji faces, loaded: the stage paints again once they are. */
function useWordsFonts(words: StageScene<CanvasImageSource>['words']): string {
  const text = wordsText(words);
  // Holds the text whose faces were last reported ready. Setting it causes a render, and that
  // render repaints the canvas.
  const [ready, setReady] = useState('');
  useEffect(() => {
    let alive = true;
    void emojiReadyFor(text).then(() => alive && setReady(text));
    return () => {
      alive = false;
    };
  }, [text]);
  return ready;
}

/** What the finger that owns the gesture is doing; a pinch is owned by both. */
type Drag =
  | Readonly<{ kind: 'words'; finger: number; index: number; x: number; y: number }>
  | Readonly<{ kind: 'draw'; finger: number }>
  | Readonly<{ kind: 'crop'; finger: number; x: number; y: number }>
  | Readonly<{ kind: 'pinch' }>;

type Props = Readonly<{
  side: number;
  state: MakerState;
  shownPath: string;
  update(step: (s: MakerState) => MakerState): void;
  /** Hands the stage's export to the screen once the picture is there. */
  onScene(scene: StageScene<CanvasImageSource>): void;
}>;

/**
 * The stage: a checkerboard under the sticker as it will be exported. Words take drags
 * first, over the drawing surface; then the active tool decides what a drag does.
 */
export function StickerStageView({ side, state, shownPath, update, onScene }: Props) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const picture = usePicture(shownPath);
  // Refs rather than state: several pointer events may arrive before the next render, and each
  // must see what the previous one left.
  const drag = useRef<Drag | null>(null);
  // Last known position of every finger that is down, by pointer id. Fingers that started no
  // gesture are kept here too.
  const fingers = useRef(new Map<number, StagePoint>());
  const scene = sceneOf(state, picture);
  // Read by the paint below, so the stage paints again when the faces have come.
  const fontsReady = useWordsFonts(state.words);
  // The canvas has one pixel per device pixel to stay sharp: a side of 358 at a ratio of 3 gives
  // 1074. Rounding keeps it whole at fractional ratios.
  const pixels = Math.round(side * (globalThis.devicePixelRatio || 1));
  // There is no dependency list, so this runs after every render and the canvas follows any change
  // in state, picture, size or fonts.
  useEffect(() => {
    onScene(scene);
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // The context keeps its transform between paints, so it is reset first. Otherwise the clear
    // would be scaled and each paint's scale would multiply the last.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.scale(pixels / side, pixels / side);
    paintStickerStage(ctx as StagePaint<CanvasImageSource>, side, pixels, scene, pageLayer);
    c.dataset.fontsReady = fontsReady;
  });

  // Converts a page position to a fraction of the side: 90 px from the left edge of a 360 px stage
  // is 0.25. A captured finger that leaves the stage gives values below 0 or above 1.
  const at = (e: PointerEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: (e.clientX - r.left) / side, y: (e.clientY - r.top) / side };
  };
  const wordsAt = (x: number, y: number): number => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return -1;
    // Later words are painted over earlier ones, so the search runs backwards and the topmost
    // match wins. It returns -1 when nothing is hit.
    for (let i = state.words.length - 1; i >= 0; i--) {
      const b = wordsBox(ctx, side, state.words[i]!);
      const px = x * side;
      const py = y * side;
      if (px >= b.left && px <= b.left + b.width && py >= b.top && py <= b.top + b.height) return i;
    }
    return -1;
  };
  const down = (e: PointerEvent) => {
    const p = at(e);
    const finger = e.pointerId;
    fingers.current.set(finger, p);
    // Capture keeps moves and the release coming to the canvas when the finger slides off it. The
    // call is skipped where the method does not exist.
    e.currentTarget.setPointerCapture?.(finger);
    const d = drag.current;
    // A second finger on the crop turns its pan into a pinch; during a stroke or a words
    // drag it changes nothing.
    if (d !== null) {
      if (d.kind === 'crop' && fingers.current.size === 2) drag.current = { kind: 'pinch' };
      return;
    }
    // Words are tested before the tool is looked at, so they can be dragged whichever tool is
    // active.
    const index = wordsAt(p.x, p.y);
    if (index >= 0) drag.current = { kind: 'words', finger, index, ...p };
    else if (state.tool === 'draw') {
      drag.current = { kind: 'draw', finger };
      update((s) => startStroke(s, p));
    } else if (state.tool === 'crop') drag.current = { kind: 'crop', finger, ...p };
  };
  const move = (e: PointerEvent) => {
    const finger = e.pointerId;
    const before = fingers.current.get(finger);
    const d = drag.current;
    // A mouse also sends moves with no button down; such a pointer was never recorded and is
    // ignored.
    if (before === undefined || d === null) return;
    const p = at(e);
    fingers.current.set(finger, p);
    if (d.kind === 'pinch') {
      // Each event moves one finger, so the pinch step compares the pair before and after with the
      // other finger held still.
      const other = [...fingers.current].find(([id]) => id !== finger)?.[1];
      if (other !== undefined)
        update((s) => ({ ...s, crop: pinchCrop(s.crop, [before, other], [p, other]) }));
      return;
    }
    if (d.finger !== finger) return;
    if (d.kind === 'draw') return update((s) => extendStroke(s, p));
    // Steps are measured from the last move, not from the start: going from 0.40 to 0.43 sends
    // 0.03. The updaters below read the old spot from d, which this assignment does not change.
    drag.current = { ...d, ...p };
    if (d.kind === 'words') update((s) => moveWords(s, d.index, p.x - d.x, p.y - d.y));
    else update((s) => ({ ...s, crop: moveCrop(s.crop, p.x - d.x, p.y - d.y) }));
  };
  const up = (e: PointerEvent) => {
    const finger = e.pointerId;
    // Handles cancelled pointers as well as lifted ones. A pointer that was not recorded as down
    // is ignored.
    if (!fingers.current.delete(finger)) return;
    const d = drag.current;
    if (d === null) return;
    if (d.kind === 'pinch') {
      // The finger left on the stage goes on panning from where it is.
      const rest = [...fingers.current][0];
      drag.current = rest === undefined ? null : { kind: 'crop', finger: rest[0], ...rest[1] };
      return;
    }
    // Lifting a finger that does not own the gesture leaves it running.
    if (d.finger !== finger) return;
    if (d.kind === 'draw') update(endStroke);
    drag.current = null;
  };
  return (
    <div className={styles.stage} style={{ width: side, height: side }} data-key="sticker-stage">
      <canvas
        ref={canvas}
        className={styles.stageCanvas}
        width={pixels}
        height={pixels}
        style={{ width: side, height: side, touchAction: 'none' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={(e) => {
          if (state.tool !== 'crop') return;
          // The two factors are inverses, so one step in and one step out multiply to 1.
          const zoom = e.deltaY < 0 ? 1.1 : 1 / 1.1;
          update((s) => ({ ...s, crop: moveCrop(s.crop, 0, 0, zoom) }));
        }}
      />
      {state.busy && (
        <div className={styles.busy} data-key="sticker-busy">
          <span className={styles.spinner} role="progressbar" />
        </div>
      )}
    </div>
  );
}
