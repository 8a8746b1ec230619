import { storedJsonArray } from '../../../core/json/stored_json';

/** The sticker's emoji: the first entry of its list, when the list is one and it is a string. */
export function firstStickerEmoji(emojiJson: string): string | null {
  const first: unknown = storedJsonArray(emojiJson)?.[0];
  return typeof first === 'string' ? first : null;
}
