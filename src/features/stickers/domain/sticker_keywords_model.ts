import type { StickerRef } from './sticker_model';

const HEART = '\u2764\uFE0F';
const FROWN = '\u2639\uFE0F';
const SUN = '\u2600\uFE0F';
const RAIN = '\u{1F327}\uFE0F';

/**
 * English words and the emoji they stand for. The order decides the order of the emoji a
 * search collects, so it is kept as written.
 */
export const STICKER_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['hi', ['👋', '🙋', '😀']],
  ['hello', ['👋', '🙋', '😀']],
  ['hey', ['👋', '🙋']],
  ['bye', ['👋', '😢']],
  ['haha', ['😂', '🤣', '😆', '😹']],
  ['lol', ['😂', '🤣', '😆']],
  ['laugh', ['😂', '🤣', '😆', '😄']],
  ['funny', ['😂', '🤣', '😜']],
  ['love', [HEART, '😍', '🥰', '😘', '💕', '💖', '🫶']],
  ['heart', [HEART, '💕', '💖', '💗', '🫶']],
  ['kiss', ['😘', '😗', '💋']],
  ['hug', ['🤗', '🫂']],
  ['sad', ['😢', '😭', '😞', '🥺', FROWN]],
  ['cry', ['😢', '😭', '🥲']],
  ['sorry', ['🥺', '🙏', '😔']],
  ['miss', ['🥺', '🤗', '😢']],
  ['wow', ['😮', '😲', '🤯', '🤩']],
  ['surprise', ['😮', '😲', '🤯', '🎉']],
  ['shock', ['😱', '😮', '🤯']],
  ['happy', ['😀', '😄', '😊', '😁', '🥳', '😃']],
  ['smile', ['😀', '😊', '🙂', '😄']],
  ['joy', ['😂', '😄', '🥳']],
  ['angry', ['😡', '😠', '🤬']],
  ['mad', ['😡', '😠']],
  ['cool', ['😎', '🆒', '🔥']],
  ['yes', ['👍', '\u2705', '👌']],
  ['no', ['👎', '🙅', '\u274C']],
  ['ok', ['👍', '👌', '🆗']],
  ['thanks', ['🙏', '😊', HEART]],
  ['thank', ['🙏', '😊', HEART]],
  ['please', ['🙏', '🥺']],
  ['party', ['🥳', '🎉', '🎊', '🍾']],
  ['birthday', ['🎂', '🥳', '🎉', '🎁']],
  ['congrats', ['🎉', '👏', '🥳']],
  ['celebrate', ['🎉', '🥳', '🍾']],
  ['clap', ['👏']],
  ['sleep', ['😴', '🌙', '🥱']],
  ['tired', ['😴', '🥱', '😩']],
  ['night', ['🌙', '😴', '🌃']],
  ['morning', [SUN, '\u2615', '🌅']],
  ['coffee', ['\u2615', '🫖']],
  ['tea', ['🍵', '🫖', '\u2615']],
  ['food', ['🍕', '🍔', '🍟', '🥟', '🍜']],
  ['pizza', ['🍕']],
  ['eat', ['🍕', '🍔', '😋']],
  ['fire', ['🔥']],
  ['hot', ['🔥', '🥵']],
  ['cold', ['🥶']],
  ['think', ['🤔']],
  ['confused', ['🤔', '😕']],
  ['sick', ['🤒', '🤢']],
  ['rain', [RAIN, '\u2614']],
  ['sun', [SUN, '😎']],
  ['money', ['💰', '🤑']],
  ['work', ['💼', '😩']],
  ['busy', ['📱', '\u23F0']],
  ['ready', ['\u2705', '👍']],
  ['cheers', ['🥂', '🍻', '🍵']],
  ['good', ['👍', '😊', '👌']],
  ['bad', ['👎', '😞']],
];

/** Words shorter than this are passed over; a word of exactly this length must equal a keyword. */
const MIN_WORD_CHARS = 2;

/**
 * The emoji of the typed words, in keyword order and each once. A word of three or more
 * characters also takes every keyword it begins, so "lau" finds "laugh".
 */
export function emojiForQuery(text: string): readonly string[] {
  const words = text.toLowerCase().trim().split(/\s+/u);
  const found = new Set<string>();
  for (const word of words) {
    const length = [...word].length;
    if (length < MIN_WORD_CHARS) continue;
    for (const [keyword, emoji] of STICKER_KEYWORDS) {
      const hit = length === MIN_WORD_CHARS ? keyword === word : keyword.startsWith(word);
      if (hit) for (const e of emoji) found.add(e);
    }
  }
  return [...found];
}

/** Whether a search finds the sticker: by its emoji typed or pasted, or by a word for it. */
export function stickerMatches(sticker: StickerRef, text: string): boolean {
  const emoji = sticker.emoji;
  if (emoji === null || emoji === '') return false;
  const typed = text.trim();
  if (typed === '') return false;
  return typed.includes(emoji) || emojiForQuery(typed).includes(emoji);
}
