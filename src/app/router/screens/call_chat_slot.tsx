import { useEffect, useRef, useState } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import type { CallChatLine } from '../../../features/calls/application';
import { CallChatStrip } from '../../../features/calls/presentation/in_call/call_chat_strip_view';
import { directChatStoreProvider } from '../../../features/contacts/application';
import {
  callChatLinesProvider,
  chatControllerProvider,
} from '../../../features/messaging/application';

const NO_LINES: readonly CallChatLine[] = [];

const sameLine = (a: CallChatLine | undefined, b: CallChatLine | undefined): boolean =>
  a !== undefined && b !== undefined && a.text === b.text && a.time === b.time && a.mine === b.mine;

/**
 * A new line from the peer opens the strip; one of mine does not. The newest line is compared,
 * not the count: once the chat fills the watched window a new line leaves the count as it was.
 */
export function peerLineArrived(
  before: readonly CallChatLine[],
  after: readonly CallChatLine[],
): boolean {
  const newest = after.at(-1);
  if (newest === undefined || newest.mine) return false;
  return !sameLine(before.at(-1), newest);
}

/**
 * A one-to-one call's record names no chat: the chat with the peer is the one this phone
 * already holds. None is made for the strip; without one there is no strip.
 */
export function CallChatSlot({
  conversationUuid,
  peerUuid,
  peerName,
  openByHand = false,
  openChat,
  onOpenChange,
  shareLocation,
}: Readonly<{
  conversationUuid: string | null;
  peerUuid: string;
  peerName: string;
  /** Opened from the control sheet, whether or not the peer wrote. */
  openByHand?: boolean;
  openChat: () => void;
  /** Told when the strip opens and when it shuts or goes, so the page can make room. */
  onOpenChange: (open: boolean) => void;
  /** The location picker over the chat; null where this phone has none. */
  shareLocation: (() => void) | null;
}>) {
  const registry = useRegistry();
  const [found, setFound] = useState<string | null>(null);
  const [looked, setLooked] = useState(conversationUuid !== null);
  useEffect(() => {
    if (conversationUuid !== null) return undefined;
    let live = true;
    const store = registry.read(directChatStoreProvider);
    const owner = store.owner();
    if (owner === null) return undefined;
    store.localConversation(owner, peerUuid).then(
      (chat) => {
        if (!live) return;
        setFound(chat);
        setLooked(true);
      },
      // Two chats with one peer: no strip rather than the wrong chat.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [registry, conversationUuid, peerUuid]);
  const chat = conversationUuid ?? found;
  // Asked for by hand with no chat here yet: the chat page makes one.
  const noChat = openByHand && looked && chat === null;
  useEffect(() => {
    if (noChat) openChat();
  }, [noChat, openChat]);
  if (chat === null) return null;
  return (
    <CallChatLines
      key={chat}
      conversationUuid={chat}
      peerName={peerName}
      openByHand={openByHand}
      openChat={openChat}
      onOpenChange={onOpenChange}
      shareLocation={shareLocation}
    />
  );
}

/** The strip over one chat, shut until the peer writes in it. */
function CallChatLines({
  conversationUuid,
  peerName,
  openByHand,
  openChat,
  onOpenChange,
  shareLocation,
}: Readonly<{
  conversationUuid: string;
  peerName: string;
  openByHand: boolean;
  openChat: () => void;
  onOpenChange: (open: boolean) => void;
  shareLocation: (() => void) | null;
}>) {
  const registry = useRegistry();
  const loaded = latestValue(useWatch(callChatLinesProvider(conversationUuid)), null);
  const lines = loaded ?? NO_LINES;
  // What the chat held when talking began is history: only what comes after opens the strip.
  const seen = useRef<readonly CallChatLine[] | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (loaded === null) return;
    if (seen.current !== null && peerLineArrived(seen.current, loaded)) setOpen(true);
    seen.current = loaded;
  }, [loaded]);
  const shown = open || openByHand;
  useEffect(() => {
    onOpenChange(shown);
    // Leaving the talk (the call ends) takes the strip away: the room it took goes with it.
    return () => onOpenChange(false);
  }, [shown, onOpenChange]);
  if (!shown) return null;
  const sendText = (text: string) => {
    const chat = registry.read(chatControllerProvider(conversationUuid).controller);
    // A failed send stays in the chat as a failed message; the call is not interrupted.
    void chat.send(text).catch(() => undefined);
  };
  return (
    <CallChatStrip
      peerName={peerName}
      lines={lines}
      onSendText={sendText}
      onOpenChat={openChat}
      onShareLocation={shareLocation}
    />
  );
}
