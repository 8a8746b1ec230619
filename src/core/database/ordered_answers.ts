/** A worker's message to an engine with its place in the channel's order, counted from 0. */
export type Numbered<M> = Readonly<{ n: number; m: M }>;

/**
 * Hands on a worker's messages in the order it sent them when they come by two ways (its port,
 * and the broadcast channel it answers on while the page is drawing a tap's frame), which the
 * browser does not keep in order between them: one that overtook waits for those before it.
 */
export class OrderedAnswers<M> {
  #next: number;
  readonly #early = new Map<number, M>();
  readonly #deliver: (message: M) => void;

  constructor(next: number, deliver: (message: M) => void) {
    this.#next = next;
    this.#deliver = deliver;
  }

  take({ n, m }: Numbered<M>): void {
    if (n < this.#next || this.#early.has(n)) return;
    if (n !== this.#next) {
      this.#early.set(n, m);
      return;
    }
    this.#deliver(m);
    this.#next++;
    for (let held = this.#early.get(this.#next); held !== undefined;) {
      this.#early.delete(this.#next);
      this.#deliver(held);
      this.#next++;
      held = this.#early.get(this.#next);
    }
  }
}
