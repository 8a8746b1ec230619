/*
 * Provides the editor's tool controls: the tool chips, a panel each for cropping, filters and
 * colours, and two top-row buttons. They keep no choice of their own: the owner passes in the
 * current value, a tap reports the wanted one, and the selection moves when the owner renders
 * again. Filter thumbnails are the one part that paints, through the shared canvas hook.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconCrop,
  iconFlip,
  iconLetterT,
  iconPencil,
  iconRotateClockwise,
  iconSticker,
  iconWand,
} from '../../../../core/theme/icons';
import type { EditPhoto, PaintContext, PaintSize } from '../../domain/editing/paint_context';
import {
  EDITOR_TOOLS,
  editorChipLabel,
  MAX_STROKE_WIDTH,
  MIN_STROKE_WIDTH,
  PALETTE_SWATCHES,
  type EditorTool,
} from '../../domain/editor_tool_model';
import { CROP_ASPECTS, cropAspectLabel, type CropAspect } from '../../domain/photo_crop_model';
import { photoFilters, type PhotoFilter } from '../../domain/photo_filters_model';
import { usePaintedCanvas } from '../editing/editing_canvas';
import styles from './editor_tools.module.css';
import base from './editor.module.css';

/** A round top-row button; the label is for assistive tech only. */
export function EditorButton(
  p: Readonly<{
    label: string;
    icon: ReactNode;
    dataKey: string;
    onTap: () => void;
    /**
     * May be left out, as may `on`: comparing with true writes "false" to the data attribute
     * instead of dropping it, so styles can rely on it being there.
     */
    dim?: boolean;
    on?: boolean;
  }>,
) {
  return (
    <button
      type="button"
      className={base.button}
      aria-label={p.label}
      data-key={p.dataKey}
      data-dim={p.dim === true}
      data-on={p.on === true}
      onClick={p.onTap}
    >
      <span>{p.icon}</span>
    </button>
  );
}

/**
 * Typed over every EditorTool, so a tool added without an icon fails to compile.
 */
const CHIP_ICONS: Readonly<Record<EditorTool, AppIconData>> = {
  crop: iconCrop,
  filters: iconWand,
  draw: iconPencil,
  text: iconLetterT,
  sticker: iconSticker,
};

export function ToolChips(p: Readonly<{ open: EditorTool; onPick: (tool: EditorTool) => void }>) {
  return (
    <div className={styles.chips} role="toolbar" aria-label="Tools">
      {EDITOR_TOOLS.map((tool) => (
        <button
          key={tool}
          type="button"
          className={styles.chip}
          data-key={`tool-${tool}`}
          data-selected={tool === p.open}
          aria-pressed={tool === p.open}
          onClick={() => p.onPick(tool)}
        >
          <AppIcon icon={CHIP_ICONS[tool]} size={18} />
          {editorChipLabel(tool)}
        </button>
      ))}
    </div>
  );
}

const FILTER_THUMB_PX = 71;

function FilterThumb({ photo, filter }: Readonly<{ photo: EditPhoto; filter: PhotoFilter }>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Its identity changes only with the photo or the filter, which is what makes the canvas hook
  // repaint. Selecting another filter leaves the thumbnails as they are.
  const paint = useCallback(
    (ctx: PaintContext, s: PaintSize) => {
      const source = photo.filtered(filter.matrix);
      // Cover: the shorter side fills the square.
      const scale = Math.max(s.width / photo.width, s.height / photo.height);
      // A 40 by 30 photo in the 71 px square is scaled by 71 / 30, about 2.37, and becomes roughly
      // 94.7 by 71. The draw below starts at x -11.8, so equal strips are cut off left and right
      // and the height fits exactly.
      const w = photo.width * scale;
      const h = photo.height * scale;
      ctx.drawImage(source, (s.width - w) / 2, (s.height - h) / 2, w, h);
    },
    [photo, filter],
  );
  usePaintedCanvas(canvas, SQUARE, paint);
  return <canvas ref={canvas} className={styles.filterCanvas} />;
}

/**
 * One shared object, because a new size object on each render would make the canvas hook paint
 * again each time. It is read only when a thumbnail renders, by which time the module has finished
 * loading.
 */
const SQUARE: PaintSize = { width: FILTER_THUMB_PX, height: FILTER_THUMB_PX };

/**
 * While the photo is null each filter shows a plain box but can already be picked.
 */
export function FilterStrip(
  p: Readonly<{ photo: EditPhoto | null; selected: string; onPick: (id: string) => void }>,
) {
  return (
    <div className={styles.filters}>
      {photoFilters.map((f) => (
        <button
          key={f.id}
          type="button"
          className={styles.filter}
          data-key={`filter-${f.id}`}
          data-selected={f.id === p.selected}
          aria-pressed={f.id === p.selected}
          onClick={() => p.onPick(f.id)}
        >
          <span className={styles.filterFrame}>
            {p.photo === null ? (
              <span className={styles.filterPlain} />
            ) : (
              <FilterThumb photo={p.photo} filter={f} />
            )}
          </span>
          <span className={styles.filterLabel}>{f.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Holds a width within the slider's range: values past either end become that end, and the rest
 * pass unchanged.
 */
export const clampedWidth = (width: number): number =>
  Math.min(MAX_STROKE_WIDTH, Math.max(MIN_STROKE_WIDTH, width));

export function PalettePanel(
  p: Readonly<{
    colour: number;
    onColour: (colour: number) => void;
    /**
     * Leaving it out removes the slider. A width outside the range is clamped for display only:
     * the owner keeps its own value until the slider is moved and onWidth reports a new one.
     */
    width?: number;
    onWidth?: (width: number) => void;
    extra?: ReactNode;
  }>,
) {
  // Each swatch's colour is also its React key, so the palette must not hold the same colour
  // twice. A colour that matches no swatch leaves all of them unselected.
  return (
    <div className={styles.palette}>
      <div className={styles.swatches}>
        {PALETTE_SWATCHES.map((swatch, i) => (
          <button
            key={swatch}
            type="button"
            className={styles.swatch}
            data-key={`palette-${i}`}
            data-selected={swatch === p.colour}
            aria-pressed={swatch === p.colour}
            aria-label={`Colour ${i + 1}`}
            onClick={() => p.onColour(swatch)}
          >
            <span style={{ background: argbCss(swatch) }} />
          </button>
        ))}
      </div>
      {p.width !== undefined && (
        <input
          type="range"
          className={styles.slider}
          data-key="stroke-width"
          aria-label="Stroke width"
          min={MIN_STROKE_WIDTH}
          max={MAX_STROKE_WIDTH}
          step={0.001}
          value={clampedWidth(p.width)}
          onChange={(e) => p.onWidth?.(Number(e.currentTarget.value))}
        />
      )}
      {p.extra}
    </div>
  );
}

/**
 * Rotate and flip are plain commands and show no state; the aspect is a choice, so only its chips
 * carry a selected mark.
 */
export function CropPanel(
  p: Readonly<{
    aspect: CropAspect;
    onRotate: () => void;
    onFlip: () => void;
    onAspect: (aspect: CropAspect) => void;
  }>,
) {
  return (
    <div className={styles.cropPanel}>
      <button
        type="button"
        className={styles.outlined}
        title="Rotate"
        aria-label="Rotate"
        data-key="crop-rotate"
        onClick={p.onRotate}
      >
        <AppIcon icon={iconRotateClockwise} size={22} />
      </button>
      <button
        type="button"
        className={styles.outlined}
        title="Flip"
        aria-label="Flip"
        data-key="crop-flip"
        onClick={p.onFlip}
      >
        <AppIcon icon={iconFlip} size={22} />
      </button>
      <div className={styles.aspects}>
        {CROP_ASPECTS.map((a) => (
          <button
            key={a}
            type="button"
            className={styles.chip}
            data-key={`aspect-${a}`}
            data-selected={a === p.aspect}
            aria-pressed={a === p.aspect}
            onClick={() => p.onAspect(a)}
          >
            {cropAspectLabel(a)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * onToggle carries no value, so the owner has to work out the new state from the one it passed in.
 */
export function ViewOnceToggle(p: Readonly<{ value: boolean; onToggle: () => void }>) {
  return (
    <button
      type="button"
      className={base.viewOnce}
      data-key="editor-view-once"
      aria-label="View once"
      aria-pressed={p.value}
      onClick={p.onToggle}
    >
      <span className={base.ring} data-key="editor-view-once-ring" data-on={p.value}>
        1
      </span>
    </button>
  );
}
