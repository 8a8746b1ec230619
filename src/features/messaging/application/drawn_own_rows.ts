import type { LocalMessage } from '../../../core/database/tables/message_table';
import { Controller } from '../../../core/state/controller';

const NONE: readonly LocalMessage[] = [];
/** How long a stored text may stay drawn from memory before the timeline's read shows it. */
export const DRAWN_GRACE_MS = 2_000;

/**
 * The chat's own texts drawn from memory between the tap on Send and their stored rows
 * reaching the timeline: the database worker's answer comes a frame or more after the tap.
 * Each stands under an id below zero, and gives way to the stored row of its client id.
 */
export class DrawnOwnRows extends Controller<readonly LocalMessage[]> {
  #next = 0;

  constructor() {
    super(NONE);
  }

  /** Draws `row` (as it will be stored) until its stored row lands or its queueing fails. */
  show(row: LocalMessage): void {
    this.#next -= 1;
    this.publish([...this.getSnapshot(), row.copyWith({ id: this.#next })]);
  }

  /**
   * The row of `clientMessageId` is stored: the timeline's next read brings it. Should no read
   * bring it (a read that leaves it out), the drawn row goes after a grace, not with the screen.
   */
  stored(clientMessageId: string): void {
    // Out of the bag once fired: a chat open for many sends keeps no spent timers.
    const timer = setTimeout(() => {
      release();
      this.drop(clientMessageId);
    }, DRAWN_GRACE_MS);
    const release = this.disposables.add(() => clearTimeout(timer));
  }

  /** The queueing of `clientMessageId` failed: nothing of it stays drawn. */
  drop(clientMessageId: string): void {
    this.#keepOnly((row) => row.clientMessageId !== clientMessageId);
  }

  /** The stored rows the timeline now holds: the drawn rows they stand for go. */
  landed(stored: readonly LocalMessage[]): void {
    const drawn = this.getSnapshot();
    if (drawn.length === 0) return;
    const found = landedIds(stored, drawn);
    if (found.size > 0) this.#keepOnly((row) => !found.has(row.clientMessageId ?? ''));
  }

  #keepOnly(keep: (row: LocalMessage) => boolean): void {
    const now = this.getSnapshot();
    const kept = now.filter(keep);
    if (kept.length !== now.length) this.publish(kept.length === 0 ? NONE : kept);
  }
}

/**
 * The client ids of `drawn` that `stored` (oldest first) holds. New rows stand at the newest
 * end, so the scan stops as soon as every drawn row is found.
 */
function landedIds(
  stored: readonly LocalMessage[],
  drawn: readonly LocalMessage[],
): ReadonlySet<string> {
  const wanted = new Set<string>();
  for (const row of drawn) if (row.clientMessageId !== null) wanted.add(row.clientMessageId);
  const found = new Set<string>();
  for (let i = stored.length - 1; i >= 0 && found.size < wanted.size; i--) {
    const id = stored[i]?.clientMessageId ?? null;
    if (id !== null && wanted.has(id)) found.add(id);
  }
  return found;
}

/**
 * The rows the timeline draws: the stored ones, then each drawn row whose stored row has not
 * come yet. The same array while nothing is drawn.
 */
export function withDrawnRows(
  stored: readonly LocalMessage[],
  drawn: readonly LocalMessage[],
): readonly LocalMessage[] {
  if (drawn.length === 0) return stored;
  const found = landedIds(stored, drawn);
  const waiting = drawn.filter((row) => !found.has(row.clientMessageId ?? ''));
  return waiting.length === 0 ? stored : [...stored, ...waiting];
}
