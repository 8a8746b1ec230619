import { useMemo, useRef, type ReactNode } from 'react';
import { sameMap } from '../../../../core/state/same_map';
import type { PollChat } from '../rich_cards/live_card';
import type { CardFace } from '../rich_cards/card_frame';

type Face = Parameters<CardFace>[0];

/**
 * The poll cards' view of the chat, a new value only when something a card shows changed:
 * the chat re-renders on every keystroke, and each new value would re-render every poll.
 */
export function usePollChat(
  p: Readonly<{
    conversationId: string;
    me: string;
    names: ReadonlyMap<string, string>;
    avatars: ReadonlyMap<string, number>;
    canInteract: boolean;
    group: boolean;
    avatar: (who: Face) => ReactNode;
  }>,
): PollChat {
  const names = useSame(p.names);
  const avatars = useSame(p.avatars);
  // Read at each draw, as the chat's other stable values do; the screen's ports change often.
  const avatar = useRef(p.avatar);
  avatar.current = p.avatar;
  const face = useMemo<CardFace>(() => (who) => avatar.current(who), []);
  const { conversationId, me, canInteract, group } = p;
  return useMemo(
    () => ({ conversationId, me, names, avatars, canInteract, group, face }),
    [conversationId, me, names, avatars, canInteract, group, face],
  );
}

/** The map of the previous render while its entries stay the same. */
function useSame<K, V>(next: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  const kept = useRef(next);
  if (!sameMap(kept.current, next)) kept.current = next;
  return kept.current;
}
