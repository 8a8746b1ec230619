import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatSearchPick } from '../../domain/chat_search_pick_model';
import { ChatSearchQuery } from '../../domain/chat_search_query_model';
import { ChatSearchStepBar } from './chat_search_step_bar';

/** Pushes the search page for the chat; resolves with its pick, or null on back. */
export type OpenChatSearch = (
  initial: ChatSearchQuery,
  openDate: boolean,
) => Promise<ChatSearchPick | null>;

export type ChatSearchSteps = Readonly<{
  held: boolean;
  bar: ReactNode;
  /** The search from the chat's menu or button: the empty query. */
  open: (() => void) | null;
  drop: () => void;
}>;

/**
 * The chat's hold on a search pick: whatever the page returns replaces it (back clears it),
 * and a pick is brought into view.
 */
export function useChatSearchSteps(
  openSearch: OpenChatSearch | null,
  show: (localMessageId: number) => void,
): ChatSearchSteps {
  const [pick, setPick] = useState<ChatSearchPick | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const drop = useCallback(() => setPick(null), []);
  const run = async (initial: ChatSearchQuery, openDate: boolean) => {
    if (openSearch === null) return;
    const result = await openSearch(initial, openDate);
    if (!mounted.current) return;
    setPick(result);
    if (result !== null) show(result.localMessageId);
  };
  const step = (index: number) => {
    if (pick === null || index < 0 || index >= pick.hitIds.length) return;
    const next = pick.at(index);
    setPick(next);
    show(next.localMessageId);
  };
  return {
    held: pick !== null,
    bar:
      pick === null ? null : (
        <ChatSearchStepBar
          pick={pick}
          onStep={step}
          onAllResults={() => void run(pick.query, false)}
          onOtherDay={() => void run(ChatSearchQuery.empty, true)}
        />
      ),
    open: openSearch === null ? null : () => void run(ChatSearchQuery.empty, false),
    drop,
  };
}
