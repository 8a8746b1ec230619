// The plain page's side of the actions overlay: the same layers moving over the same stretch
// with the same curves (a blurred still copy of the body, a scrim, the lifted bubble and its
// shadow, the pill and each of its slots, the menu and each of its rows), each written from one
// animation-frame loop as a page without our layer would, at the sizes the overlay drew.
import bezier from 'bezier-easing';

export type Box = Readonly<{ left: number; top: number; width: number; height: number }>;

/** Where the overlay's moving parts stood once open: the plain page moves the same ones. */
export type OverlayShape = Readonly<{
  bubble: Box;
  pill: Box | null;
  slots: readonly Box[];
  menu: Box;
  rows: readonly Box[];
}>;

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** The overlay's parts as drawn now, read from its keyed elements. */
export function shapeOfOverlay(): OverlayShape {
  const one = (key: string) => document.querySelector(`[data-key="${key}"]`);
  const bubble = one('message-actions-bubble');
  const menu = one('message-actions-menu');
  if (bubble === null || menu === null) throw new Error('the overlay is not drawn');
  const pill = one('message-reaction-pill');
  return {
    bubble: boxOf(bubble),
    pill: pill === null ? null : boxOf(pill),
    slots: [...document.querySelectorAll('[data-key="message-reaction-slot"]')].map(boxOf),
    menu: boxOf(menu),
    rows: [
      ...document.querySelectorAll(
        '[data-key^="message-menu-row-"], [data-key^="message-menu-tile-"]',
      ),
    ].map(boxOf),
  };
}

const soft = bezier(0.2, 0.8, 0.2, 1);
const pop = bezier(0.3, 2.1, 0.5, 1);
const liftCurve = bezier(0.34, 1.56, 0.64, 1);
const easeIn = bezier(0.42, 0, 1, 1);
const part = (t: number, from: number, length: number) =>
  Math.min(1, Math.max(0, (t - from) / length));
const eased = (curve: (x: number) => number, x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : curve(x));
const LIFT_SCALE = [1, 1.1, 0.98, 1.03];
function liftScale(x: number): number {
  const s = x * (LIFT_SCALE.length - 1);
  const i = Math.min(LIFT_SCALE.length - 2, Math.max(0, Math.floor(s)));
  const a = LIFT_SCALE[i] ?? 1;
  const b = LIFT_SCALE[i + 1] ?? 1;
  return a + (b - a) * (s - i);
}

function placed(box: Box, css: string): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;${css}`;
  return el;
}

/**
 * Opens the plain overlay over `area` now, closes it `openMs` later and resolves when the close
 * has run (240 ms), the elements taken away.
 */
export function runPlainOverlay(
  area: HTMLElement,
  pressed: HTMLElement,
  shape: OverlayShape,
  openMs: number,
): Promise<void> {
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;overflow:hidden';
  const areaBox = boxOf(area);
  const backdrop = placed(
    areaBox,
    'overflow:hidden;filter:blur(6px) saturate(0.8);will-change:transform,opacity',
  );
  const still = area.cloneNode(true) as HTMLElement;
  Object.assign(still.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
  backdrop.append(still);
  const scrim = placed(
    { left: 0, top: 0, width: innerWidth, height: innerHeight },
    'background:#0b141a;opacity:0',
  );
  const shadow = placed(
    shape.bubble,
    'border-radius:12px;box-shadow:0 10px 24px rgba(0,0,0,0.3);opacity:0',
  );
  const bubble = placed(shape.bubble, 'overflow:hidden');
  const copy = pressed.cloneNode(true) as HTMLElement;
  copy.style.margin = '0';
  bubble.append(copy);
  const pill =
    shape.pill === null
      ? null
      : placed(
          shape.pill,
          'background:#fff;border-radius:24px;transform-origin:bottom left;opacity:0',
        );
  const slots = shape.slots.map((b) =>
    placed(b, 'border-radius:50%;background:#f0f2f5;font:24px sans-serif;text-align:center'),
  );
  for (const s of slots) s.textContent = '\u{1F44D}';
  const menu = placed(
    shape.menu,
    'background:#fff;border-radius:16px;transform-origin:top left;opacity:0',
  );
  const rows = shape.rows.map((b) => {
    const row = placed(b, 'font:15px sans-serif;opacity:0');
    row.textContent = 'Reply';
    return row;
  });
  layer.append(
    backdrop,
    scrim,
    shadow,
    bubble,
    ...(pill === null ? [] : [pill]),
    menu,
    ...slots,
    ...rows,
  );
  document.body.append(layer);
  // A copy starts scrolled to its top; the chat is kept at its foot.
  still.scrollTop = area.scrollTop;
  const started = performance.now();
  return new Promise((resolve) => {
    const tick = () => {
      const t = performance.now() - started;
      const c = Math.max(0, t - openMs);
      const open = Math.min(t, openMs);
      const back = t > openMs ? 1 - eased(soft, part(c, 0, 240)) : 1;
      const b = eased(soft, part(open, 0, 260)) * back;
      backdrop.style.opacity = String(b);
      backdrop.style.transform = `scale(${1 - 0.015 * b})`;
      scrim.style.opacity = String(
        0.45 *
          eased(soft, part(open, 0, 220)) *
          (t > openMs ? 1 - eased(soft, part(c, 0, 220)) : 1),
      );
      const lifted = liftScale(eased(liftCurve, part(open, 0, 520)));
      const scale = 1 + (lifted - 1) * back;
      bubble.style.transform = `scale(${scale})`;
      shadow.style.transform = `scale(${scale})`;
      shadow.style.opacity = String(Math.min(1, Math.max(0, part(open, 0, 520) * 3)) * back);
      const fade = 1 - eased(easeIn, part(c, 0, 150));
      const popped = (el: HTMLElement, delay: number, from: number) => {
        const k = eased(pop, part(open, delay, 520));
        el.style.opacity = String(Math.min(1, Math.max(0, k)) * fade);
        el.style.transform = `scale(${from + (1 - from) * k})`;
      };
      if (pill !== null) popped(pill, 60, 0.6);
      popped(menu, 90, 0.85);
      slots.forEach((s, i) => {
        s.style.transform = `scale(${eased(pop, part(open, i * 45 + 90, 520))})`;
        s.style.opacity = String(fade);
      });
      rows.forEach((r, i) => {
        const k = eased(soft, part(open, i * 35 + 120, 220));
        r.style.opacity = String(k * fade);
        r.style.transform = `translate(${18 * (1 - k)}px, 0px)`;
      });
      if (t > openMs + 240) {
        layer.remove();
        resolve();
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
