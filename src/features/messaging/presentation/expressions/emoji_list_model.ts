import type {
  EmojiCategory,
  EmojiEntry,
} from '../../../../shared/widgets/emoji_picker/emoji_model';

export const EMOJI_COLUMNS = 8;
export const EMOJI_ROW_PX = 44;
const MIN_HEADER_PX = 28;

/** A group heading's height: 20 pt of text at the user's scale and 8 of room, at least 28. */
export const emojiHeaderExtent = (textScale: number): number =>
  Math.max(MIN_HEADER_PX, 20 * textScale + 8);

/** A line of the emoji list: a group heading or one row of up to eight emoji. */
export type EmojiLine =
  | Readonly<{ kind: 'heading'; name: string }>
  | Readonly<{ kind: 'row'; entries: readonly EmojiEntry[] }>;

export const RECENT_HEADING = 'Recent';

function rowsOf(entries: readonly EmojiEntry[]): EmojiLine[] {
  const rows: EmojiLine[] = [];
  for (let at = 0; at < entries.length; at += EMOJI_COLUMNS) {
    rows.push({ kind: 'row', entries: entries.slice(at, at + EMOJI_COLUMNS) });
  }
  return rows;
}

/**
 * The list's lines: the recent block (when there are recent emoji) and every group under its
 * heading; while searching, only the rows of the matches.
 */
export function emojiLines(
  categories: readonly EmojiCategory[],
  recent: readonly EmojiEntry[],
  matches: readonly EmojiEntry[] | null,
): EmojiLine[] {
  if (matches !== null) return rowsOf(matches);
  const lines: EmojiLine[] = [];
  if (recent.length > 0) lines.push({ kind: 'heading', name: RECENT_HEADING }, ...rowsOf(recent));
  for (const c of categories) lines.push({ kind: 'heading', name: c.name }, ...rowsOf(c.entries));
  return lines;
}

export const lineExtent = (line: EmojiLine, header: number): number =>
  line.kind === 'heading' ? header : EMOJI_ROW_PX;

/** Where each group starts in the list: after the recent block and every group before it. */
export function emojiGroupOffsets(
  recentShown: number,
  groupSizes: readonly number[],
  header: number,
): number[] {
  let at = recentShown > 0 ? header + Math.ceil(recentShown / EMOJI_COLUMNS) * EMOJI_ROW_PX : 0;
  return groupSizes.map((size) => {
    const start = at;
    at += header + Math.ceil(size / EMOJI_COLUMNS) * EMOJI_ROW_PX;
    return start;
  });
}

/**
 * The footer slot the scroll position gives: 1 + the last group begun by the offset (a pixel of
 * slack), else "Recent" (0) when the recent block shows, else the first group.
 */
export function emojiSlotAt(
  offsets: readonly number[],
  scrollTop: number,
  recentShown: number,
): number {
  let slot = -1;
  offsets.forEach((start, i) => {
    if (start <= scrollTop + 1) slot = i + 1;
  });
  if (slot >= 0) return slot;
  return recentShown > 0 ? 0 : 1;
}

/** The offset a footer slot scrolls to: the top for "Recent", else its group's start. */
export const emojiSlotTarget = (offsets: readonly number[], slot: number): number =>
  slot === 0 ? 0 : (offsets[slot - 1] ?? 0);
