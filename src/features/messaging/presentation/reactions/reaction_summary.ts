import type { LocalMessageReaction } from '../../../../core/database/tables/message_reaction_table';
import { reactionGlyph } from './reaction_text';

export type ReactionRow = Pick<LocalMessageReaction, 'reactorUserUuid' | 'emoji' | 'reactedAt'>;

export type EmojiCount = Readonly<{ emoji: string; count: number }>;

/** Emoji by count, highest first; equal counts keep the order they were first given in. */
export function emojiByCount(reactions: readonly Pick<ReactionRow, 'emoji'>[]): EmojiCount[] {
  const counts = new Map<string, number>();
  for (const r of reactions) {
    const glyph = reactionGlyph(r.emoji);
    counts.set(glyph, (counts.get(glyph) ?? 0) + 1);
  }
  // Array sort is stable, and a Map keeps first-insertion order.
  return [...counts].map(([emoji, count]) => ({ emoji, count })).sort((a, b) => b.count - a.count);
}

export type ChipSummary = Readonly<{
  kept: readonly EmojiCount[];
  total: number;
  own: string | null;
  label: string;
}>;

const CHIP_EMOJI = 3;

export function chipSummary(
  reactions: readonly Pick<ReactionRow, 'emoji' | 'reactorUserUuid'>[],
  me: string,
): ChipSummary {
  const kept = emojiByCount(reactions).slice(0, CHIP_EMOJI);
  const mine = reactions.find((r) => r.reactorUserUuid === me);
  return {
    kept,
    total: reactions.length,
    own: mine === undefined ? null : reactionGlyph(mine.emoji),
    label: `Reactions: ${kept.map((k) => `${k.emoji} ${k.count}`).join(', ')}`,
  };
}

/** The who-reacted rows: the user first, then by the emoji's rank, newest first within one. */
export function reactorRows<R extends ReactionRow>(
  reactions: readonly R[],
  me: string,
  filter: string | null,
): R[] {
  const rank = new Map(emojiByCount(reactions).map((e, i) => [e.emoji, i]));
  const rankOf = (r: R) => rank.get(reactionGlyph(r.emoji)) ?? 0;
  const rows = [...reactions].sort((a, b) => {
    const am = a.reactorUserUuid === me;
    const bm = b.reactorUserUuid === me;
    if (am !== bm) return am ? -1 : 1;
    const byRank = rankOf(a) - rankOf(b);
    return byRank !== 0 ? byRank : b.reactedAt.getTime() - a.reactedAt.getTime();
  });
  return filter === null ? rows : rows.filter((r) => reactionGlyph(r.emoji) === filter);
}

/** The list after the user reacts from the sheet with another's emoji; null when it is theirs already. */
export function withSameReaction<R extends ReactionRow>(
  reactions: readonly R[],
  me: string,
  emoji: string,
  now: Date,
): R[] | null {
  const mine = reactions.find((r) => r.reactorUserUuid === me);
  if (mine !== undefined && reactionGlyph(mine.emoji) === reactionGlyph(emoji)) return null;
  const first = reactions[0];
  if (first === undefined) return null;
  const others = reactions.filter((r) => r.reactorUserUuid !== me);
  return [...others, { ...first, reactorUserUuid: me, emoji, reactedAt: now }];
}
