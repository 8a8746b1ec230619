import { useEffect, useState } from 'react';
import { loadEmojiIndex, type EmojiIndex } from './emoji_index';

/** The given index, else the shared table once it has loaded. */
export function useEmojiIndex(given: EmojiIndex | undefined): EmojiIndex | null {
  const [index, setIndex] = useState<EmojiIndex | null>(given ?? null);
  useEffect(() => {
    if (given !== undefined) return undefined;
    let alive = true;
    void loadEmojiIndex().then((i) => {
      if (alive) setIndex(i);
    });
    return () => {
      alive = false;
    };
  }, [given]);
  return index;
}
