export type HeldPhase = 'held' | 'cancelling' | 'locking' | 'releasing';

export type Offset = Readonly<{ x: number; y: number }>;

export const ZERO_OFFSET: Offset = { x: 0, y: 0 };

/** What the held overlay follows: the finger's drag, the lock progress and how the press ended. */
export class HeldModel {
  #offset: Offset = ZERO_OFFSET;
  #progress = 0;
  #phase: HeldPhase = 'held';
  readonly #listeners = new Set<() => void>();

  get offset(): Offset {
    return this.#offset;
  }
  get progress(): number {
    return this.#progress;
  }
  get phase(): HeldPhase {
    return this.#phase;
  }

  move(offset: Offset, progress: number): void {
    if (this.#phase !== 'held') return;
    this.#offset = offset;
    this.#progress = progress;
    this.#notify();
  }

  /** The first outcome wins; later ones are ignored. */
  end(phase: Exclude<HeldPhase, 'held'>): void {
    if (this.#phase !== 'held') return;
    this.#phase = phase;
    this.#notify();
  }

  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}
