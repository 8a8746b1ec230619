/*
 * Lets the user draw on, label, sticker, turn and crop a photo, and ends by calling close with a
 * file path, or with null to keep the photo. Artwork, turns, crop and crop mode are React state;
 * each render gathers them into one scene, which gives the boxes for placing handles and is
 * painted onto the canvas by a layout effect. Pointer handlers never paint: they change state, and
 * the repaint follows from the render. Sheets, decoding and capture are asynchronous props, so
 * isMounted is asked after they answer and before state is set or close is called.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useBackGuard } from '../../../core/navigation/back_guards';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconCheck,
  iconCircleX,
  iconCrop,
  iconCursorText,
  iconPencil,
  iconReply,
  iconRotateClockwise,
  iconSticker,
} from '../../../core/theme/generated/tabler_icons';
import { LABEL_SIZE, STICKER_SIZE, StatusArtwork, type Point } from '../domain/status_artwork';
import {
  CROP_CORNERS,
  CROP_SHAPES,
  StatusCrop,
  cornerOf,
  type CropCorner,
} from '../domain/status_crop';
import type { StatusFontKey } from './status_fonts';
import {
  FIRST_COLOUR,
  FIRST_FONT,
  dragTo,
  holdAt,
  labelText,
  photoFraction,
  railColour,
  touched,
  turnedOnce,
  type DragHold,
  type EditorTool,
  type Size,
  type Turns,
} from './status_editor_model';
import {
  markFont,
  paintEditor,
  sceneBoxes,
  type EditorPaint,
  type EditorScene,
} from './status_editor_paint';
import type { TextSheetAnswer } from './status_editor_sheets';
import { StatusRoundButton } from './status_round_button';
import styles from './status_editor.module.css';

export type DecodedPhoto = Readonly<{ image: CanvasImageSource; aspect: number }>;
export type PhotoScene = EditorScene<CanvasImageSource>;

export type StatusEditorProps = Readonly<{
  tool: EditorTool;
  /** The photo once decoded, or null when it cannot be: it then shows black. */
  decode: () => Promise<DecodedPhoto | null>;
  /** Renders the framed picture and keeps it as a file: its path, or null when that failed. */
  capture: (scene: PhotoScene) => Promise<string | null>;
  /** Closes the page with the edited picture's path, or null to keep the photo as it was. */
  close: (path: string | null) => void;
  /**
   * Asks for words with the given font chosen at first; a null answer adds no label.
   */
  askText: (firstFont: StatusFontKey) => Promise<TextSheetAnswer | null>;
  askSticker: () => Promise<string | null>;
  /**
   * The page may be gone by the time a promise answers, so this is read after the wait, not before
   * it.
   */
  isMounted: () => boolean;
}>;

/**
 * What the pressed pointer is moving: a crop corner, or whatever holdAt found on the canvas. It is
 * settled on the press and kept until the release, so passing over another mark does not switch to
 * it.
 */
type Drag =
  Readonly<{ kind: 'corner'; corner: CropCorner }> | Readonly<{ kind: 'hold'; hold: DragHold }>;

/** Before the first layout, marks land where a phone's middle about is. */
const UNLAID_MIDDLE: Point = { x: 120, y: 200 };

/**
 * Gives the page's size in CSS pixels, or null while it has no area. The first measurement is made
 * in a layout effect, so the size is known before the browser paints; the observer follows later
 * resizes and is disconnected on unmount.
 */
function usePageSize(page: React.RefObject<HTMLDivElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = page.current;
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // A box without width or height counts as not laid out, which keeps the paint effect idle
      // and sends new marks to the fixed middle.
      setSize(r.width > 0 && r.height > 0 ? { width: r.width, height: r.height } : null);
    };
    measure();
    // Without ResizeObserver the first measurement stands for as long as the page is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [page]);
  return size;
}

/** The full-screen editor over the composer: draw, write, stick, turn and crop, then Done. */
export function StatusEditorScreen(p: StatusEditorProps): ReactNode {
  const [artwork, setArtwork] = useState(StatusArtwork.empty);
  const [colour, setColour] = useState(FIRST_COLOUR);
  // The font that "Add words" offers next; it moves only when words were really added.
  const [lastFont, setLastFont] = useState<StatusFontKey>(FIRST_FONT);
  const [turns, setTurns] = useState<Turns>(0);
  const [crop, setCrop] = useState(StatusCrop.whole);
  const [cropping, setCropping] = useState(p.tool === 'crop');
  const [photo, setPhoto] = useState<DecodedPhoto | null>(null);
  const [busy, setBusy] = useState(false);
  const page = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // A ref, because the move handlers need the current drag at once and nothing on screen depends
  // on it, so changing it need not cause a render.
  const drag = useRef<Drag | null>(null);
  const size = usePageSize(page);
  // Back closes the editor first, before any question the composer beneath would ask.
  useBackGuard(true, () => p.close(null));
  // Rebuilt on each render, so painting, handle positions and capture all read the same state. The
  // 1 by 1 canvas serves until the page has been measured.
  const scene: PhotoScene = {
    canvas: size ?? { width: 1, height: 1 },
    photo,
    turns,
    crop,
    artwork,
    cropping,
  };
  const boxes = sceneBoxes(scene);
  const middle = size === null ? UNLAID_MIDDLE : { x: size.width / 2, y: size.height / 2 };

  useEffect(() => {
    void p.decode().then((d) => {
      // An aspect of 0, below 0 or NaN is treated like a failed decode: the photo stays null.
      if (d !== null && d.aspect > 0 && p.isMounted()) setPhoto(d);
    });
    // The photo is decoded once for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the props of one page stay put
  }, []);

  // The counter's value is never read. Raising it forces a render, and the paint effect, which has
  // no dependency list, then draws again with the loaded faces.
  const [, setFontsLoaded] = useState(0);
  const { isMounted } = p;
  useEffect(() => {
    // A canvas draws with what is loaded: the faces of new words and stickers come first.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined) return;
    const marks = [...artwork.labels, ...artwork.stickers];
    // The text is passed along so that, for a face split by character range, the parts holding
    // these characters are loaded. One failed load rejects the whole set, and then no extra redraw
    // is asked for.
    void Promise.all(marks.map((m) => fonts.load(markFont(m), m.text))).then(
      () => isMounted() && setFontsLoaded((n) => n + 1),
      () => undefined,
    );
  }, [artwork.labels, artwork.stickers, isMounted]);

  // Runs after every render, so the canvas cannot lag behind the scene. The bitmap is sized in
  // device pixels while paintEditor works in CSS pixels: at a ratio of 3, a page 390 wide gets a
  // bitmap 1170 wide and a transform that scales by 3.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (el === null || size === null) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting a canvas's width or height clears it and resets its context, so the transform has to
    // be set after these two lines on each pass.
    el.width = Math.round(size.width * ratio);
    el.height = Math.round(size.height * ratio);
    const ctx = el.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintEditor(ctx as EditorPaint<CanvasImageSource>, scene);
  });

  // Adds the words from the text sheet, unless it was left without an answer, labelText finds
  // nothing to add, or the page has gone. Position and colour are those of the render that made
  // this function, but the artwork is updated from its latest value, so marks made in the meantime
  // are kept.
  const addWords = async (firstFont: StatusFontKey) => {
    const answer = await p.askText(firstFont);
    const text = labelText(answer);
    if (answer === null || text === null || !p.isMounted()) return;
    setLastFont(answer.font);
    setArtwork((a) =>
      a.withLabel({ text, position: middle, colour, font: answer.font, size: LABEL_SIZE }),
    );
  };
  // Words need a check for blank text, but here any answer other than null is added.
  const addSticker = async () => {
    const emoji = await p.askSticker();
    if (emoji === null || !p.isMounted()) return;
    setArtwork((a) => a.withSticker({ text: emoji, position: middle, size: STICKER_SIZE }));
  };

  useEffect(() => {
    // The sheet the tool asked for opens once the page has drawn.
    const first = requestAnimationFrame(() => {
      if (p.tool === 'text') void addWords(FIRST_FONT);
      if (p.tool === 'sticker') void addSticker();
    });
    // If the page unmounts before the frame comes, the request is withdrawn and no sheet opens for
    // it.
    return () => cancelAnimationFrame(first);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the opening tool counts
  }, []);

  // Turns viewport coordinates into page coordinates, which marks and boxes use. With the page's
  // left edge at 20, a clientX of 120 gives x 100.
  const at = (e: PointerEvent): Point => {
    const r = page.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const down = (e: PointerEvent<HTMLElement>, start: Drag) => {
    // Capture keeps moves and the release coming to this element after the pointer leaves it, as
    // when a finger outruns a corner handle. The optional call covers a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = start;
  };
  // Decides between moving a mark and drawing. Only a hold of kind stroke adds anything, and it
  // stores its first point at once, so a tap without a move still leaves a mark.
  const onCanvasDown = (e: PointerEvent<HTMLElement>) => {
    const point = at(e);
    const hold = holdAt(artwork, point);
    down(e, { kind: 'hold', hold });
    if (hold.kind === 'stroke') {
      setArtwork((a) => a.withStroke({ points: [point], colour, width: 6 }));
    }
  };
  // Shared by the canvas and the corner handles; the drag stored on the press tells them apart,
  // and a move without a press is ignored.
  const onMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === null) return;
    const point = at(e);
    if (d.kind === 'corner') {
      // Crop edges are kept as fractions from 0 to 1 of the photo, so the point is converted
      // against the photo's box before the corner moves.
      setCrop((c) => c.movedCorner(d.corner, photoFraction(boxes.photo, point)));
    } else {
      setArtwork((a) => dragTo(a, d.hold, point));
    }
  };
  // Also runs on pointercancel, so a gesture taken over by the browser does not go on with the
  // next move.
  const onUp = () => {
    drag.current = null;
  };
  const pickColour = (e: PointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const picked = railColour(e.clientY - r.top, r.height);
    // A null from railColour leaves the current colour as it was.
    if (picked !== null) setColour(picked);
  };

  // An untouched photo closes with null and is never captured. Otherwise busy blocks a second tap
  // and is not lowered again, because the answer of capture, path or null, closes the page.
  const done = async () => {
    if (busy) return;
    if (!touched(artwork, turns, crop)) {
      p.close(null);
      return;
    }
    setBusy(true);
    const path = await p.capture(scene);
    if (p.isMounted()) p.close(path);
  };

  return (
    <div
      ref={page}
      className={styles.page}
      data-key="status-editor"
      data-turns={turns}
      data-cropping={cropping}
      data-colour={colour}
      data-crop={[crop.rect.left, crop.rect.top, crop.rect.right, crop.rect.bottom]
        .map((v) => v.toFixed(3))
        .join(' ')}
      data-marks={`${artwork.strokes.length} ${artwork.labels.length} ${artwork.stickers.length}`}
    >
      <canvas
        ref={canvas}
        className={styles.canvas}
        data-key="status-editor-canvas"
        onPointerDown={onCanvasDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      />
      {cropping &&
        CROP_CORNERS.map((corner) => {
          // The corner is a fraction of the photo, scaled to its box and moved back by 18 px. With
          // the box at x 20 and 200 wide, a corner at 0.25 gives a left of 20 + 50 - 18 = 52.
          const c = cornerOf(crop.rect, corner);
          return (
            <div
              key={corner}
              className={styles.corner}
              style={{
                left: boxes.photo.x + c.x * boxes.photo.width - 18,
                top: boxes.photo.y + c.y * boxes.photo.height - 18,
              }}
              data-key={`status-editor-corner-${corner}`}
              onPointerDown={(e) => down(e, { kind: 'corner', corner })}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onPointerCancel={onUp}
            />
          );
        })}
      <div className={styles.band} />
      <div className={styles.close}>
        <StatusRoundButton
          label="Close"
          dataKey="status-editor-close"
          icon={iconCircleX}
          onTap={() => p.close(null)}
        />
      </div>
      <div className={styles.column}>
        <StatusRoundButton
          label={cropping ? 'Done cropping' : 'Crop the picture'}
          dataKey="status-editor-crop"
          icon={iconCrop}
          selected={cropping}
          onTap={() => setCropping(!cropping)}
        />
        <StatusRoundButton
          label="Draw"
          dataKey="status-editor-pen"
          icon={iconPencil}
          selected={!cropping}
          onTap={() => setCropping(false)}
        />
        <StatusRoundButton
          label="Add words"
          dataKey="status-editor-text"
          icon={iconCursorText}
          onTap={() => void addWords(lastFont)}
        />
        <StatusRoundButton
          label="Add a sticker"
          dataKey="status-editor-stickers"
          icon={iconSticker}
          onTap={() => void addSticker()}
        />
        <StatusRoundButton
          label="Turn the picture"
          dataKey="status-editor-rotate"
          icon={iconRotateClockwise}
          onTap={() => {
            // A turn yields new turns and a new crop together; setting both from one result keeps
            // the frame matched to the turned photo.
            const next = turnedOnce(turns, crop);
            setTurns(next.turns);
            setCrop(next.crop);
          }}
        />
        <StatusRoundButton
          label="One step back"
          dataKey="status-editor-undo"
          icon={iconReply}
          {...(artwork.isEmpty ? {} : { onTap: () => setArtwork(artwork.undo()) })}
        />
      </div>
      {!cropping && (
        <div className={styles.rail}>
          <span
            className={styles.holding}
            style={{ background: colour }}
            data-key="status-editor-holding"
          />
          <div
            className={styles.bar}
            data-key="status-editor-colours"
            onPointerDown={(e) => {
              // With the pointer captured, a finger that slides off the narrow direction of the
              // bar goes on choosing colours.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              pickColour(e);
            }}
            onPointerMove={(e) => {
              // Moves with no button held are mere hovering and must not change the colour; a
              // touching finger reports a pressed button.
              if (e.buttons !== 0) pickColour(e);
            }}
          />
        </div>
      )}
      <div className={styles.bottom}>
        {cropping ? (
          <div className={styles.chips} data-key="status-editor-shapes">
            {CROP_SHAPES.map((s) => (
              <button
                key={s.shape}
                type="button"
                className={styles.chip}
                data-key={`status-editor-shape-${s.shape}`}
                onClick={() =>
                  setCrop(StatusCrop.shaped(s.shape, boxes.photo.width / boxes.photo.height))
                }
              >
                {s.label}
              </button>
            ))}
          </div>
        ) : (
          <span className={styles.spacer} />
        )}
        <button
          type="button"
          className={styles.done}
          title="Done"
          aria-label="Done"
          aria-busy={busy}
          disabled={busy}
          data-key="status-editor-done"
          onClick={() => void done()}
        >
          <AppIcon icon={iconCheck} size={26} colour="currentColor" />
        </button>
      </div>
    </div>
  );
}
