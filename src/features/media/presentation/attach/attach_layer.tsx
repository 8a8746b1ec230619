/*
 * Draws the open attachment menu and runs it from opening to removal. Four clocks hold the time
 * for entering, the icons' moves, the pick and the exit; one frame loop ticks them, and `paint`
 * turns their values into inline styles. What changes during the animation sits in refs, so a
 * frame needs no React render. The first requested frame measures the tiles and starts the clocks.
 * A tap runs the pick clock, then gives the answer and closes; the exit clock's end calls
 * `onGone`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { strokePart, type AppIconData } from '../../../../core/theme/icon_data';
import { AnimationClock, type FrameTicker } from './attach_clock';
import { AttachCard, AttachTile, cardColourOf } from './attach_card';
import type { AttachLook } from './attach_card_size';
import { AttachIconMove, type IconMoveFrame } from './attach_icon_move';
import { ATTACH_KINDS, type AttachChoice } from './attach_kinds';
import {
  Curves,
  enterMillis,
  iconProgress,
  layerFrame,
  movesMillis,
  pourRadius,
  tileDelay,
  tileFrame,
  type Vec,
} from './attach_motion';
import { StylePen } from '../../../../shared/widgets/style_pen';
import styles from './attach.module.css';

export type Rect = Readonly<{ left: number; top: number; width: number; height: number }>;

/**
 * Four strokes from the centre make a plus inside a ring. `paint` rotates it by up to 45 degrees,
 * which turns the plus into a cross without a second icon.
 */
const CLOSE_ICON: AppIconData = [
  strokePart('M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0Z'),
  strokePart('M15 12L12 12M12 12L9 12M12 12L12 9M12 12L12 15'),
];

/**
 * `anchor` and `box` are in the overlay's own coordinates, the same ones the scrim's viewBox uses.
 */
export type AttachLayerProps = Readonly<{
  choices: readonly AttachChoice[];
  showClose: boolean;
  anchor: Rect;
  box: Rect;
  /** The overlay's size, for the scrim and the card's width. */
  width: number;
  /**
   * Needed to turn a distance from the top into the card's `bottom` offset.
   */
  height: number;
  look: AttachLook;
  /**
   * Read once for the exit clock's length, when the clocks are made.
   */
  reduced: boolean;
  closeFill: string;
  ticker: FrameTicker;
  /**
   * Called at most once, and before the menu starts to close; `onGone` follows when the exit has
   * run out.
   */
  onAnswer(choice: AttachChoice): void;
  onGone(): void;
  /** Reads the button and composer again; true when either moved. */
  track(): boolean;
  /** The host's handle on this layer's close. */
  closeRef: RefObject<(() => void) | null>;
}>;

/**
 * What the first frame measured. It stays null until then, which keeps the phase at `opening` and
 * tells `tileFrame` that nothing has started.
 */
type Started = Readonly<{
  delays: ReadonlyMap<AttachChoice, number>;
  offsets: ReadonlyMap<AttachChoice, Vec>;
  movesMs: number;
}>;

/** Where the menu stands, for anyone waiting on it. */
function phaseOf(
  started: boolean,
  clocks: Readonly<Record<'enter' | 'moves', AnimationClock>>,
  picked: AttachChoice | null,
  closing: boolean,
): 'opening' | 'open' | 'picking' | 'closing' {
  // Closing wins over a pick, since a menu closed after a pick still has `picked` set.
  if (closing) return 'closing';
  if (picked !== null) return 'picking';
  // Open means that both the pour and the icons' moves have ended; the moves may outlast the pour.
  return started && !clocks.enter.running && !clocks.moves.running ? 'open' : 'opening';
}

const centre = (r: Rect): Vec => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

function useLayerClocks(reduced: boolean) {
  const made = useRef<{
    enter: AnimationClock;
    moves: AnimationClock;
    pick: AnimationClock;
    exit: AnimationClock;
  } | null>(null);
  // Made on the first render only, so later renders keep clocks that are already running. The
  // enter and moves lengths are placeholders until the start frame sets them from the measured
  // tiles; the exit's stays as made here.
  made.current ??= {
    enter: new AnimationClock(360),
    moves: new AnimationClock(420),
    pick: new AnimationClock(360),
    exit: new AnimationClock(reduced ? 120 : 240),
  };
  return made.current;
}

/**
 * The menu over the chat: scrim with the composer cut out, the pouring card, the close button.
 * It renders when it opens, is picked from or moves; the frame loop restyles it in between, so
 * the tiles are not built again on every frame of the pour.
 */
export function AttachLayer(p: AttachLayerProps) {
  const clocks = useLayerClocks(p.reduced);
  const layer = useRef<HTMLDivElement>(null);
  const scrim = useRef<SVGPathElement>(null);
  const turner = useRef<HTMLSpanElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // Two elements per tile: the cell keeps its laid-out place and is the one measured, while the
  // mover inside it takes the transform. Measuring the mover would mix its current shift and scale
  // into the offsets.
  const cells = useRef(new Map<AttachChoice, HTMLElement>());
  const movers = useRef(new Map<AttachChoice, HTMLElement>());
  const icons = useRef(new Map<AttachChoice, () => void>());
  const started = useRef<Started | null>(null);
  const picked = useRef<AttachChoice | null>(null);
  const closing = useRef(false);
  const alive = useRef(true);
  const frame = useRef<number | null>(null);
  // Refreshed on each render, so callbacks that outlive a render still read the current box,
  // anchor and handlers.
  const latest = useRef(p);
  latest.current = p;

  // Icon state for this instant. The picked icon follows the pick clock and replays its move with
  // a ring; the others follow the shared moves clock, each from its own delay.
  const iconFrame = (c: AttachChoice): IconMoveFrame => {
    const s = started.current;
    const isPicked = picked.current === c;
    const pickValue = clocks.pick.value;
    return {
      picked: isPicked,
      ring: isPicked ? Curves.ring(pickValue) : 0,
      progress: isPicked
        ? pickValue
        : iconProgress(
            clocks.moves.value,
            s?.delays.get(c) ?? 0,
            ATTACH_KINDS[c].moveMs,
            s?.movesMs ?? 1,
          ),
    };
  };
  const iconFrameNow = useRef(iconFrame);
  iconFrameNow.current = iconFrame;
  // Stable, so the memoised icons skip the layer's own renders.
  const [iconLinks] = useState(() => ({
    frameOf: (c: AttachChoice) => iconFrameNow.current(c),
    register: (c: AttachChoice, paint: (() => void) | null) => {
      if (paint === null) icons.current.delete(c);
      else icons.current.set(c, paint);
    },
  }));

  const [written] = useState(() => new StylePen());
  // Writes the whole visual state from the clocks and refs. It changes neither, so it may run
  // again at the same instant, as it does after a render.
  const paint = () => {
    const q = latest.current;
    const pen = (el: HTMLElement | SVGElement, name: string, value: string) =>
      written.write(el, name, value);
    const root = layer.current;
    if (root === null) return;
    const cardH = card.current?.offsetHeight ?? 0;
    const f = layerFrame(
      {
        enter: clocks.enter.value,
        enterMs: clocks.enter.durationMs,
        exit: clocks.exit.value,
        exitMs: clocks.exit.durationMs,
        closing: closing.current,
      },
      q.reduced,
    );
    // An attribute set again to the value it has still costs a style pass over the layer.
    const closingWord = String(closing.current);
    if (root.dataset.closing !== closingWord) root.dataset.closing = closingWord;
    const phase = phaseOf(started.current !== null, clocks, picked.current, closing.current);
    if (root.dataset.phase !== phase) root.dataset.phase = phase;
    // Clamped because the frame value may leave 0 to 1; the scrim is never darker than 22 percent.
    const scrimAlpha = 0.22 * Math.min(1, Math.max(0, f.scrim));
    const fill = `rgb(12 20 19 / ${scrimAlpha})`;
    if (scrim.current !== null && scrim.current.getAttribute('fill') !== fill) {
      scrim.current.setAttribute('fill', fill);
    }
    if (card.current) {
      const a = centre(q.anchor);
      // The button's centre in the card's terms: x from a left edge 8 px in, y from the card's
      // bottom, which stands 6 px above the composer. With an anchor at 280, 784 of 40 by 40 and a
      // composer top of 780, the centre is 300, 804 and the origin 292, 30, so the circle opens
      // from a point 30 px below the card.
      const origin = { x: a.x - 8, y: a.y - (q.box.top - 6) };
      const radius = pourRadius(q.width - 16, cardH, origin, f.pour);
      const style = card.current;
      pen(style, 'opacity', String(Math.min(1, Math.max(0, f.opacity))));
      pen(style, 'transform', q.reduced ? '' : `translateY(${(1 - f.pour) * 10}px)`);
      pen(
        style,
        'clip-path',
        q.reduced ? '' : `circle(${radius}px at ${origin.x}px ${cardH + origin.y}px)`,
      );
    }
    if (turner.current) {
      // The rotation takes the raw turn, but the colour mix needs the clamped one: CSS rejects a
      // percentage outside 0 to 100 and would drop the whole colour.
      const q01 = Math.min(1, Math.max(0, f.turn));
      pen(turner.current, 'transform', `rotate(${f.turn * 45}deg)`);
      pen(
        turner.current,
        'color',
        `color-mix(in srgb, var(--zv-scheme-primary) ${q01 * 100}%, var(--zv-scheme-on-surface-variant, var(--zv-scheme-on-surface)))`,
      );
    }
    const s = started.current;
    const pickValue = clocks.pick.value;
    // With reduced motion the tiles stay at full size and opacity, and only the card fades.
    for (const [c, el] of movers.current) {
      const t = q.reduced
        ? { opacity: 1, scale: 1, shift: { x: 0, y: 0 } }
        : tileFrame({
            started: s !== null,
            delay: s?.delays.get(c) ?? 0,
            offset: s?.offsets.get(c) ?? { x: 0, y: 0 },
            enter: clocks.enter.value,
            enterMs: clocks.enter.durationMs,
            fade: f.fade,
            dimmedBy: picked.current !== null && picked.current !== c ? pickValue : null,
          });
      pen(el, 'opacity', String(t.opacity));
      // The shift comes first in the list, so the scale does not shrink it.
      pen(el, 'transform', `translate(${t.shift.x}px, ${t.shift.y}px) scale(${t.scale})`);
    }
    for (const icon of icons.current.values()) icon();
  };

  // One frame loop for the four clocks; it sleeps while none runs.
  const loop = useRef<() => void>(() => undefined);
  // One turn: tick, let the host follow the composer, paint if needed, ask for the next frame. The
  // next frame is requested even when no clock runs, because `track` has to be called for the menu
  // to follow a moving composer.
  loop.current = () => {
    frame.current = null;
    if (!alive.current) return;
    const now = p.ticker.now();
    const all = [clocks.enter, clocks.moves, clocks.pick, clocks.exit];
    // A clock that reaches its end this frame still needs that frame drawn.
    const running = all.filter((c) => c.running).length > 0;
    for (const c of all) c.tick(now);
    // The menu follows the composer, e.g. while the keyboard goes down; the host's new box
    // renders the layer, which paints it.
    latest.current.track();
    if (running) paint();
    frame.current = p.ticker.request(() => loop.current());
  };
  const wake = () => {
    // Replaces a waiting frame instead of adding one, which would leave two loops running side by
    // side.
    if (frame.current !== null) p.ticker.cancel(frame.current);
    frame.current = p.ticker.request(() => loop.current());
  };

  // Shared by the scrim, the close button, the host's handle and a finished pick; a second call
  // does nothing.
  const close = () => {
    if (closing.current || !alive.current) return;
    closing.current = true;
    // Stops the pour where it stands, so a menu closed halfway leaves from there.
    clocks.enter.stop();
    // Sends the icons to the end of their moves. After a pick this has been done already in
    // `choose`.
    if (picked.current === null) clocks.moves.set(1);
    void clocks.exit.forward(p.ticker.now()).then(() => {
      if (alive.current) latest.current.onGone();
    });
    wake();
  };
  p.closeRef.current = close;

  // The first tap wins: later taps are ignored, as are taps on a closing menu.
  const choose = (c: AttachChoice) => {
    if (picked.current !== null || closing.current) return;
    picked.current = c;
    // Runs when the pick clock ends, so it has to look again: a menu closed or unmounted meanwhile
    // gives no answer. The answer goes out before the close, so the caller need not wait for the
    // exit.
    const answer = () => {
      if (!alive.current || closing.current) return;
      latest.current.onAnswer(c);
      close();
    };
    // Without motion there is no pick to play, so the answer goes out within the tap itself.
    if (p.reduced) {
      answer();
      return;
    }
    clocks.moves.set(1);
    void clocks.pick.forward(p.ticker.now()).then(answer);
    wake();
  };

  // Sets `alive` again on mount, since React's strict mode runs the cleanup once and then the
  // effect a second time on the same refs.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (frame.current !== null) p.ticker.cancel(frame.current);
    };
    // The layer lives for one menu; its ticker does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every render leaves the styles the clocks stand at; the loop keeps them between renders.
  useLayoutEffect(() => paint());

  // Start after the first frame, once the tiles' cells are laid out.
  useLayoutEffect(() => {
    const handle = p.ticker.request(() => {
      // The menu may have been closed before its first frame; starting the pour now would work
      // against the exit.
      if (!alive.current || closing.current) return;
      const now = p.ticker.now();
      if (p.reduced) {
        clocks.enter.durationMs = 150;
        // Empty maps are enough here, because the reduced path reads no tile offsets and shows
        // still icons.
        started.current = { delays: new Map(), offsets: new Map(), movesMs: 1 };
        void clocks.enter.forward(now);
        loop.current();
        return;
      }
      // Measuring comes first: both clock lengths depend on the tiles' delays and must be set
      // before `forward` starts them.
      started.current = measure();
      clocks.enter.durationMs = enterMillis(started.current.delays.values());
      clocks.moves.durationMs = started.current.movesMs;
      void clocks.enter.forward(now);
      void clocks.moves.forward(now);
      loop.current();
    });
    return () => p.ticker.cancel(handle);
    // Runs once per layer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Finds how far each tile's centre lies from the button, and from that its delay and the length
  // of the moves clock. If the card is not mounted, the maps stay empty and readers fall back to a
  // delay of 0 and no offset.
  const measure = (): Started => {
    const box = card.current?.getBoundingClientRect();
    const delays = new Map<AttachChoice, number>();
    const offsets = new Map<AttachChoice, Vec>();
    const moveTiles: { delay: number; moveMs: number }[] = [];
    if (box !== undefined) {
      const a = centre(latest.current.anchor);
      // The button relative to the card's top left corner. `box` is the card's rectangle here, not
      // the composer's. With the composer's top at 780 and a card 200 high, the card's top is 574,
      // so a button centre at y 804 becomes 230.
      const button = { x: a.x - 8, y: a.y - (latest.current.box.top - 6 - box.height) };
      for (const [choice, cell] of cells.current) {
        const r = cell.getBoundingClientRect();
        // Cell and card are both in viewport coordinates, so the difference holds wherever the
        // overlay sits on the page.
        const offset = {
          x: r.left + r.width / 2 - box.left - button.x,
          y: r.top + r.height / 2 - box.top - button.y,
        };
        const delay = tileDelay(offset);
        offsets.set(choice, offset);
        delays.set(choice, delay);
        moveTiles.push({ delay, moveMs: ATTACH_KINDS[choice].moveMs });
      }
    }
    return { delays, offsets, movesMs: movesMillis(moveTiles) };
  };

  const cardBottom = p.box.top - 6;
  // Never more than half the height, or the corner arcs would overlap: a composer 48 px high gets
  // 24 and fully round ends, a taller one stops at 26.
  const holeR = Math.min(26, p.box.height / 2);
  const b = p.box;
  // The composer's rounded outline, clockwise from its top left. Under the even-odd rule it
  // becomes a hole in the scrim, and since only painted areas take the pointer, a touch there does
  // not hit the scrim.
  const hole =
    `M${b.left + holeR} ${b.top}H${b.left + b.width - holeR}` +
    `A${holeR} ${holeR} 0 0 1 ${b.left + b.width} ${b.top + holeR}V${b.top + b.height - holeR}` +
    `A${holeR} ${holeR} 0 0 1 ${b.left + b.width - holeR} ${b.top + b.height}H${b.left + holeR}` +
    `A${holeR} ${holeR} 0 0 1 ${b.left} ${b.top + b.height - holeR}V${b.top + holeR}` +
    `A${holeR} ${holeR} 0 0 1 ${b.left + holeR} ${b.top}Z`;

  return (
    <div ref={layer} className={styles.layer} data-key="attach-layer">
      <svg
        className={styles.scrim}
        style={{ pointerEvents: 'none' }}
        viewBox={`0 0 ${p.width} ${p.height}`}
        data-key="attach-scrim-layer"
      >
        <path
          ref={scrim}
          data-key="attach-scrim"
          d={`M0 0H${p.width}V${p.height}H0Z${hole}`}
          fillRule="evenodd"
          pointerEvents="visiblePainted"
          onClick={close}
        />
      </svg>
      <div
        ref={card}
        className={styles.sheet}
        data-key="attach-menu"
        style={{ bottom: p.height - cardBottom, background: cardColourOf(p.look) }}
      >
        <AttachCard
          choices={p.choices}
          onChoose={choose}
          look={p.look}
          tileBuilder={(_plain, kind) => {
            const c = kind.choice;
            const [, iconColour] = p.look.dark ? kind.dark : kind.light;
            return (
              <span
                ref={(el) => {
                  // This callback is new on each render, so React calls the old one with null and
                  // the new one with the element. Both happen before the layer's layout effect, so
                  // `paint` finds the maps filled.
                  if (el === null) cells.current.delete(c);
                  else cells.current.set(c, el);
                }}
                style={{ display: 'flex', justifyContent: 'center', width: '100%' }}
              >
                <span
                  ref={(el) => {
                    if (el === null) movers.current.delete(c);
                    else movers.current.set(c, el);
                  }}
                  style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}
                >
                  <AttachTile
                    kind={kind}
                    onTap={() => choose(c)}
                    pressable={!p.reduced}
                    look={p.look}
                    move={
                      p.reduced ? undefined : (
                        <AttachIconMove
                          choice={c}
                          icon={kind.icon}
                          frameOf={iconLinks.frameOf}
                          register={iconLinks.register}
                          size={27}
                          colour={iconColour}
                        />
                      )
                    }
                  />
                </span>
              </span>
            );
          }}
        />
      </div>
      {p.showClose && (
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-key="attach-close"
          onClick={close}
          style={{
            left: p.anchor.left,
            top: p.anchor.top,
            width: p.anchor.width,
            height: p.anchor.height,
            background: p.closeFill,
          }}
        >
          <span ref={turner} style={{ display: 'flex' }}>
            <AppIcon icon={CLOSE_ICON} size={24} colour="inherit" />
          </span>
        </button>
      )}
    </div>
  );
}
