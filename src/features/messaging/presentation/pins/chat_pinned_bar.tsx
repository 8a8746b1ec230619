import { useEffect, useMemo, useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import type { Subscribable } from '../../../../core/registry/stream_source';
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
  onUnpin: (serverUuid: string) => void;
  /** Scrolls the chat to the pin's message. */
  onShow: (serverUuid: string) => void;
}>;

/**
 * The rows of every live pin's message while they are stored on this phone, watched together so a
 * tap to the next pin shows its text at once instead of a placeholder until its row loads.
 * A uuid absent from the map is still loading; null means the phone does not hold that message.
 */
export function usePinnedMessages(
  watch: ((serverUuid: string) => Subscribable<LocalMessage | null>) | null,
  uuids: readonly string[],
): ReadonlyMap<string, LocalMessage | null> {
  const key = uuids.join('\n');
  const [rows, setRows] = useState<ReadonlyMap<string, LocalMessage | null>>(new Map());
  useEffect(() => {
    if (watch === null || key === '') return;
    const wanted = key.split('\n');
    const stops = wanted.map((uuid) =>
      watch(uuid).subscribe({
        next: (row) =>
          setRows((before) => {
            // Rows of pins that stay are kept across a change of the set, so they never reload.
            const map = new Map([...before].filter(([held]) => wanted.includes(held)));
            map.set(uuid, row);
            return map;
          }),
        error: () => undefined,
        complete: () => undefined,
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [watch, key]);
  return rows;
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
  const watch = useMemo(() => {
    if (p.owner === '') return null;
    const messages = registry.read(messagingRepositoryProvider).messages;
    return (uuid: string) => messages.watchMessageByServerUuid(p.owner, uuid);
  }, [registry, p.owner]);
  const loaded = usePinnedMessages(
    watch,
    live.map((pin) => pin.messageUuid),
  );
  // Signed out, nothing is read: each pin reads as the placeholder.
  const message =
    shown === null ? undefined : watch === null ? null : loaded.get(shown.messageUuid);
  const attachments = latestValue(useWatch(messageAttachmentsProvider(message?.id ?? -1)), NONE);
  if (shown === null) return null;
  return (
    <PinnedBar
      index={index}
      count={live.length}
      message={message}
      attachment={message == null ? null : (attachments[0] ?? null)}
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
