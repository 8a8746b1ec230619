import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

/** The line boxes of a paragraph's text, in the slot's coordinates; none for empty text. */
function boxesOf(paragraph: Element, origin: DOMRect): Box[] {
  if ((paragraph.textContent ?? '') === '') return [];
  const range = document.createRange();
  range.selectNodeContents(paragraph);
  const boxes: Box[] = [];
  for (const r of range.getClientRects()) {
    // Empty fragments at line ends belong to no glyph.
    if (r.width <= 0) continue;
    boxes.push({
      left: r.left - origin.left,
      top: r.top - origin.top,
      right: r.right - origin.left,
      bottom: r.bottom - origin.top,
    });
  }
  return boxes;
}

/** Where the text's last line ends: one paragraph's own reach, or the lowest-line rule. */
export function measureReach(slot: HTMLElement, rtl: boolean): number | null {
  const origin = slot.getBoundingClientRect();
  let el: Element = slot;
  // Wrappers of one child give it their box: look through them to the paragraph.
  while (!isParagraph(el) && el.children.length === 1) el = el.children[0] as Element;
  if (isParagraph(el)) return paragraphReach(boxesOf(el, origin), origin.width, rtl);
  // A paragraph's inside is not searched: only the outermost ones count.
  const paragraphs = [...slot.querySelectorAll(`[${PARAGRAPH}]`)].filter((p) => {
    const outer = p.parentElement?.closest(`[${PARAGRAPH}]`);
    return outer === null || outer === undefined || !slot.contains(outer);
  });
  return lowestLineReach(
    paragraphs.map((p) => boxesOf(p, origin)),
    origin.width,
    origin.height,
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
  const footer = foot.getBoundingClientRect();
  return footerLayout({
    maxWidth,
    text: { width: text.width, height: text.height },
    footer: { width: footer.width, height: footer.height },
    reach: measureReach(slot, rtl),
    gaps,
    rtl,
  });
}

const sameLayout = (a: FooterLayout | null, b: FooterLayout): boolean =>
  a !== null &&
  a.width === b.width &&
  a.height === b.height &&
  a.beside === b.beside &&
  a.textX === b.textX &&
  a.footerX === b.footerX &&
  a.footerY === b.footerY;

/**
 * A text and its footer (time, ticks): the footer sits at the end of the last line when that
 * line leaves room for it, otherwise on a line of its own below.
 */
export function BubbleTextFooter({ text, footer, maxWidth, gaps }: BubbleTextFooterProps) {
  const slot = useRef<HTMLDivElement>(null);
  const foot = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<FooterLayout | null>(null);
  const bounds = useRef({ maxWidth, gaps });
  bounds.current = { maxWidth, gaps };
  const update = useCallback(() => {
    const textEl = slot.current;
    const footEl = foot.current;
    if (textEl === null || footEl === null) return;
    const next = measure(textEl, footEl, bounds.current.maxWidth, bounds.current.gaps);
    setLayout((last) => (sameLayout(last, next) ? last : next));
  }, []);
  // Every render may change the text; an equal result renders nothing more.
  useLayoutEffect(update);
  useLayoutEffect(() => {
    const textEl = slot.current;
    const footEl = foot.current;
    if (textEl === null || footEl === null || typeof ResizeObserver === 'undefined') return;
    // Fonts that arrive late change the lines without a render.
    const observer = new ResizeObserver(update);
    observer.observe(textEl);
    observer.observe(footEl);
    return () => observer.disconnect();
  }, [update]);
  return (
    <div
      className={styles.box}
      data-key="bubble-text-footer"
      data-footer={layout === null ? undefined : layout.beside ? 'beside' : 'below'}
      style={layout === null ? undefined : { width: layout.width, height: layout.height }}
    >
      <div
        ref={slot}
        className={styles.text}
        style={{ maxWidth, insetInlineStart: 0 }}
        data-key="bubble-text"
      >
        {text}
      </div>
      <div
        ref={foot}
        className={styles.footer}
        data-key="bubble-footer"
        style={layout === null ? undefined : { left: layout.footerX, top: layout.footerY }}
      >
        {footer}
      </div>
    </div>
  );
}
