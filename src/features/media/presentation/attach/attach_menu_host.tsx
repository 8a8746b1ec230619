import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import { displayTicker, type FrameTicker } from './attach_clock';
import type { AttachLook } from './attach_card_size';
import type { AttachChoice } from './attach_kinds';
import type { Rect } from './attach_layer';
import styles from './attach.module.css';

export type { Rect };

// The menu's layer, with its cards and icon moves, comes with the first opening, not with the chat.
let layerScript: typeof import('./attach_layer') | null = null;
export const loadAttachLayer = async (): Promise<typeof import('./attach_layer')> =>
  (layerScript ??= await import('./attach_layer'));

export type AttachMenuRequest = Readonly<{
  choices: readonly AttachChoice[];
  /** The attach button's rectangle on screen; null when it is not laid out. */
  anchorOf(): Rect | null;
  /** The composer surface's rectangle on screen; null when it is not laid out. */
  boxOf(): Rect | null;
  /** Draw the turning close button over the attach button. */
  showClose: boolean;
}>;

export type AttachMenuHostState = Readonly<{
  /** The chosen entry, or null when the menu closed without one or did not open. */
  open(request: AttachMenuRequest): Promise<AttachChoice | null>;
  close(): void;
}>;

export type AttachMenuHostProps = Readonly<{
  children: ReactNode;
  look: AttachLook;
  /** The composer's fill, which the close button copies. */
  closeFill: string;
  ticker?: FrameTicker;
  handle: Ref<AttachMenuHostState>;
}>;

type Opened = Readonly<{ request: AttachMenuRequest; anchor: Rect; box: Rect; n: number }>;

const same = (a: Rect, b: Rect) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

const inside = (r: Rect, x: number, y: number) =>
  x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height;

/** Wraps the chat body and draws the attach menu above it, one menu at a time. */
export function AttachMenuHost(p: AttachMenuHostProps) {
  const reduced = useReducedMotion();
  const root = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState<Opened | null>(null);
  const openedRef = useRef<Opened | null>(null);
  const answer = useRef<((c: AttachChoice | null) => void) | null>(null);
  const closeLayer = useRef<(() => void) | null>(null);
  const count = useRef(0);

  const toOverlay = useCallback(
    (r: Rect, o: DOMRect | undefined = root.current?.getBoundingClientRect()): Rect => {
      if (o === undefined || (o.width === 0 && o.height === 0)) return r;
      return { left: r.left - o.left, top: r.top - o.top, width: r.width, height: r.height };
    },
    [],
  );

  const answerWith = useCallback((c: AttachChoice | null) => {
    const pending = answer.current;
    answer.current = null;
    pending?.(c);
  }, []);

  const close = useCallback(() => closeLayer.current?.(), []);

  const store = (next: Opened | null) => {
    openedRef.current = next;
    setOpened(next);
  };

  const opening = useCallback(
    (request: AttachMenuRequest): Promise<AttachChoice | null> => {
      const anchor = request.anchorOf();
      const box = request.boxOf();
      if (anchor === null || box === null) return Promise.resolve(null);
      const pending = new Promise<AttachChoice | null>((resolve) => (answer.current = resolve));
      const next = { request, anchor: toOverlay(anchor), box: toOverlay(box), n: ++count.current };
      openedRef.current = next;
      setOpened(next);
      return pending;
    },
    [toOverlay],
  );

  useImperativeHandle(
    p.handle,
    () => ({
      open: (request) => {
        if (openedRef.current !== null) {
          close();
          return Promise.resolve(null);
        }
        if (layerScript === null) {
          // Measured once the layer is here: the composer may move meanwhile. A load that failed
          // (offline, or a server gone for a moment) opens nothing, and the next press loads again.
          return loadAttachLayer().then(
            () => (openedRef.current === null ? opening(request) : null),
            () => null,
          );
        }
        return opening(request);
      },
      close,
    }),
    [close, opening],
  );

  const gone = useCallback(() => {
    answerWith(null);
    closeLayer.current = null;
    store(null);
  }, [answerWith]);

  useEffect(() => () => answerWith(null), [answerWith]);
  useBackGuard(opened !== null, close);

  // A touch on the composer outside the attach button closes the menu and still reaches it.
  useEffect(() => {
    if (opened === null) return undefined;
    const down = (e: PointerEvent) => {
      const now = openedRef.current;
      const o = root.current?.getBoundingClientRect();
      if (now === null || o === undefined) return;
      const x = e.clientX - o.left;
      const y = e.clientY - o.top;
      if (inside(now.box, x, y) && !inside(now.anchor, x, y)) close();
    };
    document.addEventListener('pointerdown', down, true);
    return () => document.removeEventListener('pointerdown', down, true);
  }, [opened, close]);

  const track = (): boolean => {
    const now = openedRef.current;
    if (now === null) return false;
    const a = now.request.anchorOf();
    const b = now.request.boxOf();
    // Read on every frame of the menu: the host's place once for both.
    const o = a === null && b === null ? undefined : root.current?.getBoundingClientRect();
    const anchor = a === null ? now.anchor : toOverlay(a, o);
    const box = b === null ? now.box : toOverlay(b, o);
    if (same(anchor, now.anchor) && same(box, now.box)) return false;
    store({ ...now, anchor, box });
    return true;
  };

  // Read only while the menu is open: a closed host redrawn with the chat forced a layout.
  const size = opened === null ? undefined : root.current?.getBoundingClientRect();
  return (
    <div ref={root} className={styles.host} data-key="attach-host">
      {p.children}
      {opened !== null && layerScript !== null && (
        <layerScript.AttachLayer
          key={opened.n}
          choices={opened.request.choices}
          showClose={opened.request.showClose}
          anchor={opened.anchor}
          box={opened.box}
          width={size?.width ?? 0}
          height={size?.height ?? 0}
          look={p.look}
          reduced={reduced}
          closeFill={p.closeFill}
          ticker={p.ticker ?? displayTicker}
          onAnswer={answerWith}
          onGone={gone}
          track={track}
          closeRef={closeLayer}
        />
      )}
    </div>
  );
}
