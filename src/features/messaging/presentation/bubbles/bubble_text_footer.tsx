import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { watchSize } from './size_watch';
import {
  footerLayout,
  lowestLineReach,
  paragraphReach,
  type Box,
  type FooterGaps,
  type FooterLayout,
} from './text_footer_layout';
import styles from './bubble_text_footer.module.css';

export type BubbleTextFooterProps = Readonly<{
  text: ReactNode;
  footer: ReactNode;
  /** The widest the text and footer may be together, in px. */
  maxWidth: number;
  gaps: FooterGaps;
}>;

const PARAGRAPH = 'data-paragraph';

const hasOwnText = (el: Element): boolean =>
  [...el.childNodes].some(
    (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
  );

const isParagraph = (el: Element): boolean => el.hasAttribute(PARAGRAPH) || hasOwnText(el);

/** Drawn px per laid-out px on each axis. */
type Scale = Readonly<{ x: number; y: number }>;

/**
 * How much the transforms above the slot scale what client rects report: a bubble growing in
 * is drawn at a quarter of its size first, while the layout written back wants laid-out sizes.
 * The computed width and height are the laid-out ones, whatever is drawn.
 */
function drawnScale(slot: HTMLElement, drawn: DOMRect): Scale {
  const style = getComputedStyle(slot);
  const ratio = (shown: number, laid: number) => (shown > 0 && laid > 0 ? shown / laid : 1);
  return {
    x: ratio(drawn.width, parseFloat(style.width)),
    y: ratio(drawn.height, parseFloat(style.height)),
  };
}

/** The line boxes of a paragraph's text, laid out in the slot's coordinates; none for empty text. */
function boxesOf(paragraph: Element, origin: DOMRect, scale: Scale): Box[] {
  if ((paragraph.textContent ?? '') === '') return [];
  const range = document.createRange();
  range.selectNodeContents(paragraph);
  const boxes: Box[] = [];
  for (const r of range.getClientRects()) {
    // Empty fragments at line ends belong to no glyph.
    if (r.width <= 0) continue;
    boxes.push({
      left: (r.left - origin.left) / scale.x,
      top: (r.top - origin.top) / scale.y,
      right: (r.right - origin.left) / scale.x,
      bottom: (r.bottom - origin.top) / scale.y,
    });
  }
  return boxes;
}

/** Where the text's last line ends: one paragraph's own reach, or the lowest-line rule. */
function measureReach(slot: HTMLElement, origin: DOMRect, scale: Scale, rtl: boolean) {
  const width = origin.width / scale.x;
  let el: Element = slot;
  // Wrappers of one child give it their box: look through them to the paragraph.
  while (!isParagraph(el) && el.children.length === 1) el = el.children[0] as Element;
  if (isParagraph(el)) return paragraphReach(boxesOf(el, origin, scale), width, rtl);
  // A paragraph's inside is not searched: only the outermost ones count.
  const paragraphs = [...slot.querySelectorAll(`[${PARAGRAPH}]`)].filter((p) => {
    const outer = p.parentElement?.closest(`[${PARAGRAPH}]`);
    return outer === null || outer === undefined || !slot.contains(outer);
  });
  return lowestLineReach(
    paragraphs.map((p) => boxesOf(p, origin, scale)),
    width,
    origin.height / scale.y,
    rtl,
  );
}

type Size = Readonly<{ width: number; height: number }>;

/** What one footer's layout was worked out from: its text and footer as drawn, and its bounds. */
export function footerInputs(slot: Element, foot: Element, maxWidth: number, gaps: FooterGaps) {
  return `${maxWidth}|${gaps.gap}|${gaps.drop}|${gaps.stackedGap}|${slot.innerHTML}|${foot.innerHTML}`;
}

/** A footer's last measure: what it was worked out from, and the text's size then. */
export type LastMeasure = Readonly<{ inputs: string; text: Size }>;

/**
 * Whether a footer must be measured again: its inputs changed, or its text changed size since
 * (fonts that arrive late). The same inputs at the same size lay out the same.
 */
export function needsMeasure(last: LastMeasure | null, inputs: string, text?: Size): boolean {
  if (last === null || last.inputs !== inputs) return true;
  return (
    text !== undefined &&
    (Math.abs(text.width - last.text.width) > 0.01 ||
      Math.abs(text.height - last.text.height) > 0.01)
  );
}

function measure(
  slot: HTMLElement,
  foot: HTMLElement,
  maxWidth: number,
  gaps: FooterGaps,
): Readonly<{ layout: FooterLayout; text: Size }> {
  const rtl = getComputedStyle(slot).direction === 'rtl';
  const text = slot.getBoundingClientRect();
  // The footer sits in the same box, under the same transforms.
  const scale = drawnScale(slot, text);
  const footer = foot.getBoundingClientRect();
  const layout = footerLayout({
    maxWidth,
    text: { width: text.width / scale.x, height: text.height / scale.y },
    footer: { width: footer.width / scale.x, height: footer.height / scale.y },
    reach: measureReach(slot, text, scale, rtl),
    gaps,
    rtl,
  });
  return { layout, text: { width: text.width, height: text.height } };
}

/** Writes the layout onto the boxes themselves: a thousand bubbles need no second render. */
function apply(box: HTMLElement, foot: HTMLElement, layout: FooterLayout): void {
  box.style.width = `${layout.width}px`;
  box.style.height = `${layout.height}px`;
  box.dataset.footer = layout.beside ? 'beside' : 'below';
  foot.style.left = `${layout.footerX}px`;
  foot.style.top = `${layout.footerY}px`;
}

type Batch = { writes: (() => void)[] };
const FooterBatchContext = createContext<Batch | null>(null);

function flushWrites(batch: Batch): void {
  for (const write of batch.writes.splice(0)) write();
}

/**
 * Around many footers (a list's rows): each measures in its own layout effect, and the sizes
 * are written only after every one has measured, in this box's effect, so the browser lays the
 * list out once for all the reads instead of once a row.
 */
export function FooterBatch({ children }: Readonly<{ children?: ReactNode }>) {
  const batch = useMemo<Batch>(() => ({ writes: [] }), []);
  // A parent's layout effect runs after all of its children's in one commit.
  useLayoutEffect(() => flushWrites(batch));
  return <FooterBatchContext.Provider value={batch}>{children}</FooterBatchContext.Provider>;
}

/**
 * A text and its footer (time, ticks): the footer sits at the end of the last line when that
 * line leaves room for it, otherwise on a line of its own below.
 */
export function BubbleTextFooter({ text, footer, maxWidth, gaps }: BubbleTextFooterProps) {
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const foot = useRef<HTMLDivElement>(null);
  const batch = useContext(FooterBatchContext);
  const bounds = useRef({ maxWidth, gaps });
  bounds.current = { maxWidth, gaps };
  const last = useRef<LastMeasure | null>(null);
  /** Measures now unless nothing it reads changed; gives the layout to write, if any. */
  const remeasure = useCallback((textSize?: Size): FooterLayout | null => {
    const textEl = slot.current;
    const footEl = foot.current;
    if (textEl === null || footEl === null) return null;
    const { maxWidth: max, gaps: g } = bounds.current;
    const inputs = footerInputs(textEl, footEl, max, g);
    if (!needsMeasure(last.current, inputs, textSize)) return null;
    const measured = measure(textEl, footEl, max, g);
    last.current = { inputs, text: measured.text };
    return measured.layout;
  }, []);
  const update = useCallback(
    (textSize?: Size) => {
      const boxEl = box.current;
      const footEl = foot.current;
      const layout = remeasure(textSize);
      if (boxEl !== null && footEl !== null && layout !== null) apply(boxEl, footEl, layout);
    },
    [remeasure],
  );
  // Every render may change the text; one that changed nothing it reads is not measured again.
  // Inside a batch the write waits for the others' reads; a row that renders alone is written
  // before the frame all the same.
  useLayoutEffect(() => {
    const boxEl = box.current;
    const footEl = foot.current;
    if (batch === null || boxEl === null || footEl === null) {
      update();
      return;
    }
    const layout = remeasure();
    if (layout === null) return;
    batch.writes.push(() => apply(boxEl, footEl, layout));
    queueMicrotask(() => flushWrites(batch));
  });
  useLayoutEffect(() => {
    const textEl = slot.current;
    if (textEl === null) return undefined;
    // Fonts that arrive late change the lines without a render.
    return watchSize(textEl, update);
  }, [update]);
  return (
    <div ref={box} className={styles.box} data-key="bubble-text-footer">
      <div
        ref={slot}
        className={styles.text}
        style={{ maxWidth, insetInlineStart: 0 }}
        data-key="bubble-text"
      >
        {text}
      </div>
      <div ref={foot} className={styles.footer} data-key="bubble-footer">
        {footer}
      </div>
    </div>
  );
}
