/*
 * Shows a one-item menu above a button and reports the choice as a promise of a boolean. `show`
 * stores the anchor with the promise's resolver and mounts the view; every way out goes through
 * one `close`, which answers once and starts the fade. An effect then unmounts the view after the
 * transition, while another keeps the card next to its anchor on every frame. The owner has to
 * render `view`, or nothing appears and the promise waits for Escape, another `show` or an
 * unmount.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCalendar } from '../../../../core/theme/icons';
import { composerFill } from '../composer/composer_surface';
import styles from './send_hold_menu.module.css';

/** The card's bottom-right corner stands this far above the button's top-right. */
export const HOLD_MENU_GAP_PX = 8;
/**
 * How long a closed menu stays mounted so that its fade out can be seen.
 */
const TRANSITION_MS = 150;

/**
 * One opening of the menu. `answer` is the resolver of the promise that `show` returned for it.
 */
type Open = Readonly<{ anchor: HTMLElement; answer: (chosen: boolean) => void }>;
export type Place = Readonly<{ right: number; bottom: number }>;

export type SendHoldMenu = Readonly<{
  /** True when "Schedule message" was tapped; false for any other way out. */
  show(anchor: HTMLElement): Promise<boolean>;
  /** Rendered by the owner of the button; nothing while closed. */
  view: ReactNode;
}>;

/** Where the card's bottom-right corner goes, as right and bottom insets of the viewport. */
export function holdMenuPlace(
  button: Readonly<{ right: number; top: number }>,
  viewport: Readonly<{ width: number; height: number }>,
): Place {
  // For a button with right 422 and top 780 in a viewport of 430 by 844, the insets are 8 and 844
  // - 780 + 8 = 72.
  return {
    right: viewport.width - button.right,
    bottom: viewport.height - button.top + HOLD_MENU_GAP_PX,
  };
}

function placeOf(anchor: HTMLElement): Place | null {
  // An element outside the document measures as all zeros, which would put the card in a far
  // corner; null hides the card instead.
  if (!anchor.isConnected) return null;
  const root = anchor.ownerDocument.documentElement;
  return holdMenuPlace(anchor.getBoundingClientRect(), {
    width: root.clientWidth,
    height: root.clientHeight,
  });
}

/** Follows the button while open: a resize or the keyboard moving it moves the card too. */
function usePlace(anchor: HTMLElement | null): Place | null {
  const [place, setPlace] = useState<Place | null>(null);
  // A layout effect measures before the browser paints, so the card does not flash in a wrong
  // place first.
  useLayoutEffect(() => {
    if (anchor === null) return undefined;
    let frame = 0;
    const follow = () => {
      const next = placeOf(anchor);
      // Handing back the old object when nothing moved lets React skip the render; without this
      // the menu would render again on every frame.
      setPlace((was) =>
        was !== null && next !== null && was.right === next.right && was.bottom === next.bottom
          ? was
          : next,
      );
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [anchor]);
  // The state keeps the last place after closing, so it is masked here while there is no anchor.
  return anchor === null ? null : place;
}

/**
 * Three values track one menu: `open` is what is mounted, `shown` drives the fade, and `current`
 * is the opening that still waits for an answer. During the fade out `open` is still set while
 * `current` is already null.
 */
export function useSendHoldMenu(dark: boolean): SendHoldMenu {
  const [open, setOpen] = useState<Open | null>(null);
  const [shown, setShown] = useState(false);
  const current = useRef<Open | null>(null);
  const close = useCallback((chosen: boolean) => {
    // The ref is cleared before answering, so a second tap during the fade finds null and does
    // nothing. A state value would be stale inside this callback, which is created once.
    const was = current.current;
    if (was === null) return;
    current.current = null;
    setShown(false);
    was.answer(chosen);
  }, []);
  const show = useCallback(
    (anchor: HTMLElement) =>
      new Promise<boolean>((resolve) => {
        // Opening again while an earlier call waits answers that one false, so no promise is left
        // hanging.
        current.current?.answer(false);
        const next = { anchor, answer: resolve };
        current.current = next;
        setOpen(next);
      }),
    [],
  );
  // Fades in on the frame after mounting, and unmounts once the fade out has run.
  useEffect(() => {
    if (open === null) return undefined;
    // Still waiting for an answer means fading in; otherwise this opening was closed and the timer
    // removes it. Reopening during the fade out changes `open`, and the cleanup cancels the old
    // timer before it can remove the new menu.
    if (current.current === open) {
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => setOpen(null), TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [open, shown]);
  // If the owner unmounts with the menu open, the caller still gets its false.
  useEffect(() => () => close(false), [close]);
  // Held only while the menu is visible, so a back gesture during the fade out is no longer caught
  // by it.
  useBackGuard(open !== null && shown, () => close(false));
  useEffect(() => {
    if (open === null) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, close]);
  const place = usePlace(open?.anchor ?? null);
  // Nothing here takes focus, so the field and its keyboard stay.
  const keepFocus = (e: React.PointerEvent | React.MouseEvent) => e.preventDefault();
  // The barrier is there as soon as the menu is open, but the card waits until its place is known.
  const view =
    open === null ? null : (
      <div className={styles.holdLayer} data-key="send-hold-menu" data-shown={shown}>
        <div
          className={styles.holdBarrier}
          role="button"
          aria-label="Dismiss"
          data-key="send-hold-barrier"
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => close(false)}
        />
        {place !== null && (
          <div
            className={`${styles.holdCard} ${shown ? styles.holdCardShown : ''}`}
            style={{ right: place.right, bottom: place.bottom, background: composerFill(dark) }}
            role="menu"
            data-key="send-hold-card"
          >
            <button
              type="button"
              role="menuitem"
              className={styles.holdItem}
              data-key="composer-schedule"
              onPointerDown={keepFocus}
              onMouseDown={keepFocus}
              onClick={() => close(true)}
            >
              <AppIcon icon={iconCalendar} size={22} colour="var(--zv-scheme-on-surface-variant)" />
              <span>Schedule message</span>
            </button>
          </div>
        )}
      </div>
    );
  return { show, view };
}
