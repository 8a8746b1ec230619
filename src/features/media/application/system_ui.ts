/** The phone's system bars and allowed orientations, as full-screen video needs them. */
export interface SystemUi {
  /** Bars hidden, shown briefly by an edge swipe. */
  immersive(): void;
  /** Both bars shown again, then drawn edge to edge. */
  showBars(): void;
  allowOrientations(which: 'all' | 'portrait'): void;
}

/** Keeps every call in order, for tests and for hosts without system bars. */
export class RecordingSystemUi implements SystemUi {
  readonly calls: string[] = [];
  immersive(): void {
    this.calls.push('immersive');
  }
  showBars(): void {
    this.calls.push('bars');
  }
  allowOrientations(which: 'all' | 'portrait'): void {
    this.calls.push(`orientations:${which}`);
  }
}

type FullscreenDocument = Readonly<{
  fullscreenElement?: unknown;
  documentElement?: { requestFullscreen?: () => Promise<void> };
  exitFullscreen?: () => Promise<void>;
}>;
type ActivatedNavigator = Readonly<{ userActivation?: { isActive?: boolean } }>;
type LockableScreen = Readonly<{
  orientation?: { lock?: (o: string) => Promise<void>; unlock?: () => void };
}>;

/**
 * The browser's form: the Fullscreen API and `screen.orientation.lock`, where allowed. Both are
 * refused outside a user gesture or an installed app; a refusal leaves the page as it is.
 */
export class BrowserSystemUi implements SystemUi {
  immersive(): void {
    const doc = (globalThis as { document?: FullscreenDocument }).document;
    if (doc === undefined || doc.fullscreenElement) return;
    // Asked only inside a tap's activation: outside it the browser refuses and warns.
    const activation = (globalThis as { navigator?: ActivatedNavigator }).navigator?.userActivation;
    if (activation !== undefined && activation.isActive !== true) return;
    doc.documentElement?.requestFullscreen?.().catch(() => undefined);
  }
  showBars(): void {
    const doc = (globalThis as { document?: FullscreenDocument }).document;
    if (doc?.fullscreenElement) doc.exitFullscreen?.().catch(() => undefined);
  }
  allowOrientations(which: 'all' | 'portrait'): void {
    const orientation = (globalThis as { screen?: LockableScreen }).screen?.orientation;
    if (which === 'all') {
      try {
        orientation?.unlock?.();
      } catch {
        // Not lockable here: every orientation is allowed already.
      }
      return;
    }
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  }
}

/**
 * How many video viewers are open. The bars are hidden while any is, and come back with
 * portrait only when the last one closes, also when another opened in the same frame.
 */
export class OpenVideoViewers {
  #count = 0;
  readonly #ui: SystemUi;
  readonly #nextFrame: (run: () => void) => void;

  constructor(ui: SystemUi, nextFrame: (run: () => void) => void) {
    this.#ui = ui;
    this.#nextFrame = nextFrame;
  }

  get count(): number {
    return this.#count;
  }

  opened(): void {
    this.#count += 1;
    this.#ui.immersive();
    this.#ui.allowOrientations('all');
  }

  closed(): void {
    this.#count = Math.max(0, this.#count - 1);
    if (this.#count > 0) return;
    this.#restore();
    this.#nextFrame(() => {
      if (this.#count === 0) this.#restore();
    });
  }

  #restore(): void {
    this.#ui.showBars();
    this.#ui.allowOrientations('portrait');
  }
}
