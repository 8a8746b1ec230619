import { useEffect, useState, type ReactNode } from 'react';
import type { TimelineJump } from '../timeline/timeline_jump';

type Kind =
  Readonly<{ newest: true }> | Readonly<{ localId: number }> | Readonly<{ serverUuid: string }>;

/**
 * The list's jumps, asked by the chat screen and drawn by the list's slot alone: the jump after
 * every send draws the list again, not the whole screen with its bars and composer.
 */
export class ListJumps {
  #latest: TimelineJump | null = null;
  #draw: ((jump: TimelineJump) => void) | null = null;

  get latest(): TimelineJump | null {
    return this.#latest;
  }

  /** A new ask, also for the same place. */
  ask(kind: Kind): void {
    const jump: TimelineJump = { ...kind, n: (this.#latest?.n ?? 0) + 1 };
    this.#latest = jump;
    this.#draw?.(jump);
  }

  /** The slot that draws the jumps; returns the function that lets go of it. */
  drawWith(draw: (jump: TimelineJump) => void): () => void {
    this.#draw = draw;
    return () => {
      if (this.#draw === draw) this.#draw = null;
    };
  }
}

/** Draws the list with the latest jump; a jump draws this and what is under it, nothing above. */
export function JumpingList({
  jumps,
  list,
}: Readonly<{ jumps: ListJumps; list: (jump: TimelineJump | null) => ReactNode }>) {
  const [jump, setJump] = useState(() => jumps.latest);
  useEffect(() => {
    // An ask made before this slot listened is not lost.
    setJump(jumps.latest);
    return jumps.drawWith(setJump);
  }, [jumps]);
  return list(jump);
}
