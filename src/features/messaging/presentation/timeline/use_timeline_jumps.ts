import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { glideToNewest } from './glide';
import { scrollToMessage, type ReversedList } from './scroll_to_message';
import { HIGHLIGHT_MS, MAX_OLDER_PAGES, windowReaching } from './timeline_rules';

const ROW_WAIT_TRIES = 100;
const ROW_WAIT_MS = 20;

export type JumpPorts = Readonly<{
  conversationId: string;
  list: ReversedList;
  /** The loaded messages now, oldest first. */
  messages: () => readonly LocalMessage[];
  window: () => number | null;
  setWindow: (window: number | null) => void;
  /** Asks the server for an older page; true when more messages were stored. */
  loadOlder: () => Promise<boolean>;
  /** The owner's stored message with this server uuid, in any chat. */
  findByServerUuid: (serverUuid: string) => Promise<LocalMessage | null>;
  /** The row that shows a message: an album's shown row for any of its items. */
  standsFor: (id: number) => number;
  notOnPhone: () => void;
}>;

export const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Jumps to messages by local id or server uuid, with the short highlight of the row reached. */
export function useTimelineJumps(ports: JumpPorts) {
  const p = useRef(ports);
  p.current = ports;
  const alive = useRef(true);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const highlight = useCallback((id: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setHighlighted(id);
    timer.current = setTimeout(() => {
      if (alive.current) setHighlighted(null);
    }, HIGHLIGHT_MS);
  }, []);

  /**
   * Widens the window until the message is loaded, then to just past it: a jump never reads
   * the chat whole, only down to its target.
   */
  const bringIn = useCallback(async (id: number): Promise<boolean> => {
    const base = p.current.window();
    for (let i = 0; i < ROW_WAIT_TRIES && alive.current; i++) {
      const messages = p.current.messages();
      const at = messages.findIndex((m) => m.id === id);
      if (at >= 0) {
        p.current.setWindow(windowReaching(base, messages.length - 1 - at));
        return true;
      }
      const window = p.current.window();
      if (window !== null && messages.length >= window) p.current.setWindow(window * 2);
      await sleep(ROW_WAIT_MS);
    }
    // Not in the list (hidden, or gone): the window goes back to what it was.
    if (alive.current) p.current.setWindow(base);
    return false;
  }, []);

  // Only the newest jump moves the list: a step through the catch-up before the last one
  // settled had two loops pulling it between their rows.
  const latest = useRef(0);
  const toLocal = useCallback(
    async (id: number, align = 0.5, mark = true): Promise<boolean> => {
      const jump = ++latest.current;
      const wanted = () => alive.current && latest.current === jump;
      await sleep(0);
      if (!wanted() || !(await bringIn(id))) return false;
      await nextFrame();
      if (!wanted()) return false;
      const settled = await scrollToMessage(
        p.current.list,
        id,
        () => p.current.loadOlder(),
        nextFrame,
        align,
        wanted,
      );
      if (settled && mark && wanted()) highlight(id);
      return settled;
    },
    [bringIn, highlight],
  );

  // A jump still on its way (the opening's own, on a slow phone) pulled the list back up from
  // the newest end the reader just asked for.
  const toNewest = useCallback(() => {
    latest.current++;
    if (p.current.list.hasPosition()) glideToNewest(p.current.list);
  }, []);

  const toServer = useCallback(
    async (serverUuid: string): Promise<void> => {
      const here = (m: LocalMessage | null) =>
        m !== null && m.conversationUuid === p.current.conversationId ? m : null;
      let found = here(await p.current.findByServerUuid(serverUuid));
      for (let page = 0; found === null && page < MAX_OLDER_PAGES; page++) {
        if (!alive.current || !(await p.current.loadOlder())) break;
        found = here(await p.current.findByServerUuid(serverUuid));
      }
      if (!alive.current) return;
      if (found === null) {
        p.current.notOnPhone();
        return;
      }
      await toLocal(p.current.standsFor(found.id));
    },
    [toLocal],
  );

  return { highlighted, toLocal, toServer, toNewest };
}
