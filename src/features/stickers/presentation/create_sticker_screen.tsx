/*
 * Turns one photo into a sticker and hands the result, or null, to the parent. A wrapper deals
 * with a missing photo, and the screen keeps its editing state in the useStickerMaker hook, which
 * the buttons change by passing state functions to update. The free area has to be measured first:
 * its size gives the stage's side, and only then is the stage drawn. The stage view reports its
 * scene into a ref, and an export draws that scene at the same side.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconClose,
  iconCrop,
  iconLetterT,
  iconPencil,
  iconScissors,
  iconUndo,
} from '../../../core/theme/icons';
import type { AppIconData } from '../../../core/theme/icon_data';
import type { MadeSticker } from '../application/create_sticker_screen';
import { INK_COLOURS, shownPicture, stageSide, toggleTool, undo } from './sticker_maker_model';
import type { StageScene } from './sticker_stage_paint';
import { renderStage, StickerStageView } from './sticker_stage_view';
import { useStickerMaker, type StickerMakerPorts } from './use_sticker_maker';
import styles from './sticker_maker.module.css';

export type CreateStickerProps = Readonly<{
  /**
   * Never null here; the page wrapper accepts null and filters it out before the screen is
   * mounted.
   */
  photoPath: string;
  ports: StickerMakerPorts;
  /** Null when the user leaves without a sticker. */
  onDone(made: MadeSticker | null): void;
}>;

/** The free area the stage is laid out in; null until it has been measured. */
function useFreeArea() {
  // The element must be in the very first render, because the effect below runs once, on mount.
  // The screen therefore renders this container even while the stage inside it is still left out.
  const ref = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<Readonly<{ w: number; h: number }> | null>(null);
  // A layout effect runs before the browser paints, so the first measurement is applied without a
  // visible frame that lacks the stage.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const measure = () => setArea({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Without an observer the first measurement stands and later size changes are not followed.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { ref, area };
}

/** The maker's page: opened without a photo there is nothing to make, so it closes at once. */
export function CreateStickerPage({
  photoPath,
  ports,
  onDone,
}: Omit<CreateStickerProps, 'photoPath'> & Readonly<{ photoPath: string | null }>) {
  // Holds the newest callback, so the effect can leave onDone out of its dependencies. With it
  // listed there, a parent that passes a new function on each render would be told to close again
  // each time.
  const done = useRef(onDone);
  done.current = onDone;
  // Closing waits for an effect because the parent may set state in its callback, which must not
  // happen while this component is rendering.
  useEffect(() => {
    if (photoPath === null) done.current(null);
  }, [photoPath]);
  // Comes after the hooks, since React needs the same hooks to run on every render.
  if (photoPath === null) return null;
  return <CreateStickerScreen photoPath={photoPath} ports={ports} onDone={onDone} />;
}

/** Makes a sticker from one photo: cut out, crop, words and ink, then send or keep it. */
export function CreateStickerScreen({ photoPath, ports, onDone }: CreateStickerProps) {
  const maker = useStickerMaker(photoPath, ports, onDone);
  const { state, update } = maker;
  const free = useFreeArea();
  // Null until the area is measured, then worked out again whenever the measured size changes.
  const side = free.area === null ? null : stageSide(free.area.w, free.area.h);
  // A ref and not state: only the export reads the scene, so a new one need not redraw the screen.
  const scene = useRef<StageScene<CanvasImageSource> | null>(null);
  const exportAs = (send: boolean) => {
    // The scene is read at the tap and kept in a constant, so the export draws this one even if
    // the stage reports another before the drawing runs.
    const s = scene.current;
    // Nothing to export before the stage has been laid out.
    if (side === null || s === null) return;
    // The drawing is passed as a function, which leaves it to the hook when to run it. The flag is
    // true for Send and false for Save to My stickers.
    maker.exportAs(send, () => renderStage(side, s));
  };
  // While the state is busy, Cut out, Save and Send are disabled; Crop, Text, Draw, Undo and Close
  // stay usable. Undo needs at least one history entry. Close leaves at once with null, without
  // asking.
  return (
    <div className={styles.screen} data-key="create-sticker-screen">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          title="Close"
          aria-label="Close"
          data-key="create-sticker-close"
          onClick={() => onDone(null)}
        >
          <AppIcon icon={iconClose} size={24} colour="currentColor" />
        </button>
        <h1 className={styles.title}>Create sticker</h1>
        <button
          type="button"
          className={styles.barButton}
          title="Undo"
          aria-label="Undo"
          data-key="create-sticker-undo"
          disabled={state.history.length === 0}
          onClick={() => update(undo)}
        >
          <AppIcon icon={iconUndo} size={24} colour="currentColor" />
        </button>
      </header>
      <div ref={free.ref} className={styles.free}>
        {side !== null && (
          <StickerStageView
            side={side}
            state={state}
            shownPath={shownPicture(state, photoPath)}
            update={update}
            onScene={(s) => (scene.current = s)}
          />
        )}
      </div>
      {state.tool === 'draw' && (
        <div className={styles.palette} data-key="sticker-ink-palette">
          {INK_COLOURS.map((colour) => (
            <button
              key={colour}
              type="button"
              aria-label="Ink colour"
              aria-pressed={state.ink === colour}
              data-key={`sticker-ink-${colour.slice(1).toLowerCase()}`}
              className={styles.swatch}
              data-selected={state.ink === colour}
              style={{ background: colour }}
              onClick={() => update((s) => ({ ...s, ink: colour }))}
            />
          ))}
        </div>
      )}
      <div className={styles.tools}>
        <Tool
          icon={iconScissors}
          label="Cut out"
          tool="cut-out"
          on={state.cutShown}
          disabled={state.busy}
          segmenter={maker.segmenter}
          onTap={maker.cutOut}
        />
        <Tool
          icon={iconCrop}
          label="Crop"
          tool="crop"
          on={state.tool === 'crop'}
          onTap={() => update((s) => toggleTool(s, 'crop'))}
        />
        <Tool icon={iconLetterT} label="Text" tool="text" on={false} onTap={maker.words} />
        <Tool
          icon={iconPencil}
          label="Draw"
          tool="draw"
          on={state.tool === 'draw'}
          onTap={() => update((s) => toggleTool(s, 'draw'))}
        />
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.outlined}
          data-key="create-sticker-save"
          disabled={state.busy}
          onClick={() => exportAs(false)}
        >
          Save to My stickers
        </button>
        <button
          type="button"
          className={styles.filled}
          data-key="create-sticker-send"
          disabled={state.busy}
          onClick={() => exportAs(true)}
        >
          Send
        </button>
      </div>
    </div>
  );
}

/**
 * One button of the tool row. It holds no state of its own: the caller says whether it is pressed,
 * and Text passes a constant false.
 */
function Tool(
  p: Readonly<{
    icon: AppIconData;
    label: string;
    /**
     * Becomes the end of the data key: "crop" gives "sticker-tool-crop".
     */
    tool: string;
    on: boolean;
    disabled?: boolean;
    /**
     * Null and a left-out value both become undefined below, and React then writes no attribute at
     * all.
     */
    segmenter?: string | null;
    onTap(): void;
  }>,
): ReactNode {
  // React writes a boolean data attribute as the text "true" or "false", so a style for the circle
  // has to match the value and not just the attribute's presence.
  return (
    <button
      type="button"
      className={styles.tool}
      aria-pressed={p.on}
      data-key={`sticker-tool-${p.tool}`}
      data-segmenter={p.segmenter ?? undefined}
      disabled={p.disabled}
      onClick={p.onTap}
    >
      <span className={styles.toolCircle} data-on={p.on}>
        <AppIcon icon={p.icon} size={22} colour="currentColor" />
      </span>
      <span className={styles.toolLabel}>{p.label}</span>
    </button>
  );
}
