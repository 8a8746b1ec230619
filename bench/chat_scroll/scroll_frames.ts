// Frame intervals while a list scrolls at a steady pace, and the plain list it is held against:
// the same rows as one line of text each, virtualised by hand, at the same viewport.
import type { Page } from 'playwright-core';
import { quantile } from '../quantile';

export type Pace = Readonly<{
  pxPerFrame: number;
  /** The most frames a scroll runs for. */
  frames: number;
  up: boolean;
  /**
   * Given, the scroll ends once the list has not moved for this many frames: it stands at its
   * far end with nothing more to load. Those still frames are not returned.
   */
  stillFrames?: number;
}>;

const SCROLLER_MARK = 'data-bench-scroller';

/** Marks the first element under `selector` that scrolls, so a timed scroll finds it at once. */
async function markScroller(page: Page, selector: string): Promise<string> {
  // A phone has no pointer resting on the list: a mouse left where a tile or button was
  // clicked would fire hover events at every row passing under it, on the app's side only.
  await page.mouse.move(-1, -1);
  // A list that has just opened may lay out its rows a frame or two after the first shows.
  const found = await page
    .waitForFunction(
      ([sel, mark]) => {
        for (const old of Array.from(document.querySelectorAll(`[${mark}]`))) {
          old.removeAttribute(mark);
        }
        const root = document.querySelector(sel);
        const scrolls = (el: Element) =>
          el.scrollHeight > el.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(el).overflowY);
        const scroller =
          root === null
            ? undefined
            : scrolls(root)
              ? root
              : Array.from(root.querySelectorAll('*')).find(scrolls);
        scroller?.setAttribute(mark, '');
        return scroller !== undefined;
      },
      [selector, SCROLLER_MARK] as const,
      { timeout: 30_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!found) throw new Error(`nothing scrolls under ${selector}`);
  return SCROLLER_MARK;
}

/**
 * Puts the scroller under `selector` at one end, then scrolls it by a fixed step each animation
 * frame and returns the intervals between frames, in ms. The scroller is the first element
 * there that scrolls.
 */
export async function scrollFrames(
  page: Page,
  selector: string,
  pace: Pace,
  from: 'top' | 'bottom',
): Promise<number[]> {
  const marked = await markScroller(page, selector);
  return page.evaluate(
    ([mark, { pxPerFrame, frames, up, stillFrames }, end]) =>
      new Promise<number[]>((resolve, reject) => {
        const scroller = document.querySelector(`[${mark}]`);
        if (scroller === null) {
          reject(new Error('the scroller went away'));
          return;
        }
        scroller.scrollTop = end === 'top' ? 0 : scroller.scrollHeight;
        const intervals: number[] = [];
        let last = -1;
        let still = 0;
        let was = Number.NaN;
        const step = (now: number) => {
          if (last >= 0) intervals.push(now - last);
          last = now;
          still = scroller.scrollTop === was ? still + 1 : 0;
          was = scroller.scrollTop;
          if (stillFrames !== undefined && still >= stillFrames) {
            resolve(intervals.slice(0, intervals.length - still));
            return;
          }
          if (intervals.length >= frames) {
            resolve(intervals);
            return;
          }
          scroller.scrollTop += up ? -pxPerFrame : pxPerFrame;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [marked, pace, from] as const,
  );
}

export type Trip = Readonly<{
  /** Intervals between frames from the first step to the frame the far end's row showed in. */
  intervals: number[];
  /** Frames spent at the end of what was loaded, waiting for further rows to come in. */
  waiting: number;
  /** Whether the far end's row showed; a stretch cut at its frames stops short of it. */
  arrived: boolean;
}>;

/** Where a trip goes: up to the oldest row or down to the newest, the row found by its text. */
export type TripEnd = Readonly<{
  rowSelector: string;
  /** The end row's text holds this, with no further digit after it. */
  text: string;
  up: boolean;
}>;

/**
 * Scrolls the scroller under `selector` by `pxPerFrame` each animation frame, from where it
 * stands, until it rests at its far end with the end row drawn: a row under `rowSelector`
 * whose text holds `text` (and goes on with no further digit). Fails after `maxFrames`. Given
 * `stretch`, it stops after that many frames short of the end, for the rest to go on from there.
 */
export async function scrollTrip(
  page: Page,
  selector: string,
  pxPerFrame: number,
  end: TripEnd,
  maxFrames: number,
  stretch: number = Number.POSITIVE_INFINITY,
): Promise<Trip> {
  const marked = await markScroller(page, selector);
  return page.evaluate(
    ([mark, px, { rowSelector, text, up }, cap, length]) =>
      new Promise<Trip>((resolve, reject) => {
        // Infinity does not survive the trip into the page: a stretch of null has no end.
        const frames = length ?? Number.POSITIVE_INFINITY;
        const scroller = document.querySelector(`[${mark}]`);
        if (scroller === null) {
          reject(new Error('the scroller went away'));
          return;
        }
        const isEnd = (el: Element) => {
          const all = el.textContent ?? '';
          const at = all.indexOf(text);
          const next = all.charCodeAt(at + text.length);
          return at >= 0 && !(next >= 48 && next <= 57);
        };
        const atEdge = () =>
          up
            ? scroller.scrollTop <= 0
            : scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
        // Looked for only at the far edge, so the walk costs nothing while the list moves.
        const arrived = () =>
          atEdge() && Array.from(scroller.querySelectorAll(rowSelector)).some(isEnd);
        const intervals: number[] = [];
        let waiting = 0;
        let last = -1;
        const step = (now: number) => {
          if (last >= 0) intervals.push(now - last);
          last = now;
          if (arrived()) {
            resolve({ intervals, waiting, arrived: true });
            return;
          }
          if (intervals.length >= frames) {
            resolve({ intervals, waiting, arrived: false });
            return;
          }
          if (intervals.length >= cap) {
            reject(new Error(`the row "${text}" had not shown after ${cap} frames`));
            return;
          }
          if (atEdge()) waiting += 1;
          scroller.scrollTop += up ? -px : px;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [marked, pxPerFrame, end, maxFrames, Number.isFinite(stretch) ? stretch : null] as const,
  );
}

/** Puts the scroller under `selector` at its newest end, the bottom. */
export async function toBottom(page: Page, selector: string): Promise<void> {
  const marked = await markScroller(page, selector);
  await page.evaluate((mark) => {
    const scroller = document.querySelector(`[${mark}]`);
    if (scroller !== null) scroller.scrollTop = scroller.scrollHeight;
  }, marked);
}

/** tsx names the functions inside evaluated code through a helper the page lacks. */
export const NAMES_SHIM = 'globalThis.__name = (f) => f;';

/** A hand-virtualised list of one-line rows: only the rows in view (and a few more) exist. */
export async function openPlainList(page: Page, rows: readonly string[], rowPx: number) {
  await page.setContent(`<!doctype html><html><body style="margin:0;font:16px sans-serif">
    <div id="plain" style="height:100vh;overflow-y:auto;position:relative"><div id="space"></div></div>
    </body></html>`);
  await page.evaluate(NAMES_SHIM);
  await page.evaluate(
    ([texts, height]) => {
      const scroller = document.getElementById('plain') as HTMLElement;
      const space = document.getElementById('space') as HTMLElement;
      space.style.height = `${texts.length * height}px`;
      const pool: HTMLDivElement[] = [];
      const paint = () => {
        const first = Math.max(0, Math.floor(scroller.scrollTop / height) - 5);
        const count = Math.ceil(scroller.clientHeight / height) + 10;
        for (let i = 0; i < count; i += 1) {
          let row = pool[i];
          if (row === undefined) {
            row = document.createElement('div');
            row.style.cssText = `position:absolute;left:0;right:0;height:${height}px;line-height:${height}px;padding:0 12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;border-bottom:1px solid #ddd`;
            space.appendChild(row);
            pool.push(row);
          }
          const at = first + i;
          row.style.top = `${at * height}px`;
          row.textContent = texts[at] ?? '';
        }
      };
      scroller.addEventListener('scroll', paint, { passive: true });
      paint();
    },
    [rows, rowPx] as const,
  );
}

/**
 * A plain page of the rows as static one-line elements, all of them in the document: no
 * script runs while it scrolls.
 */
export async function openStaticPage(page: Page, rows: readonly string[], rowPx: number) {
  await page.setContent(`<!doctype html><html><body style="margin:0;font:16px sans-serif">
    <div id="plain" style="height:100vh;overflow-y:auto"></div></body></html>`);
  await page.evaluate(NAMES_SHIM);
  await page.evaluate(
    ([texts, height]) => {
      const scroller = document.getElementById('plain') as HTMLElement;
      const style = `height:${height}px;line-height:${height}px;padding:0 12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;border-bottom:1px solid #ddd`;
      const all = document.createDocumentFragment();
      for (const text of texts) {
        const row = document.createElement('div');
        row.style.cssText = style;
        row.textContent = text;
        all.appendChild(row);
      }
      scroller.appendChild(all);
    },
    [rows, rowPx] as const,
  );
}

export type FrameFigures = Readonly<{
  median: number;
  p95: number;
  overShare: number;
  /** How many frames the share is of. */
  frames: number;
}>;

const FRAME_BUDGET_MS = 16.7;
/** Vsync timestamps wander a little around 16.7 ms; a frame counts late past this much more. */
const JITTER_MS = 2;

export function figuresOf(intervals: readonly number[]): FrameFigures {
  return {
    median: quantile(intervals, 0.5),
    p95: quantile(intervals, 0.95),
    overShare:
      intervals.filter((ms) => ms > FRAME_BUDGET_MS + JITTER_MS).length /
      Math.max(1, intervals.length),
    frames: intervals.length,
  };
}
