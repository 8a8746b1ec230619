import { useEffect, useMemo, useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import type { Container } from '../../../../core/registry/container';
import { useWatch } from '../../../../core/registry/registry';
import {
  albumAttachmentsProvider,
  audioPlaybackProvider,
  mediaPresentationControllerProvider,
} from '../../../media/application';
import { foldAlbums } from '../../domain/album_model';
import { lendNextVoice, nextVoiceAfter, type QueuedAttachment } from './voice_queue';

const NO_ATTACHMENTS: ReadonlyMap<number, readonly QueuedAttachment[]> = new Map();

/**
 * While the chat is open, a voice note that plays to its end goes on into the next shown
 * message's voice note; leaving the chat ends that.
 */
export function useVoiceQueue(
  registry: Container,
  messages: readonly LocalMessage[],
  owner: string | null,
  peerName: string | null,
): void {
  const shown = useMemo(() => foldAlbums(messages).messages, [messages]);
  // Only media messages carry attachments; one watched query over the loaded ones.
  const idsKey = useMemo(
    () =>
      shown
        .filter((m) => m.type === 'media')
        .map((m) => m.id)
        .join(','),
    [shown],
  );
  const attachmentsById = latestValue(useWatch(albumAttachmentsProvider(idsKey)), NO_ATTACHMENTS);
  const latest = useRef({ shown, attachmentsById, owner, peerName });
  latest.current = { shown, attachmentsById, owner, peerName };
  useEffect(() => {
    const presentation = registry.read(mediaPresentationControllerProvider);
    return lendNextVoice(registry.read(audioPlaybackProvider), (key) => {
      const now = latest.current;
      return nextVoiceAfter(
        {
          messages: now.shown,
          attachmentsById: now.attachmentsById,
          owner: now.owner,
          peerName: now.peerName,
          cachedPath: (uuid) => presentation.cachedPath(uuid, 'content'),
        },
        key,
      );
    });
  }, [registry]);
}
