export const HERO_FLIGHT_MS = 250;
/** A viewer's picture that is not drawn by then opens with the page's fade alone. */
const LANDING_WAIT_MS = 800;

export type Box = Readonly<{ left: number; top: number; width: number; height: number }>;

const selectorOf = (tag: string) => `img[data-hero="${CSS.escape(tag)}"]`;

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

const drawn = (img: HTMLImageElement) =>
  img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;

/** The topmost drawn picture of `tag` outside `inside`, where a flight starts or ends. */
export function heroOutside(tag: string, inside: Element | null): HTMLImageElement | null {
  let found: HTMLImageElement | null = null;
  for (const img of document.querySelectorAll<HTMLImageElement>(selectorOf(tag)))
    if ((inside === null || !inside.contains(img)) && drawn(img)) found = img;
  return found;
}

/**
 * A copy of the picture flown over everything from one box to the other, cover-fitted on the
 * way, while the two ends stay hidden; both ends are shown again when it lands.
 */
function fly(src: string, from: Box, to: Box, hidden: readonly HTMLElement[]): Animation {
  const copy = document.createElement('img');
  copy.src = src;
  copy.alt = '';
  copy.dataset.key = 'hero-flight';
  const px = (b: Box) => ({
    left: `${b.left}px`,
    top: `${b.top}px`,
    width: `${b.width}px`,
    height: `${b.height}px`,
  });
  Object.assign(copy.style, {
    position: 'fixed',
    zIndex: '100',
    objectFit: 'cover',
    pointerEvents: 'none',
    margin: '0',
    ...px(to),
  });
  for (const el of hidden) el.style.visibility = 'hidden';
  document.body.appendChild(copy);
  const flight = copy.animate([px(from), px(to)], {
    duration: HERO_FLIGHT_MS,
    easing: 'ease-out',
  });
  // Landed or cancelled, the copy goes and both ends show again.
  void flight.finished
    .catch(() => undefined)
    .then(() => {
      copy.remove();
      for (const el of hidden) el.style.visibility = '';
    });
  return flight;
}

/**
 * Flies the bubble's picture into the viewer inside `frame` once the viewer's own picture of
 * `tag` is drawn; `from` was measured before the viewer covered the bubble. Returns the stop.
 */
export function flyIn(tag: string, from: Box, frame: HTMLElement): () => void {
  const began = performance.now();
  let waiting = 0;
  let flight: Animation | null = null;
  const look = () => {
    const target = frame.querySelector<HTMLImageElement>(selectorOf(tag));
    if (target !== null && drawn(target)) {
      const source = heroOutside(tag, frame);
      flight = fly(target.src, from, boxOf(target), source === null ? [target] : [target, source]);
    } else if (performance.now() - began <= LANDING_WAIT_MS) {
      waiting = requestAnimationFrame(look);
    }
  };
  look();
  return () => {
    cancelAnimationFrame(waiting);
    flight?.cancel();
  };
}

/**
 * Flies the picture the viewer shows back into its bubble (or the album row it came from),
 * when that is still there; a paged album flies back the page it was left on.
 */
export function flyBack(frame: HTMLElement): void {
  const middle = window.innerWidth / 2;
  for (const target of frame.querySelectorAll<HTMLImageElement>('img[data-hero]')) {
    const b = boxOf(target);
    // The pages beside the one shown sit off the screen.
    const shown = b.left <= middle && middle <= b.left + b.width;
    const tag = target.dataset.hero;
    if (!shown || tag === undefined || !drawn(target)) continue;
    const source = heroOutside(tag, frame);
    if (source !== null) fly(target.src, b, boxOf(source), [target, source]);
    return;
  }
}

export const heroBoxOf = (tag: string): Box | null => {
  const source = heroOutside(tag, null);
  return source === null ? null : boxOf(source);
};
