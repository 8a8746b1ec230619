import { createContext, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useShown } from '../../../../../core/state/use_shown';
import { useSnackBar } from '../../../../../shared/widgets/snack_bar/snack_bar_host';
import type { StatusReplySnapshot } from '../../../domain/status_reply_codec';
import {
  STATUS_GONE,
  STATUS_GONE_MS,
  statusCardOpens,
  statusInFeed,
  type StatusFeedEntry,
  type StatusInChat,
} from './status_card_words';

export type StatusOpenPorts = Readonly<{
  openViewer(authorId: string, statusId: string): void;
  say(text: string, durationMs: number): void;
}>;

/** Opens the status when it can still be seen, else says it is gone. */
export function openStatusFromChat(
  snapshot: StatusReplySnapshot,
  feed: readonly StatusFeedEntry[],
  ports: StatusOpenPorts,
  now: Date,
): void {
  const found = statusInFeed(feed, snapshot.fields.statusId);
  if (found !== null && statusCardOpens(snapshot, feed, now)) {
    ports.openViewer(found.entry.authorId, found.status.id);
  } else {
    ports.say(STATUS_GONE, STATUS_GONE_MS);
  }
}

/** What the chat knows of a quoted status: its author's name, its feed copy and the opener. */
export function statusInChatOf(
  snapshot: StatusReplySnapshot,
  c: Readonly<{
    owner: string | null;
    peerName: string | null;
    feed: readonly StatusFeedEntry[];
    open: ((snapshot: StatusReplySnapshot) => void) | null;
  }>,
): StatusInChat {
  const found = statusInFeed(c.feed, snapshot.fields.statusId);
  const author = snapshot.fields.authorId ?? found?.entry.authorId ?? null;
  const name =
    author !== null && author === c.owner
      ? 'You'
      : (found?.entry.authorName ?? (author === null ? null : c.peerName)) || null;
  const { open } = c;
  return {
    name,
    peerName: c.peerName,
    mediaId: found?.status.mediaId ?? null,
    onOpen: open === null ? null : () => open(snapshot),
  };
}

export type StatusInChatLender = Readonly<{
  of(snapshot: StatusReplySnapshot, peerName: string | null): StatusInChat;
  /** A quoting bubble holds this while it is mounted: the feed is watched only meanwhile. */
  quote(): () => void;
}>;

/** Lends a chat's bubbles what they show of quoted statuses; none outside a chat. */
export const StatusInChatContext = createContext<StatusInChatLender | null>(null);

export type StatusCardsHostProps = Readonly<{
  owner: string | null;
  /** The local feed as stored now; read again on each tap, as statuses come and go. */
  loadFeed(): Promise<readonly StatusFeedEntry[]>;
  /** Calls `onFeed` with the feed now and after each change, until the returned stop. */
  watchFeed(onFeed: (feed: readonly StatusFeedEntry[]) => void): () => void;
  openViewer(authorId: string, statusId: string): void;
  children: ReactNode;
}>;

export function StatusCardsHost(props: StatusCardsHostProps) {
  const { owner, loadFeed, watchFeed, openViewer } = props;
  const snackBar = useSnackBar();
  const shown = useShown();
  const [feed, setFeed] = useState<readonly StatusFeedEntry[]>([]);
  const [quoting, setQuoting] = useState(0);
  const watching = quoting > 0;
  useEffect(() => (watching ? watchFeed(setFeed) : undefined), [watching, watchFeed]);
  const quote = useCallback(() => {
    setQuoting((n) => n + 1);
    let held = true;
    return () => {
      if (held) setQuoting((n) => n - 1);
      held = false;
    };
  }, []);
  const open = useCallback(
    (snapshot: StatusReplySnapshot) => {
      void loadFeed()
        .catch(() => [])
        .then((read) => {
          if (!shown()) return;
          setFeed(read);
          openStatusFromChat(
            snapshot,
            read,
            { openViewer, say: (text, durationMs) => snackBar.show(text, { durationMs }) },
            new Date(),
          );
        });
    },
    [loadFeed, openViewer, snackBar, shown],
  );
  const lender = useMemo<StatusInChatLender>(
    () => ({
      of: (snapshot, peerName) => statusInChatOf(snapshot, { owner, peerName, feed, open }),
      quote,
    }),
    [owner, feed, open, quote],
  );
  return (
    <StatusInChatContext.Provider value={lender}>{props.children}</StatusInChatContext.Provider>
  );
}
