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

function measure(
  slot: HTMLElement,
  foot: HTMLElement,
  maxWidth: number,
  gaps: FooterGaps,
): FooterLayout {
  const rtl = getComputedStyle(slot).direction === 'rtl';
  const text = slot.getBoundingClientRect();
  // The footer sits in the same box, under the same transforms.
  const scale = drawnScale(slot, text);
  const footer = foot.getBoundingClientRect();
  return footerLayout({
    maxWidth,
    text: { width: text.width / scale.x, height: text.height / scale.y },
    footer: { width: footer.width / scale.x, height: footer.height / scale.y },
    reach: measureReach(slot, text, scale, rtl),
    gaps,
    rtl,
  });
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
  const update = useCallback(() => {
    const boxEl = box.current;
    const textEl = slot.current;
    const footEl = foot.current;
    if (boxEl === null || textEl === null || footEl === null) return;
    apply(boxEl, footEl, measure(textEl, footEl, bounds.current.maxWidth, bounds.current.gaps));
  }, []);
  // Every render may change the text. Inside a batch the write waits for the others' reads;
  // a row that renders alone is written before the frame all the same.
  useLayoutEffect(() => {
    const boxEl = box.current;
    const textEl = slot.current;
    const footEl = foot.current;
    if (batch === null || boxEl === null || textEl === null || footEl === null) {
      update();
      return;
    }
    const layout = measure(textEl, footEl, bounds.current.maxWidth, bounds.current.gaps);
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
