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

/** Lends a chat's bubbles what they show of quoted statuses; none outside a chat. */
export const StatusInChatContext = createContext<
  ((snapshot: StatusReplySnapshot, peerName: string | null) => StatusInChat) | null
>(null);

export type StatusCardsHostProps = Readonly<{
  owner: string | null;
  /** The local feed as stored now; read again on each tap, as statuses come and go. */
  loadFeed(): Promise<readonly StatusFeedEntry[]>;
  openViewer(authorId: string, statusId: string): void;
  children: ReactNode;
}>;

export function StatusCardsHost(props: StatusCardsHostProps) {
  const { owner, loadFeed, openViewer } = props;
  const snackBar = useSnackBar();
  const shown = useShown();
  const [feed, setFeed] = useState<readonly StatusFeedEntry[]>([]);
  useEffect(() => {
    let live = true;
    void loadFeed()
      .then((read) => live && setFeed(read))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [loadFeed]);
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
  const of = useMemo(
    () => (snapshot: StatusReplySnapshot, peerName: string | null) =>
      statusInChatOf(snapshot, { owner, peerName, feed, open }),
    [owner, feed, open],
  );
  return <StatusInChatContext.Provider value={of}>{props.children}</StatusInChatContext.Provider>;
}
