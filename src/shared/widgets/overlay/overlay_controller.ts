import type { ReactNode } from 'react';
import { nextBackOrder } from '../../../core/navigation/back_order';
import { Controller } from '../../../core/state/controller';

/** A layer draws itself over the whole screen: no backdrop, panel or focus trap of ours. */
export type OverlayKind = 'dialog' | 'sheet' | 'layer';

export type OverlayOptions = Readonly<{
  /** Sheets: the largest share of the screen height they may take (1 = full height). */
  maxHeightFraction?: number;
  /** Sheets: the share of the screen height they open at, whatever their content's height. */
  openHeightFraction?: number;
  /** Sheets that open at a set height: the least share a drag leaves them before they close. */
  minHeightFraction?: number;
  /** Sheets: a CSS colour for the ground; the page colour otherwise. */
  ground?: string;
  /** Sheets: keep out of the system insets on all sides, not only bottom and sides. */
  safeAreaAllSides?: boolean;
  /**
   * False for a wait the user must sit out: backdrop, Escape and back do nothing (back is still
   * taken, so it reaches nothing beneath). Only its close function removes it.
   */
  dismissible?: boolean;
  dataKey?: string;
  /**
   * For a layer that answers back itself (folding a page before it closes): back, Escape and
   * `dismissTop` call this instead of closing; only the close function removes the layer.
   */
  onBack?: () => void;
}>;

/** Closes the overlay; `null` means dismissed without a value. */
export type CloseOverlay<T> = (value: T | null) => void;

export type OverlayEntry = Readonly<{
  id: number;
  kind: OverlayKind;
  options: OverlayOptions;
  content: ReactNode;
  dismiss: () => void;
  /** When it opened, on the count back guards share. */
  order: number;
  /** The page in front when it opened, as its owner names pages; null without one. */
  page: string | null;
  /** Closes it without a value, whatever its options say. */
  drop: () => void;
}>;

/**
 * The one place dialogs and sheets open from. Each `open` resolves exactly once: with the
 * value passed to its close function, or with null when dismissed (backdrop, Escape, swipe).
 */
export class OverlayController extends Controller<readonly OverlayEntry[]> {
  #nextId = 1;
  #pageInFront: (() => string | null) | null = null;

  /** Names the page in front, so that each overlay remembers the page it opened over. */
  setPageInFront(read: (() => string | null) | null): void {
    this.#pageInFront = read;
  }

  /**
   * Closes, without a value, the overlays whose page has left. A wait the user must sit out
   * stays: it is closed by the work it waits for.
   */
  closeWhosePageLeft(left: (page: string) => boolean): void {
    for (const entry of this.getSnapshot()) {
      if (entry.page === null || entry.options.dismissible === false) continue;
      if (left(entry.page)) entry.drop();
    }
  }

  constructor() {
    super([]);
  }

  open<T>(
    kind: OverlayKind,
    build: (close: CloseOverlay<T>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = this.#nextId++;
      let settled = false;
      const close: CloseOverlay<T> = (value) => {
        if (settled) return;
        settled = true;
        this.publish(this.getSnapshot().filter((e) => e.id !== id));
        resolve(value);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        options,
        content: build(close),
        dismiss:
          options.onBack ?? (options.dismissible === false ? () => undefined : () => close(null)),
        order: nextBackOrder(),
        page: this.#pageInFront?.() ?? null,
        drop: () => close(null),
      };
      this.publish([...this.getSnapshot(), entry]);
    });
  }

  /** Dismisses the topmost overlay, as the back key does. */
  dismissTop(): boolean {
    const entries = this.getSnapshot();
    const top = entries[entries.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }
}
