import { useCallback, useEffect, useRef, useState } from 'react';
import type { MessageSearchHit, MessageSearchKind } from '../../domain/chat_search_query_model';

/** The message store's search as the Chats tab asks it; null while nobody is signed in. */
export type ChatListHitSearch = (
  fromUser: string | null,
  kind: MessageSearchKind | null,
  words: string,
) => Promise<readonly MessageSearchHit[]> | null;

export type ChatListSearchState = Readonly<{
  searching: boolean;
  query: string;
  kind: MessageSearchKind | null;
  fromUser: string | null;
  hits: readonly MessageSearchHit[];
}>;

const IDLE: ChatListSearchState = {
  searching: false,
  query: '',
  kind: null,
  fromUser: null,
  hits: [],
};

/**
 * The in-list search: every change searches at once, and only the newest search started may
 * land, in whatever order the answers come.
 */
export function useChatListSearch(search: ChatListHitSearch) {
  const [state, setState] = useState<ChatListSearchState>(IDLE);
  const generation = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const latest = useRef(search);
  latest.current = search;

  const refresh = useCallback((next: ChatListSearchState) => {
    const g = ++generation.current;
    const asked = next.query !== '' || next.kind !== null || next.fromUser !== null;
    const running = asked ? latest.current(next.fromUser, next.kind, next.query) : null;
    if (running === null) {
      setState({ ...next, hits: [] });
      return;
    }
    setState(next);
    running.then(
      (hits) => {
        if (alive.current && generation.current === g) setState((s) => ({ ...s, hits }));
      },
      // A failed search keeps the hits shown before it.
      () => undefined,
    );
  }, []);

  const enter = useCallback(
    () => setState((s) => (s.searching ? s : { ...s, searching: true })),
    [],
  );
  const onQueryChanged = useCallback(
    (text: string) => refresh({ ...state, searching: true, query: text.trim(), fromUser: null }),
    [refresh, state],
  );
  const toggleKind = useCallback(
    (kind: MessageSearchKind) => refresh({ ...state, kind: state.kind === kind ? null : kind }),
    [refresh, state],
  );
  const toggleFrom = useCallback(
    (user: string) => refresh({ ...state, fromUser: state.fromUser === user ? null : user }),
    [refresh, state],
  );
  const exit = useCallback(() => {
    generation.current++;
    setState(IDLE);
  }, []);
  return { state, enter, onQueryChanged, toggleKind, toggleFrom, exit };
}
