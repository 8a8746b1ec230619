import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';

export const KEYBOARD_HEIGHT_KEY = 'keyboard_height';

/** Settled heights closer than this to the remembered one are not written. */
export const KEYBOARD_HEIGHT_STEP = 1.0;

/** A decimal number and nothing else: no blanks, no "Infinity", no hex. */
const DECIMAL = /^-?\d{1,6}(?:\.\d{1,6})?$/;

/**
 * The soft keyboard's height in logical pixels between runs, one row for the whole phone.
 * The row is read once; afterwards the remembered height answers.
 */
export class KeyboardHeightStore {
  readonly #db: DatabaseExecutor;
  #height: number | null = null;
  #read = false;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async load(): Promise<number | null> {
    if (this.#read) return this.#height;
    const stored = await readAppState(this.#db, KEYBOARD_HEIGHT_KEY);
    this.#read = true;
    // A save that came first wins over the row.
    if (this.#height === null && stored !== undefined && DECIMAL.test(stored)) {
      this.#height = Number(stored);
    }
    return this.#height;
  }

  /** Written with one decimal, only once it moved by a whole step from the remembered one. */
  async save(height: number): Promise<void> {
    if (!Number.isFinite(height)) return;
    const known = this.#height;
    if (known !== null && Math.abs(height - known) < KEYBOARD_HEIGHT_STEP) return;
    this.#height = height;
    await writeAppState(this.#db, KEYBOARD_HEIGHT_KEY, height.toFixed(1));
  }
}
