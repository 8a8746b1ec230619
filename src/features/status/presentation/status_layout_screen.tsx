/*
 * Lets the user pick a collage for the given photos, previews it live and hands back the path of
 * the drawn picture. The photo count decides the offered templates, and the chosen one feeds the
 * preview, the checked thumbnail and the render call alike. The preview and thumbnails place their
 * boxes from the same cell table, as percentages, so they scale with their containers. Done runs
 * the render once at a time: a path closes the screen, while a failure is spoken and leaves the
 * screen open for another try.
 */
import { useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconArrowLeft, iconCheck, iconPhotoOff } from '../../../core/theme/icons';
import {
  cellRect,
  LAYOUT_CELLS,
  layoutsForCount,
  type StatusLayoutTemplate,
} from '../domain/status_layout';
import { LAYOUT_FAILED } from '../application/status_layout_coordinator';
import styles from './status_layout.module.css';

export { LAYOUT_FAILED } from '../application/status_layout_coordinator';

export type StatusLayoutScreenProps = Readonly<{
  /** Two to four pictures, in pick order, as the page can show them. */
  sources: readonly string[];
  /** Draws the collage into a picture file; its path, or none when it could not be made. */
  render: (template: StatusLayoutTemplate) => Promise<string | null>;
  /**
   * Called here only with the failure sentence, after Done is enabled again.
   */
  say: (text: string) => void;
  /**
   * Asked after the render finishes, since the user may have backed out while it ran.
   */
  isMounted: () => boolean;
  /** The picture's path after Done, none when the user backs out. */
  close: (path: string | null) => void;
}>;

/**
 * Turns a fraction of the box into a CSS percentage: 0.5 becomes "50%".
 */
const pct = (v: number) => `${v * 100}%`;

/** Two to four photos laid into one of the collages that fit them, then drawn as one picture. */
export function StatusLayoutScreen(p: StatusLayoutScreenProps) {
  // Worked out once, on the first render; a later change in the number of sources does not alter
  // the offer.
  const [offered] = useState(() => layoutsForCount(p.sources.length));
  // Null when no layout fits the count; the preview then has no cells and Done stays disabled.
  const [template, setTemplate] = useState<StatusLayoutTemplate | null>(offered[0] ?? null);
  const [busy, setBusy] = useState(false);
  // Holds photo indexes, not templates: photo i fills cell i in every layout, so a picture that
  // failed to load stays marked when the user switches collage.
  const [broken, setBroken] = useState<ReadonlySet<number>>(new Set());
  const finish = async () => {
    // The button is disabled in the same cases; this check also narrows the template to a real one
    // for the render call.
    if (template === null || busy) return;
    setBusy(true);
    // A rejected render is folded into null, so both kinds of failure take the same path below and
    // busy cannot stay set.
    const path = await p.render(template).catch(() => null);
    // With the screen gone the result is dropped: nothing is spoken and close is not called a
    // second time after Back.
    if (!p.isMounted()) return;
    if (path === null) {
      setBusy(false);
      p.say(LAYOUT_FAILED);
      return;
    }
    // Busy is left set on success, so Done cannot start another render while the screen is
    // closing.
    p.close(path);
  };
  const cells = template === null ? [] : LAYOUT_CELLS[template];
  return (
    <div className={styles.page} data-key="status-layout-screen">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Back"
          title="Back"
          onClick={() => p.close(null)}
        >
          <AppIcon icon={iconArrowLeft} size={24} colour="#fff" />
        </button>
        <h1 className={styles.title}>Layout</h1>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Done"
          title="Done"
          data-key="status-layout-done"
          disabled={busy || template === null}
          onClick={() => void finish()}
        >
          <AppIcon icon={iconCheck} size={24} colour="#fff" />
        </button>
      </header>
      <div className={styles.stage}>
        <div className={styles.preview} data-key="status-layout-preview" data-template={template}>
          {cells.map((cell, i) => {
            // One pixel in from each side of the cell: neighbours leave a 2 px seam.
            const r = cellRect(cell, 1, 1, 0);
            // Cells are filled in pick order; a cell with no source shows the broken-photo icon.
            const src = p.sources[i];
            return (
              <div
                key={i}
                className={styles.tile}
                data-key="status-layout-tile"
                style={{
                  left: `calc(${pct(r.x)} + 1px)`,
                  top: `calc(${pct(r.y)} + 1px)`,
                  width: `calc(${pct(r.w)} - 2px)`,
                  height: `calc(${pct(r.h)} - 2px)`,
                }}
              >
                {src === undefined || broken.has(i) ? (
                  <span className={styles.broken}>
                    <AppIcon icon={iconPhotoOff} size={32} colour="rgba(255, 255, 255, 0.54)" />
                  </span>
                ) : (
                  <img
                    src={src}
                    alt=""
                    className={styles.photo}
                    onError={() => setBroken(new Set([...broken, i]))}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.strip} role="radiogroup" aria-label="Layouts">
        {offered.map((t) => (
          <button
            key={t}
            type="button"
            role="radio"
            aria-checked={t === template}
            aria-label={t}
            className={styles.thumb}
            data-key="status-layout-template"
            data-template={t}
            onClick={() => setTemplate(t)}
          >
            {LAYOUT_CELLS[t].map((cell, i) => {
              // The same unit box as the preview, inset by 1.5 px a side, so neighbouring cells in
              // the thumbnail stand 3 px apart.
              const r = cellRect(cell, 1, 1, 0);
              return (
                <span
                  key={i}
                  className={styles.thumbCell}
                  style={{
                    left: `calc(${pct(r.x)} + 1.5px)`,
                    top: `calc(${pct(r.y)} + 1.5px)`,
                    width: `calc(${pct(r.w)} - 3px)`,
                    height: `calc(${pct(r.h)} - 3px)`,
                  }}
                />
              );
            })}
          </button>
        ))}
      </div>
    </div>
  );
}
