import { Controller } from '../../../core/state/controller';
import type { ChatWallpaper } from '../domain/chat_appearance_codec';
import { readThemeIndex } from '../domain/chat_appearance_codec';
import {
  clampDimming,
  DEFAULT_GLOBAL_APPEARANCE,
  writeGlobalAppearance,
  type GlobalAppearance,
} from '../domain/global_appearance_model';

export type GlobalAppearanceStore = Readonly<{
  loadGlobal(): Promise<GlobalAppearance>;
  saveGlobal(a: GlobalAppearance): Promise<void>;
}>;

/**
 * The shared look. A change is published before it is written, so every open look redraws at
 * once; the defaults show until the first load, which a change made meanwhile wins over.
 */
export class GlobalAppearanceController extends Controller<GlobalAppearance> {
  readonly #store: GlobalAppearanceStore;
  #changed = false;

  constructor(store: GlobalAppearanceStore) {
    super(DEFAULT_GLOBAL_APPEARANCE);
    this.#store = store;
    void store.loadGlobal().then(
      (loaded) => {
        if (!this.#changed) this.publish(loaded);
      },
      () => undefined,
    );
  }

  /** The release of a drag repeats its last step: no second redraw for the same look. */
  protected override sameSnapshot(a: GlobalAppearance, b: GlobalAppearance): boolean {
    return writeGlobalAppearance(a) === writeGlobalAppearance(b);
  }

  setTheme(index: number): Promise<void> {
    return this.#change({ themeIndex: readThemeIndex(index) });
  }

  setWallpaper(wallpaper: ChatWallpaper): Promise<void> {
    return this.#change({ wallpaper });
  }

  /** At the end of a drag: publishes and stores. */
  setDimming(value: number): Promise<void> {
    return this.#change({ dimming: clampDimming(value) });
  }

  /** While the thumb moves: every look redraws, nothing is stored. */
  dragDimming(value: number): void {
    this.#changed = true;
    this.publish({ ...this.getSnapshot(), dimming: clampDimming(value) });
  }

  async #change(change: Partial<GlobalAppearance>): Promise<void> {
    this.#changed = true;
    const next = { ...this.getSnapshot(), ...change };
    this.publish(next);
    await this.#store.saveGlobal(next);
  }
}
