import type { EmojiIndex } from '../../../../shared/widgets/emoji_picker/emoji_index';

/** The emoji tab's geometry, so the glyphs warmed are the ones it draws first. */
export const WARM_COLUMNS = 8;
export const WARM_ROW_PX = 44;
export const WARM_SIDE_PX = 8;
export const WARM_FONT_PX = 26;
export const WARM_BUDGET = 64;
export const WARM_DELAY_MS = 2_000;
const IDLE_CHECKS = 20;
const IDLE_WAIT_MS = 250;

/**
 * The rows the emoji tab shows first: the recent emoji the catalogue holds, then the first
 * group, in rows of eight, 64 emoji in all.
 */
export function firstRows(index: EmojiIndex, recent: readonly string[]): string[][] {
  const kept = recent.filter((e) => index.byChar.has(e));
  const first = (index.categories[0]?.entries ?? []).map((e) => e.emoji);
  const rows: string[][] = [];
  let budget = WARM_BUDGET;
  for (const list of [kept, first]) {
    for (let at = 0; at < list.length && budget > 0; at += WARM_COLUMNS) {
      const row = list.slice(at, at + Math.min(WARM_COLUMNS, budget));
      rows.push(row);
      budget -= row.length;
    }
  }
  return rows;
}

export type WarmUpPorts = Readonly<{
  wait(ms: number): Promise<void>;
  /** True while the page has no frame due and nothing else running. */
  idle(): Promise<boolean>;
  loadIndex(): Promise<EmojiIndex>;
  loadRecent(): Promise<readonly string[]>;
  /** Draws one row off screen and drops the picture. */
  drawRow(row: readonly string[]): void;
}>;

let allowed = false;
let started = false;

/** Set once the app's start-up has run; a view tree without it never warms. */
export function allowEmojiWarmUp(): void {
  allowed = true;
}

/** Whether a start now would warm: allowed, and not started in this run. */
export const emojiWarmUpWaiting = (): boolean => allowed && !started;

/** Back to a fresh run, for tests. */
export function resetEmojiWarmUp(): void {
  allowed = false;
  started = false;
}

/**
 * Draws the first rows of the emoji tab once per run, a row per idle moment, so the panel's
 * first open finds its glyphs rasterised. Returns at once; nothing of it ever throws.
 */
export function startEmojiWarmUp(ports: WarmUpPorts): Promise<void> | null {
  if (!allowed || started) return null;
  started = true;
  return warm(ports).catch(() => undefined);
}

async function warm(p: WarmUpPorts): Promise<void> {
  await p.wait(WARM_DELAY_MS);
  const recent = await p.loadRecent().catch(() => []);
  const index = await p.loadIndex();
  for (const row of firstRows(index, recent)) {
    for (let check = 0; check < IDLE_CHECKS && !(await p.idle()); check += 1) {
      await p.wait(IDLE_WAIT_MS);
    }
    p.drawRow(row);
  }
}

/** The browser's row drawing: the tab's cells on a canvas of one row, at the screen's ratio. */
export function canvasRowDrawer(
  look: Readonly<{ widthPx: number; ratio: number; fontFamily: string }>,
): (row: readonly string[]) => void {
  return (row) => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(look.widthPx * look.ratio);
    canvas.height = Math.ceil(WARM_ROW_PX * look.ratio);
    const g = canvas.getContext('2d');
    if (g === null) return;
    g.scale(look.ratio, look.ratio);
    g.font = `${WARM_FONT_PX}px ${look.fontFamily}`;
    g.textBaseline = 'middle';
    const cell = (look.widthPx - 2 * WARM_SIDE_PX) / WARM_COLUMNS;
    row.forEach((emoji, i) => {
      const width = g.measureText(emoji).width;
      g.fillText(emoji, i * cell + WARM_SIDE_PX + (cell - width) / 2, WARM_ROW_PX / 2);
    });
    // The picture itself is not kept: only the glyph cache it filled.
    canvas.width = 0;
  };
}
