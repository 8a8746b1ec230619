/*
 * Draws one moment of the cancel animation from a scene computed elsewhere and keeps no animation
 * state of its own. Two discs form the backdrop, a clip box shaped like the row holds the bin
 * canvas, and the microphone flies above as a separate element. The canvas is repainted through an
 * effect when the lid value changes, while its position changes through style alone.
 */
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconMicrophone } from '../../../../core/theme/icons';
import { paintBin } from './bin_painter';
import type { BinScene, Rect } from './held_overlay_layout';
import styles from './voice_record.module.css';

const BIN_PX = 24;

/** The cancelled microphone flying into the bin, which closes and sinks away. */
export function BinView(
  p: Readonly<{ scene: BinScene; row: Rect; soft: string; composerColour: string }>,
) {
  const { scene, row } = p;
  const { centre } = scene;
  // The discs fade as vanish goes to 1; the bin keeps its opacity and leaves by moving down.
  const fade = 1 - scene.vanish;
  // Discs and microphone use overlay coordinates. The canvas is placed inside the clip box, so the
  // row's origin is subtracted: a binLeft of row.left + 16 becomes 16.
  return (
    <>
      <div
        className={styles.disc}
        style={{
          left: centre.x - 24,
          top: centre.y - 24,
          width: 48,
          height: 48,
          background: p.composerColour,
          opacity: fade,
        }}
      />
      <div
        className={styles.disc}
        style={{
          left: centre.x - 20,
          top: centre.y - 20,
          width: 40,
          height: 40,
          background: p.soft,
          opacity: fade,
        }}
      />
      <div
        className={styles.binClip}
        style={{
          left: row.left,
          top: row.top,
          width: row.width,
          height: row.height,
          borderRadius: row.height / 2,
        }}
      >
        <BinCanvasView
          lid={scene.lid}
          left={scene.binLeft - row.left}
          top={scene.binTop - row.top}
        />
      </div>
      {scene.flying !== null && (
        <span
          className={styles.flying}
          data-key="voice-flying-mic"
          style={{
            left: scene.flying.x,
            top: scene.flying.y,
            transform: `rotate(${scene.flying.turns * 360}deg) scale(${scene.flying.scale})`,
          }}
        >
          <AppIcon icon={iconMicrophone} size={22} colour="#E11D48" />
        </span>
      )}
    </>
  );
}

/** Repaints only when the lid moves. */
function BinCanvasView(p: Readonly<{ lid: number; left: number; top: number }>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // This replaces the matrix instead of multiplying it, so the ratio does not build up over
    // repeated paints. Clearing and painting can then both work in 24-unit coordinates.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, BIN_PX, BIN_PX);
    paintBin(ctx, BIN_PX, p.lid);
  }, [p.lid]);
  // The bitmap has 24 * ratio pixels while the style stays at 24 px, so a ratio of 2 gives a sharp
  // 48-pixel bitmap.
  const ratio = globalThis.devicePixelRatio || 1;
  return (
    <canvas
      ref={canvas}
      data-key="voice-bin"
      width={BIN_PX * ratio}
      height={BIN_PX * ratio}
      style={{ position: 'absolute', left: p.left, top: p.top, width: BIN_PX, height: BIN_PX }}
    />
  );
}
