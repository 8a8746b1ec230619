import { useEffect, useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import {
  loadLinkPreviewImagePath,
  mediaPresentationControllerProvider,
  messageAttachmentsProvider,
} from '../../../media/application';
import {
  chatPinsProvider,
  chatVanishedMessagesProvider,
  messagingRepositoryProvider,
} from '../../application';
import { PinnedBar } from './pinned_bar';
import { shownIndex } from './pinned_bar_model';

export type ChatPinnedBarProps = Readonly<{
  conversationId: string;
  owner: string;
  obreloLook: boolean;
  onUnpin: (serverUuid: string) => void;
  /** Scrolls the chat to the pin's message. */
  onShow: (serverUuid: string) => void;
}>;

/** The pinned message's row while it is stored on this phone. */
function usePinnedMessage(owner: string, uuid: string | null): LocalMessage | null {
  const registry = useRegistry();
  const [message, setMessage] = useState<Readonly<{ uuid: string; row: LocalMessage | null }>>();
  useEffect(() => {
    if (uuid === null || owner === '') return;
    return registry
      .read(messagingRepositoryProvider)
      .messages.watchMessageByServerUuid(owner, uuid)
      .subscribe({
        next: (row) => setMessage({ uuid, row }),
        error: () => undefined,
        complete: () => undefined,
      });
  }, [registry, owner, uuid]);
  return message?.uuid === uuid ? message.row : null;
}

const NONE: readonly never[] = [];

/** The chat's pins over its conversation: the screen's own position, stepped on each tap. */
export function ChatPinnedBar(p: ChatPinnedBarProps) {
  const registry = useRegistry();
  const pins = latestValue(useWatch(chatPinsProvider(p.conversationId)), NONE);
  const vanished = latestValue(useWatch(chatVanishedMessagesProvider(p.conversationId)), NONE);
  const gone = new Set(vanished.map((m) => m.serverMessageUuid));
  const live = pins.filter((pin) => !gone.has(pin.messageUuid));
  const [position, setPosition] = useState(0);
  const index = shownIndex(position, live.length);
  const shown = live[index] ?? null;
  const message = usePinnedMessage(p.owner, shown?.messageUuid ?? null);
  const attachments = latestValue(useWatch(messageAttachmentsProvider(message?.id ?? -1)), NONE);
  if (shown === null) return null;
  return (
    <PinnedBar
      obreloLook={p.obreloLook}
      index={index}
      count={live.length}
      message={message}
      attachment={message === null ? null : (attachments[0] ?? null)}
      onTap={() => {
        const next = shownIndex(index + 1, live.length);
        setPosition(next);
        const target = live[next];
        if (target !== undefined) p.onShow(target.messageUuid);
      }}
      onUnpin={() => p.onUnpin(shown.messageUuid)}
      loadThumbnail={(uuid) => {
        const presentation = registry.read(mediaPresentationControllerProvider);
        return loadLinkPreviewImagePath((variant) => presentation.open(uuid, variant));
      }}
    />
  );
}
