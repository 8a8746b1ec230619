import { useRef, useSyncExternalStore } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  CallChatStripController,
  type CallCoordinator,
  type CallPageController,
} from '../../../features/calls/application';
import { CallChatStrip } from '../../../features/calls/presentation/in_call/call_chat_strip_view';
import { directChatStoreProvider } from '../../../features/contacts/application';
import {
  callChatLinesProvider,
  chatControllerProvider,
} from '../../../features/messaging/application';

type SlotProps = Readonly<{
  /** Names the call's own chat, when its record names one. */
  coordinator: CallCoordinator;
  /** Holds whether the strip was opened from the control sheet, whether or not the peer wrote. */
  page: CallPageController;
  peerUuid: string;
  peerName: string;
  openChat: () => void;
  /** Told when the strip opens and when it shuts or goes, so the page can make room. */
  onOpenChange: (open: boolean) => void;
  /** The location picker over the chat; null where this phone has none. */
  shareLocation: (() => void) | null;
}>;

/** The strip of a one-to-one call's chat, one controller per peer. */
export function CallChatSlot(p: SlotProps) {
  return <CallChatSlotFor key={p.peerUuid} {...p} />;
}

function CallChatSlotFor({
  coordinator,
  page,
  peerUuid,
  peerName,
  openChat,
  onOpenChange,
  shareLocation,
}: SlotProps) {
  const registry = useRegistry();
  // The controller outlives draws: its ports call the page's latest callbacks.
  const bound = useRef({ openChat, onOpenChange });
  bound.current = { openChat, onOpenChange };
  const controller = useViewController(
    () =>
      new CallChatStripController(
        {
          findChat: (peer) => {
            const store = registry.read(directChatStoreProvider);
            const owner = store.owner();
            return owner === null ? null : store.localConversation(owner, peer);
          },
          watchLines: (chat, listener) => {
            const lines = callChatLinesProvider(chat);
            const hear = () => listener(latestValue(registry.read(lines), null));
            const stop = registry.listen(lines, hear);
            hear();
            return stop;
          },
          send: (chat, text) => registry.read(chatControllerProvider(chat).controller).send(text),
          openChat: () => bound.current.openChat(),
          onOpenChange: (open) => bound.current.onOpenChange(open),
          given: () => ({
            conversationUuid: coordinator.getSnapshot().call?.conversationUuid ?? null,
            openByHand: page.getSnapshot().stripByHand,
          }),
          watchGiven: (changed) => {
            const stops = [coordinator.subscribe(changed), page.subscribe(changed)];
            return () => stops.forEach((stop) => stop());
          },
        },
        peerUuid,
      ),
    (strip) => strip.start(),
  );
  const { lines, shown } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!shown) return null;
  return (
    <CallChatStrip
      peerName={peerName}
      lines={lines}
      onSendText={(text) => controller.sendText(text)}
      onOpenChat={openChat}
      onShareLocation={shareLocation}
    />
  );
}
