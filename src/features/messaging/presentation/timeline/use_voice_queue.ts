import { useEffect, useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { Container } from '../../../../core/registry/container';
import {
  audioPlaybackProvider,
  mediaPresentationControllerProvider,
  mediaRepositoryProvider,
} from '../../../media/application';
import { foldAlbums } from '../../domain/album_model';
import { lendNextVoice, nextVoiceAfter } from './voice_queue';

/**
 * While the chat is open, a voice note that plays to its end goes on into the next shown
 * message's voice note; leaving the chat ends that. Attachments are read only when a note
 * ends, and only those of the note's message and the next.
 */
export function useVoiceQueue(
  registry: Container,
  messages: readonly LocalMessage[],
  owner: string | null,
  peerName: string | null,
): void {
  // Folded only when a note ends: each page of a long chat scrolled in would fold it again.
  const latest = useRef({ messages, owner, peerName });
  latest.current = { messages, owner, peerName };
  useEffect(() => {
    const presentation = registry.read(mediaPresentationControllerProvider);
    const media = registry.read(mediaRepositoryProvider);
    return lendNextVoice(registry.read(audioPlaybackProvider), (key) => {
      const now = latest.current;
      const owner = now.owner;
      return nextVoiceAfter(
        {
          messages: foldAlbums(now.messages).messages,
          holdersOf: (uuid) =>
            owner === null ? Promise.resolve([]) : media.messagesHoldingMedia(owner, uuid),
          attachmentsOf: (ids) =>
            owner === null ? Promise.resolve(new Map()) : media.attachmentsFor(owner, ids),
          owner,
          peerName: now.peerName,
          cachedPath: (uuid) => presentation.cachedPath(uuid, 'content'),
        },
        key,
      );
    });
  }, [registry]);
}
