import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { strokePart, type AppIconData } from '../../../../core/theme/icon_data';
import { AnimationClock, type FrameTicker } from './attach_clock';
import { AttachCard, AttachTile, cardColourOf, type AttachLook } from './attach_card';
import { AttachIconMove } from './attach_icon_move';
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
import styles from './attach.module.css';

export type Rect = Readonly<{ left: number; top: number; width: number; height: number }>;

const CLOSE_ICON: AppIconData = [
  strokePart('M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0Z'),
  strokePart('M15 12L12 12M12 12L9 12M12 12L12 9M12 12L12 15'),
];

export type AttachLayerProps = Readonly<{
  choices: readonly AttachChoice[];
  showClose: boolean;
  anchor: Rect;
  box: Rect;
  /** The overlay's size, for the scrim and the card's width. */
  width: number;
  height: number;
  look: AttachLook;
  reduced: boolean;
  closeFill: string;
  ticker: FrameTicker;
  onAnswer(choice: AttachChoice): void;
  onGone(): void;
  /** Reads the button and composer again; true when either moved. */
  track(): boolean;
  /** The host's handle on this layer's close. */
  closeRef: RefObject<(() => void) | null>;
}>;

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
  if (closing) return 'closing';
  if (picked !== null) return 'picking';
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
  made.current ??= {
    enter: new AnimationClock(360),
    moves: new AnimationClock(420),
    pick: new AnimationClock(360),
    exit: new AnimationClock(reduced ? 120 : 240),
  };
  return made.current;
}

/** The menu over the chat: scrim with the composer cut out, the pouring card, the close button. */
export function AttachLayer(p: AttachLayerProps) {
  const clocks = useLayerClocks(p.reduced);
  const [, rebuild] = useState(0);
  const card = useRef<HTMLDivElement>(null);
  const cells = useRef(new Map<AttachChoice, HTMLElement>());
  const started = useRef<Started | null>(null);
  const picked = useRef<AttachChoice | null>(null);
  const closing = useRef(false);
  const alive = useRef(true);
  const frame = useRef<number | null>(null);
  const latest = useRef(p);
  latest.current = p;

  // One frame loop for the four clocks; it sleeps while none runs.
  const loop = useRef<() => void>(() => undefined);
  loop.current = () => {
    frame.current = null;
    if (!alive.current) return;
    const now = p.ticker.now();
    const all = [clocks.enter, clocks.moves, clocks.pick, clocks.exit];
    // A clock that reaches its end this frame still needs that frame drawn.
    const running = all.filter((c) => c.running).length > 0;
    for (const c of all) c.tick(now);
    // The menu follows the composer, e.g. while the keyboard goes down.
    const moved = latest.current.track();
    if (running || moved) rebuild((n) => n + 1);
    frame.current = p.ticker.request(() => loop.current());
  };
  const wake = () => {
    if (frame.current !== null) p.ticker.cancel(frame.current);
    frame.current = p.ticker.request(() => loop.current());
  };

  const close = () => {
    if (closing.current || !alive.current) return;
    closing.current = true;
    clocks.enter.stop();
    if (picked.current === null) clocks.moves.set(1);
    void clocks.exit.forward(p.ticker.now()).then(() => {
      if (alive.current) latest.current.onGone();
    });
    wake();
  };
  p.closeRef.current = close;

  const choose = (c: AttachChoice) => {
    if (picked.current !== null || closing.current) return;
    picked.current = c;
    const answer = () => {
      if (!alive.current || closing.current) return;
      latest.current.onAnswer(c);
      close();
    };
    if (p.reduced) {
      answer();
      return;
    }
    clocks.moves.set(1);
    void clocks.pick.forward(p.ticker.now()).then(answer);
    wake();
  };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (frame.current !== null) p.ticker.cancel(frame.current);
    };
    // The layer lives for one menu; its ticker does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Start after the first frame, once the tiles' cells are laid out.
  useLayoutEffect(() => {
    const handle = p.ticker.request(() => {
      if (!alive.current || closing.current) return;
      const now = p.ticker.now();
      if (p.reduced) {
        clocks.enter.durationMs = 150;
        started.current = { delays: new Map(), offsets: new Map(), movesMs: 1 };
        void clocks.enter.forward(now);
        loop.current();
        return;
      }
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

  const measure = (): Started => {
    const box = card.current?.getBoundingClientRect();
    const delays = new Map<AttachChoice, number>();
    const offsets = new Map<AttachChoice, Vec>();
    const moveTiles: { delay: number; moveMs: number }[] = [];
    if (box !== undefined) {
      const a = centre(latest.current.anchor);
      const button = { x: a.x - 8, y: a.y - (latest.current.box.top - 6 - box.height) };
      for (const [choice, cell] of cells.current) {
        const r = cell.getBoundingClientRect();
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

  const f = layerFrame(
    {
      enter: clocks.enter.value,
      enterMs: clocks.enter.durationMs,
      exit: clocks.exit.value,
      exitMs: clocks.exit.durationMs,
      closing: closing.current,
    },
    p.reduced,
  );
  const cardBottom = p.box.top - 6;
  const a = centre(p.anchor);
  const origin = { x: a.x - 8, y: a.y - cardBottom };
  const cardW = p.width - 16;
  const cardH = card.current?.offsetHeight ?? 0;
  const radius = pourRadius(cardW, cardH, origin, f.pour);
  const holeR = Math.min(26, p.box.height / 2);
  const b = p.box;
  const hole =
    `M${b.left + holeR} ${b.top}H${b.left + b.width - holeR}` +
    `A${holeR} ${holeR} 0 0 1 ${b.left + b.width} ${b.top + holeR}V${b.top + b.height - holeR}` +
    `A${holeR} ${holeR} 0 0 1 ${b.left + b.width - holeR} ${b.top + b.height}H${b.left + holeR}` +
    `A${holeR} ${holeR} 0 0 1 ${b.left} ${b.top + b.height - holeR}V${b.top + holeR}` +
    `A${holeR} ${holeR} 0 0 1 ${b.left + holeR} ${b.top}Z`;
  const scrimAlpha = 0.22 * Math.min(1, Math.max(0, f.scrim));
  const pickValue = clocks.pick.value;
  const turn = f.turn;
  const q = Math.min(1, Math.max(0, turn));

  return (
    <div
      className={styles.layer}
      data-key="attach-layer"
      data-closing={closing.current}
      data-phase={phaseOf(started.current !== null, clocks, picked.current, closing.current)}
    >
      <svg
        className={styles.scrim}
        style={{ pointerEvents: 'none' }}
        viewBox={`0 0 ${p.width} ${p.height}`}
        data-key="attach-scrim-layer"
      >
        <path
          data-key="attach-scrim"
          d={`M0 0H${p.width}V${p.height}H0Z${hole}`}
          fillRule="evenodd"
          fill={`rgb(12 20 19 / ${scrimAlpha})`}
          pointerEvents="visiblePainted"
          onClick={close}
        />
      </svg>
      <div
        ref={card}
        className={styles.sheet}
        data-key="attach-menu"
        style={{
          bottom: p.height - cardBottom,
          background: cardColourOf(p.look),
          opacity: Math.min(1, Math.max(0, f.opacity)),
          transform: p.reduced ? undefined : `translateY(${(1 - f.pour) * 10}px)`,
          clipPath: p.reduced
            ? undefined
            : `circle(${radius}px at ${origin.x}px ${cardH + origin.y}px)`,
        }}
      >
        <AttachCard
          choices={p.choices}
          onChoose={choose}
          look={p.look}
          tileBuilder={(_plain, kind) => {
            const c = kind.choice;
            const [, iconColour] = p.look.dark ? kind.dark : kind.light;
            const s = started.current;
            const d = s?.delays.get(c) ?? 0;
            const t = p.reduced
              ? { opacity: 1, scale: 1, shift: { x: 0, y: 0 } }
              : tileFrame({
                  started: s !== null,
                  delay: d,
                  offset: s?.offsets.get(c) ?? { x: 0, y: 0 },
                  enter: clocks.enter.value,
                  enterMs: clocks.enter.durationMs,
                  fade: f.fade,
                  dimmedBy: picked.current !== null && picked.current !== c ? pickValue : null,
                });
            const isPicked = picked.current === c;
            const progress = isPicked
              ? pickValue
              : iconProgress(clocks.moves.value, d, kind.moveMs, s?.movesMs ?? 1);
            return (
              <span
                ref={(el) => {
                  if (el === null) cells.current.delete(c);
                  else cells.current.set(c, el);
                }}
                style={{ display: 'flex', justifyContent: 'center', width: '100%' }}
              >
                <span
                  style={{
                    display: 'flex',
                    justifyContent: 'center',
                    minWidth: 0,
                    opacity: t.opacity,
                    transform: `translate(${t.shift.x}px, ${t.shift.y}px) scale(${t.scale})`,
                  }}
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
                          progress={progress}
                          picked={isPicked}
                          ring={isPicked ? Curves.ring(pickValue) : 0}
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
          <span style={{ display: 'flex', transform: `rotate(${turn * 45}deg)` }}>
            <AppIcon
              icon={CLOSE_ICON}
              size={24}
              colour={`color-mix(in srgb, var(--zv-scheme-primary) ${q * 100}%, var(--zv-scheme-on-surface-variant, var(--zv-scheme-on-surface)))`}
            />
          </span>
        </button>
      )}
    </div>
  );
}
