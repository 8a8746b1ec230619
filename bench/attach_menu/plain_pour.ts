// The plain page's side of the attach menu: the same card poured open the same way (its
// clip circle, slide and fade), the scrim, every tile springing out of the button in turn with
// its icon's move after it, the others dimming as one is picked, then the close, all written
// from one animation-frame loop as a page without our layer would, over the menu's own times.
import bezier from 'bezier-easing';

/** How long the menu's last run took to open and to pick and close, in ms. */
export type MenuTimes = Readonly<{ openMs: number; pickMs: number }>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const part = (t: number, from: number, to: number) =>
  to <= from ? (t >= to ? 1 : 0) : clamp((t - from) / (to - from), 0, 1);

/** A damped spring stretched so that it has all but settled at 1. */
function spring(stiffness: number, damping: number): (x: number) => number {
  const omega = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega);
  const omegaD = omega * Math.sqrt(1 - zeta * zeta);
  return (x) => {
    const t = 1.1 * x;
    const wave = Math.cos(omegaD * t) + ((zeta * omega) / omegaD) * Math.sin(omegaD * t);
    return 1 - Math.exp(-zeta * omega * t) * wave;
  };
}
const pour = spring(170, 22);
const popCurve = spring(220, 16);
const accelerate = bezier(0.4, 0, 1, 1);
const easeIn = bezier(0.42, 0, 1, 1);
const PICK_MS = 360;
const EXIT_MS = 240;

type Tile = Readonly<{
  el: HTMLElement;
  icon: HTMLElement | null;
  delay: number;
  dx: number;
  dy: number;
}>;

/**
 * Runs the pour over `card` (its tiles the `[data-key^="attach-tile-"]` inside it) from a
 * button centred at `button`, picks the first tile once open and closes; resolves with the
 * frame-to-frame times.
 */
export function runPlainPour(
  card: HTMLElement,
  scrim: HTMLElement,
  button: Readonly<{ x: number; y: number }>,
  times: MenuTimes,
  moveMs: readonly number[],
): Promise<number[]> {
  const box = card.getBoundingClientRect();
  const origin = { x: button.x - box.left, y: button.y - box.top };
  const far =
    Math.max(Math.hypot(origin.x, origin.y), Math.hypot(origin.x - box.width, origin.y)) + 30;
  const tiles: Tile[] = [...card.querySelectorAll<HTMLElement>('[data-key^="attach-tile-"]')].map(
    (el) => {
      const r = el.getBoundingClientRect();
      const dx = button.x - (r.left + r.width / 2);
      const dy = button.y - (r.top + r.height / 2);
      return {
        el,
        icon: el.querySelector<HTMLElement>('[data-key="attach-square"] > *'),
        delay: 0.3 * Math.hypot(dx, dy) + 30,
        dx,
        dy,
      };
    },
  );
  // The picked tile's ring grows and fades over the pick.
  const ring = document.createElement('div');
  ring.style.cssText =
    'position:absolute;left:50%;top:0;width:66px;height:66px;margin-left:-33px;border:2px solid #1daa61;border-radius:22px;opacity:0;pointer-events:none';
  const picked = tiles[0]?.el;
  if (picked !== undefined) {
    picked.style.position = 'relative';
    picked.append(ring);
  }
  const out: number[] = [];
  const started = performance.now();
  let last = started;
  return new Promise((resolve) => {
    const tick = (now: number) => {
      out.push(now - last);
      last = now;
      const t = now - started;
      const open = Math.min(t, times.openMs);
      const picking = Math.max(0, t - times.openMs);
      const x = Math.max(0, picking - PICK_MS);
      const p = open >= 360 ? pour(1) : pour(open / 360);
      const leave = accelerate(part(x, 20, EXIT_MS));
      card.style.opacity = String(clamp((0.4 * p + 0.6) * (1 - leave), 0, 1));
      card.style.transform = `translateY(${(1 - p * (1 - leave)) * 10}px)`;
      const radius = (far - 18) * clamp(p * (1 - leave), 0, 1.2) + 18;
      card.style.clipPath = `circle(${radius}px at ${origin.x}px ${origin.y}px)`;
      scrim.style.opacity = String(0.22 * part(open, 0, 200) * (1 - part(x, 40, EXIT_MS)));
      const fade = 1 - easeIn(part(x, 0, 100));
      const dim = 1 - 0.7 * part(picking, 0, 180);
      tiles.forEach((tile, i) => {
        const a = popCurve(part(open, tile.delay, tile.delay + 420)) * fade;
        const e = part(open, tile.delay, tile.delay + 120);
        const back = -0.35 * (1 - a);
        tile.el.style.opacity = String(clamp(e * fade * (i === 0 ? 1 : dim), 0, 1));
        tile.el.style.transform = `translate(${back * tile.dx}px, ${back * tile.dy}px) scale(${0.3 + 0.7 * a})`;
        const from = tile.delay + 220;
        const m = part(open, from, from + 0.9 * (moveMs[i] ?? 0));
        if (tile.icon !== null)
          tile.icon.style.transform = `rotate(${Math.sin(m * Math.PI) * 12}deg)`;
      });
      const r = part(picking, 0, PICK_MS);
      ring.style.opacity = String(r > 0 && r < 1 ? 0.9 * (1 - r) : 0);
      ring.style.transform = `scale(${0.9 + 0.5 * r})`;
      if (t >= times.openMs + times.pickMs) resolve(out);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
