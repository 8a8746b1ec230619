import type { KeyboardInsets, TextInputControl } from '../../../../core/platform/keyboard_insets';
import type { Timers } from '../../../../core/platform/timers';
import { Controller } from '../../../../core/state/controller';

/** A close under the keyboard, or a wait for it to go down, gives up after this long. */
export const PANEL_CLOSE_MS = 700;
/** A keyboard no taller than this (a suggestion strip, a floating one) is not remembered. */
export const MIN_KEYBOARD_PX = 120;

export type KeyboardSpaceState = Readonly<{
  open: boolean;
  /** The panel keeps its place while the keyboard rises over it. */
  closing: boolean;
  /** The remembered keyboard height, or none. */
  height: number | null;
  /** The keyboard inset at the last layout. */
  inset: number;
}>;

export type ComposerFocus = Readonly<{
  hasFocus(): boolean;
  focus(): void;
  blur(): void;
}>;

export type KeyboardSpacePorts = Readonly<{
  timers: Timers;
  /** Runs `run` right after the frame being drawn. */
  afterFrame(run: () => void): void;
  /** Resolves at the end of the next frame. */
  nextFrame(): Promise<void>;
  nowMs(): number;
  insets: KeyboardInsets;
  textInput: TextInputControl;
  composer: ComposerFocus;
  /** Takes the focus from whatever holds it. */
  blurActive(): void;
  save(height: number): Promise<void>;
  /** The panel's extent for a remembered height (or none) on this screen. */
  extent(height: number | null): number;
}>;

/**
 * The room under the composer: the keyboard, or the expression panel in its place. Opening the
 * panel and going back to the keyboard never moves the composer, because the panel stays until
 * the rising keyboard has covered it.
 */
export class KeyboardSpaceController extends Controller<KeyboardSpaceState> {
  readonly #p: KeyboardSpacePorts;
  #peak = 0;
  #cancelClose: (() => void) | null = null;

  constructor(ports: KeyboardSpacePorts, height: number | null) {
    super({ open: false, closing: false, height, inset: 0 });
    this.#p = ports;
    this.disposables.add(() => this.#stopCloseTimer());
  }

  get #s(): KeyboardSpaceState {
    return this.getSnapshot();
  }

  /** The stored height, when it arrives before any has been learnt here. */
  loaded(height: number | null): void {
    if (height !== null && this.#s.height === null) this.publish({ ...this.#s, height });
  }

  /** Each layout of the space, with the keyboard inset it sees. */
  layout(inset: number): void {
    const previous = this.#s.inset;
    if (inset !== previous) this.publish({ ...this.#s, inset });
    const s = this.#s;
    if (s.closing) {
      const extent = this.#p.extent(s.height);
      if (inset >= Math.min(extent, s.height ?? extent) - 1) {
        this.#p.afterFrame(() => this.#panelClosed());
      }
    }
    if (s.open) return;
    if (inset > this.#peak) this.#peak = inset;
    if (inset !== 0) return;
    this.#settle();
    if (previous > 0 && !s.closing) this.#p.afterFrame(() => this.#afterSystemDismiss());
  }

  /** The expressions button. */
  toggle(): void {
    if (this.#s.open) {
      this.#p.composer.focus();
      this.#closeUnderKeyboard();
      return;
    }
    this.#settle();
    this.#stopCloseTimer();
    this.#p.composer.blur();
    this.#p.textInput.hide();
    this.publish({ ...this.#s, open: true, closing: false });
  }

  /** The composer field took the focus: a tap in it brings the keyboard back. */
  composerFocused(): void {
    if (this.#s.open) this.#closeUnderKeyboard();
  }

  /**
   * A back gesture: true when the panel took it. With the attach menu showing the panel
   * leaves the gesture to the menu and stays.
   */
  back(attachShowing: boolean): boolean {
    if (!this.#s.open) return false;
    if (attachShowing) return true;
    this.#stopCloseTimer();
    this.publish({ ...this.#s, open: false, closing: false });
    return true;
  }

  /** Lowers the keyboard; done once it is gone, or after the time limit. */
  async keyboardDown(): Promise<void> {
    if (this.#p.insets.inset === 0) return;
    this.#p.blurActive();
    const deadline = this.#p.nowMs() + PANEL_CLOSE_MS;
    while (!this.isDisposed && this.#p.nowMs() < deadline) {
      await this.#p.nextFrame();
      if (this.isDisposed || this.#p.insets.inset <= 0) break;
    }
    if (!this.isDisposed) await this.#p.nextFrame();
  }

  #settle(): void {
    const peak = this.#peak;
    this.#peak = 0;
    if (peak <= MIN_KEYBOARD_PX) return;
    this.publish({ ...this.#s, height: peak });
    void this.#p.save(peak);
  }

  #closeUnderKeyboard(): void {
    if (this.#s.closing) return;
    this.publish({ ...this.#s, closing: true });
    this.#stopCloseTimer();
    this.#cancelClose = this.#p.timers.after(PANEL_CLOSE_MS, () => this.#panelClosed());
  }

  #panelClosed(): void {
    this.#stopCloseTimer();
    if (this.isDisposed || !this.#s.closing) return;
    this.publish({ ...this.#s, open: false, closing: false });
  }

  // The system took the keyboard down (its back key): let go of the focus, so that the next
  // tap in the field raises the keyboard again.
  #afterSystemDismiss(): void {
    const s = this.#s;
    if (this.isDisposed || s.open || s.inset > 0 || !this.#p.composer.hasFocus()) return;
    this.#p.composer.blur();
  }

  #stopCloseTimer(): void {
    this.#cancelClose?.();
    this.#cancelClose = null;
  }
}

export type BottomSpace =
  | Readonly<{ kind: 'keyboard'; heightPx: number }>
  | Readonly<{ kind: 'panel'; heightPx: number; panelPx: number }>;

/**
 * The box under the composer. While closing it stays at least the panel's extent; while the
 * user types in a field of the panel itself, the panel sits on top of the keyboard.
 */
export function bottomSpace(
  s: KeyboardSpaceState,
  extent: number,
  bottomInsetPx: number,
  mayWrite: boolean,
  typingInPanel: boolean,
): BottomSpace {
  if (!s.open || !mayWrite) return { kind: 'keyboard', heightPx: s.inset };
  const heightPx = s.inset > 0 && typingInPanel ? extent + s.inset : Math.max(extent, s.inset);
  return { kind: 'panel', heightPx, panelPx: extent - bottomInsetPx };
}
