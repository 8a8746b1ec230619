import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { cx } from '../kit/class_names';
import type { OverlayController, OverlayEntry } from './overlay_controller';
import styles from './overlay.module.css';

const OverlayContext = createContext<OverlayController | null>(null);
const DismissContext = createContext<(() => void) | null>(null);

/** Closes the dialog or sheet this view sits in without a value; null outside one. */
export function useDismissOverlay(): (() => void) | null {
  return useContext(DismissContext);
}

/** The controller of the nearest host; screens pass it to the show functions. */
export function useOverlay(): OverlayController {
  const controller = useContext(OverlayContext);
  if (!controller) throw new Error('useOverlay needs an OverlayHost above it');
  return controller;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';
/** A downward drag past this many px closes a sheet. */
const SWIPE_CLOSE_PX = 72;

function trapTab(event: KeyboardEvent, panel: HTMLElement | null) {
  if (event.key !== 'Tab' || !panel) return;
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = panel.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Focuses the first control, names the dialog after its heading and gives focus back on close. */
function useModalFocus(panel: React.RefObject<HTMLDivElement | null>) {
  const fallbackId = useId();
  useEffect(() => {
    const node = panel.current;
    const heading = node?.querySelector('h1, h2, h3');
    if (node && heading) {
      if (!heading.id) heading.id = fallbackId;
      node.setAttribute('aria-labelledby', heading.id);
    }
    const before = node?.ownerDocument.activeElement as HTMLElement | null;
    const first = node?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node)?.focus();
    return () => before?.focus?.();
  }, [panel, fallbackId]);
}

type ModalLayerProps = Readonly<{
  entry: OverlayEntry;
  top: boolean;
  panel: RefObject<HTMLDivElement | null>;
  layerClassName: string | undefined;
  panelClassName: string | undefined;
  panelProps?: HTMLAttributes<HTMLDivElement>;
  children: ReactNode;
}>;

/** The backdrop that dismisses, and the modal panel that takes focus and keeps Tab inside. */
function ModalLayer({
  entry,
  top,
  panel,
  layerClassName,
  panelClassName,
  panelProps,
  children,
}: ModalLayerProps) {
  useModalFocus(panel);
  return (
    <div className={cx(styles.layer, layerClassName)} aria-hidden={top ? undefined : true}>
      <div className={styles.backdrop} data-role="backdrop" onClick={entry.dismiss} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={panelClassName}
        data-key={entry.options.dataKey}
        {...panelProps}
        onKeyDown={(e) => trapTab(e, panel.current)}
      >
        <DismissContext.Provider value={entry.dismiss}>{children}</DismissContext.Provider>
      </div>
    </div>
  );
}

function DialogLayer({ entry, top }: Readonly<{ entry: OverlayEntry; top: boolean }>) {
  const panel = useRef<HTMLDivElement>(null);
  return (
    <ModalLayer
      entry={entry}
      top={top}
      panel={panel}
      layerClassName={styles.dialogLayer}
      panelClassName={styles.dialog}
    >
      {entry.content}
    </ModalLayer>
  );
}

const OPEN_HEIGHT_VAR = '--zv-sheet-open-height';
const openHeight = (open: number, max: number) => `${+(Math.min(open, max) * 100).toFixed(2)}dvh`;

type SheetDrag = { pointerId: number; y: number; dy: number; startPx: number };

function SheetLayer({ entry, top }: Readonly<{ entry: OverlayEntry; top: boolean }>) {
  const panel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<SheetDrag | null>(null);
  const stopFollowing = useRef<(() => void) | null>(null);
  const fraction = entry.options.maxHeightFraction ?? 1;
  const { openHeightFraction, minHeightFraction } = entry.options;
  useEffect(() => () => stopFollowing.current?.(), []);

  const follow = (e: globalThis.PointerEvent) => {
    const d = drag.current;
    const el = panel.current;
    if (!d || !el || e.pointerId !== d.pointerId) return;
    if (openHeightFraction === undefined) {
      d.dy = Math.max(0, e.clientY - d.y);
    } else {
      // A sheet that opens at a set height follows the finger between its two bounds; only
      // past the lower one does it slide away as any sheet does.
      const screen = window.innerHeight;
      const wanted = d.startPx - (e.clientY - d.y);
      const lowest = (minHeightFraction ?? 0) * screen;
      const height = Math.min(fraction * screen, Math.max(lowest, wanted));
      el.style.setProperty(OPEN_HEIGHT_VAR, `${Math.round(height)}px`);
      d.dy = Math.max(0, lowest - wanted);
    }
    el.style.transform = d.dy > 8 ? `translateY(${d.dy}px)` : '';
  };
  const release = (e: globalThis.PointerEvent) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    stopFollowing.current?.();
    if (panel.current) panel.current.style.transform = '';
    if (d.dy > SWIPE_CLOSE_PX) entry.dismiss();
  };
  // The drag follows the pointer on the window until release: a quick pull soon leaves the
  // panel, and a busy page folds its moves into one that lands outside it. Pointer capture
  // would do the same but retarget the release, and the click, away from a tapped button.
  const onPointerDown = (e: PointerEvent) => {
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    stopFollowing.current?.();
    const startPx = panel.current?.getBoundingClientRect().height ?? 0;
    drag.current = { pointerId: e.pointerId, y: e.clientY, dy: 0, startPx };
    const view = e.currentTarget.ownerDocument.defaultView ?? window;
    view.addEventListener('pointermove', follow);
    view.addEventListener('pointerup', release);
    view.addEventListener('pointercancel', release);
    stopFollowing.current = () => {
      view.removeEventListener('pointermove', follow);
      view.removeEventListener('pointerup', release);
      view.removeEventListener('pointercancel', release);
      drag.current = null;
      stopFollowing.current = null;
    };
  };

  return (
    <ModalLayer
      entry={entry}
      top={top}
      panel={panel}
      layerClassName={styles.sheetLayer}
      panelClassName={styles.sheet}
      panelProps={{
        style: {
          maxHeight: `${fraction * 100}dvh`,
          ...(openHeightFraction === undefined
            ? {}
            : { [OPEN_HEIGHT_VAR]: openHeight(openHeightFraction, fraction) }),
          background: entry.options.ground,
        },
        onPointerDown,
      }}
    >
      <div
        ref={scroller}
        className={cx(styles.sheetScroll, entry.options.safeAreaAllSides && styles.sheetSafeTop)}
        data-role="sheet-scroll"
      >
        {entry.content}
      </div>
    </ModalLayer>
  );
}

export type OverlayHostProps = Readonly<{
  controller: OverlayController;
  /**
   * What Escape does instead of closing the top overlay: the app's system back, so that Escape
   * and the browser's Back take one road. True when it handled the key.
   */
  onEscape?: () => boolean;
  children?: ReactNode;
}>;

/** Renders the open dialogs and sheets above `children`; place it inside the theme provider. */
export function OverlayHost({ controller, onEscape, children }: OverlayHostProps) {
  const entries = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const listening = onEscape !== undefined || entries.length > 0;
  useEffect(() => {
    if (!listening) return undefined;
    const onKey = (e: globalThis.KeyboardEvent) => {
      // A view that answered the key itself, or a composition the key ends, is not back.
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      const handled = escape.current ? escape.current() : controller.dismissTop();
      if (handled) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [listening, controller]);
  return (
    <OverlayContext.Provider value={controller}>
      <div aria-hidden={entries.length > 0 ? true : undefined} style={{ display: 'contents' }}>
        {children}
      </div>
      {entries.map((entry, i) =>
        entry.kind === 'layer' ? (
          <div
            key={entry.id}
            className={styles.layer}
            data-key={entry.options.dataKey}
            aria-hidden={i === entries.length - 1 ? undefined : true}
          >
            {entry.content}
          </div>
        ) : entry.kind === 'dialog' ? (
          <DialogLayer key={entry.id} entry={entry} top={i === entries.length - 1} />
        ) : (
          <SheetLayer key={entry.id} entry={entry} top={i === entries.length - 1} />
        ),
      )}
    </OverlayContext.Provider>
  );
}
