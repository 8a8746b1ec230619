import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Container } from '../../core/registry/container';
import {
  mediaUploadWorkerProvider,
  VoiceWaveforms,
  voiceWaveformsProvider,
  type VoiceRecording,
} from '../../features/media/application';
import { mediaSendProvider } from './media_wiring';

/**
 * Hands a finished take to the chat as a voice note with its bars, then frees the take's file
 * and starts the upload pass. Gives the local message id, or null when nobody is signed in;
 * a failed commit frees the file too and rejects. `replyTo` is the server uuid of the message
 * being answered; a view-once note opens once on the other side.
 */
export async function sendVoiceRecording(
  container: Container,
  conversationUuid: string,
  recording: VoiceRecording,
  options: Readonly<{ replyTo?: string | null; viewOnce?: boolean }> = {},
): Promise<number | null> {
  const owner = container.read(signedInOwnerProvider);
  if (owner === null) {
    await recording.discard();
    return null;
  }
  let id: number;
  try {
    id = await container
      .read(mediaSendProvider)
      .commit([await recording.media()], conversationUuid, owner, {
        replyToServerMessageUuid: options.replyTo ?? null,
        viewOnce: options.viewOnce ?? false,
      });
  } catch (error) {
    // A take that could not be committed is not kept for a retry.
    await recording.discard();
    throw error;
  }
  await container
    .read(voiceWaveformsProvider)
    .rememberLocal(VoiceWaveforms.localKey(id, 0), recording.peaks);
  await recording.discard();
  void container.read(mediaUploadWorkerProvider).flush(owner);
  return id;
}
