/*
 * Binds the media pipeline to messaging's outbox, resend, retry and removal hooks and to sign-in
 * changes, through the overrides that mediaWiring returns. Uploads and the outbox drive each
 * other: the outbox asks for an upload pass through requestUploads, and the end of a pass runs
 * afterUploads, which flushes the outbox. Most collaborators are read inside the callbacks, so
 * each call meets the current instance.
 */
import { storeStickerIdOf } from '../../features/stickers/application';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { fileSystemProvider, mediaFileStoreProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import type { Override, Ref } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';
import {
  cachedMediaNewsProvider,
  chatMediaRemovalInstanceProvider,
  MediaResend,
  MediaSend,
  mediaEndOfPassProvider,
  mediaUploadWorkerProvider,
  signInChangesProvider,
  videoPrepProvider,
} from '../../features/media/application';
import { MediaRepository, MediaUploadState } from '../../features/media/data';
import {
  chatMediaRemovalProvider,
  failedUploadRetryProvider,
  mediaResendProvider,
  syncRow,
  messagingRepositoryProvider,
  syncSwitchesProvider,
  outboxMediaProvider,
  type OutboxMediaBinding,
} from '../../features/messaging/application';
import { authControllerProvider } from './auth_providers';
import { syncSideSlotsProvider } from './messaging_wiring';
import { recordedWaveform, voiceWiring } from './voice_wiring';

/** The one send side of picked media; it writes messaging's rows with its own. */
export const mediaSendProvider = value(
  (ref) =>
    new MediaSend({
      db: ref.watch(databaseProvider).db,
      messaging: ref.watch(messagingRepositoryProvider),
      files: ref.watch(mediaFileStoreProvider),
      videoPrep: ref.watch(videoPrepProvider),
      // Wrapped in a function because randomUUID throws in browsers when called without crypto as
      // its receiver.
      newUuid: () => crypto.randomUUID(),
      // Read at each call, so a changed switch counts without building MediaSend again.
      storeAndForwardActive: () => ref.read(syncSwitchesProvider).storeAndForwardActive(),
      onSourceCached: (news) => ref.read(cachedMediaNewsProvider).publish(news),
    }),
  { name: 'mediaSendProvider' },
);

/**
 * Makes a new repository at each call, over the database the container holds at that moment.
 */
const media = (ref: Ref) => new MediaRepository(ref.read(databaseProvider).db);

/** The outbox's view of the upload rows, over the one media pipeline of this engine. */
function outboxMedia(ref: Ref): OutboxMediaBinding {
  return {
    media: {
      // Gives the outbox a reduced view of each row: the stored status text is parsed into a
      // MediaUploadState, and serverMediaUuid is handed on as serverMediaId.
      uploadsFor: async (owner, localMessageId) =>
        (await media(ref).uploadsFor(owner, localMessageId)).map((u) => ({
          id: u.id,
          state: MediaUploadState.parse(u.status),
          serverMediaId: u.serverMediaUuid,
        })),
      // The outbox holds only the reduced view, so the full row is fetched again by id. If it is
      // gone by then, nothing is marked and the call still resolves.
      markUploadReady: async (owner, upload, attachment) => {
        const row = await media(ref).uploadById(owner, upload.id);
        if (row !== null) await media(ref).markUploadReady(owner, row, attachment);
      },
      // Clears the next attempt time in the same update as the status, so no earlier wait stays on
      // the row.
      setUploadPending: (owner, upload) =>
        media(ref).updateUpload(owner, upload.id, { status: 'pending', nextAttemptAt: null }),
      recordedWaveform: (localMessageId) => recordedWaveform(ref, localMessageId),
    },
    // One after the other: the message's own sources first, then the owner's orphaned ones. If the
    // first step rejects, the second does not run.
    releaseMediaSources: async (owner, localMessageId) => {
      const send = ref.read(mediaSendProvider);
      await send.releaseSentSources(localMessageId, owner);
      await send.releaseOrphanedSources(owner);
    },
    requestUploads: (owner) => ref.read(mediaUploadWorkerProvider).flush(owner),
    storeStickerOf: storeStickerIdOf,
  };
}

/**
 * After each upload pass, for the signed-in account only: what waits on finished uploads,
 * the outbox before and after the scheduled and broadcast work that may add to it.
 */
async function afterUploads(ref: Ref, owner: string): Promise<void> {
  // A pass can end after the account has changed; its owner then no longer matches and nothing is
  // flushed.
  if (ref.read(signedInOwnerProvider) !== owner) return;
  const outbox = await syncRow(ref, (rows) => rows.messageOutboxWorkerProvider);
  // Each step waits for the one before, so a rejection here skips the scheduled and broadcast work
  // too.
  await outbox.flush(owner);
  await (await syncRow(ref, (rows) => rows.scheduledMessageWorkerProvider)).flush(owner);
  // The slot is optional: when it is absent, the await passes at once and the last flush still
  // runs.
  await ref.read(syncSideSlotsProvider).flushBroadcasts?.(owner);
  await outbox.flush(owner);
}

/** Where the media pipeline meets the message transport: bound here, as src/app knows both. */
export function mediaWiring(): Override[] {
  return [
    ...voiceWiring(),
    signInChangesProvider.overrideWith(
      (ref) => (listener) => ref.read(authControllerProvider.controller).subscribe(listener),
    ),
    outboxMediaProvider.overrideWith((ref) => outboxMedia(ref)),
    mediaEndOfPassProvider.overrideWith((ref) => (owner) => afterUploads(ref, owner)),
    failedUploadRetryProvider.overrideWith((ref) => ({
      retryFailedUploads: async (owner, localMessageId, newUploadId) => {
        // The rows are updated before the worker is flushed, so the pass that follows can find
        // them. The caller's promise settles only after that flush.
        await media(ref).retryFailedUploads(owner, localMessageId, newUploadId);
        await ref.read(mediaUploadWorkerProvider).flush(owner);
      },
    })),
    chatMediaRemovalProvider.overrideWith((ref) => ref.watch(chatMediaRemovalInstanceProvider)),
    mediaResendProvider.overrideWith((ref) => {
      const resend = new MediaResend(
        () => media(ref),
        ref.watch(fileSystemProvider),
        (files, conversationUuid, owner, options) =>
          ref.read(mediaSendProvider).commit(files, conversationUuid, owner, options),
      );
      // Handed over as a bare function, so it must not depend on being invoked as a method of
      // resend.
      return resend.call;
    }),
  ];
}
