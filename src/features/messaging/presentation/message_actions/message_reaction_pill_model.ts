import { QUICK_REACTIONS } from '../../domain/emoji_model';

const isQuick = (emoji: string): boolean => QUICK_REACTIONS.includes(emoji);

export const PILL_HEIGHT_PX = 61;

/** The quick six, then the current reaction, else the recent one, when it is not quick. */
export function emojiFor(current: string | null, recent: string | null): readonly string[] {
  if (current !== null && !isQuick(current)) return [...QUICK_REACTIONS, current];
  if (recent !== null && !isQuick(recent)) return [...QUICK_REACTIONS, recent];
  return QUICK_REACTIONS;
}

/** n emoji and the more slot, 2 px apart, inside 7 px margins. */
export function pillSizeFor(
  n: number,
  slotSize: number,
): Readonly<{ width: number; height: number }> {
  return { width: (n + 1) * slotSize + 14 + 2 * n, height: PILL_HEIGHT_PX };
}

export function recentFrom(recentReactions: readonly string[]): string | null {
  return recentReactions.find((e) => !isQuick(e)) ?? null;
}

/** The newest reaction the user gave in this chat whose emoji is not a quick one. */
export function newestOwnOtherReaction(
  reactions: Iterable<
    readonly Readonly<{ reactorUserUuid: string; emoji: string; reactedAt: Date }>[]
  >,
  owner: string,
): string | null {
  let newest: Readonly<{ emoji: string; at: number }> | null = null;
  for (const rows of reactions) {
    for (const r of rows) {
      if (r.reactorUserUuid !== owner || isQuick(r.emoji)) continue;
      const at = r.reactedAt.getTime();
      if (newest === null || at > newest.at) newest = { emoji: r.emoji, at };
    }
  }
  return newest?.emoji ?? null;
}
