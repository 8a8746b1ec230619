import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { deviceMediaPickerProvider } from '../../core/registry/media_providers';
import type { Container } from '../../core/registry/registry';
import {
  MediaDraftController,
  mediaRepositoryProvider,
  mediaUploadWorkerProvider,
} from '../../features/media/application';
import { PhotoPlan } from '../../features/media/domain/photo_plan_model';
import { VideoPlan, type VideoPlanJson } from '../../features/media/domain/video_plan_model';
import { mediaSendProvider } from '../registry/media_wiring';

// What the chat screen gives an unedited photo: its longest edge and JPEG quality.
const PHOTO_PLAN = new PhotoPlan(1600, 82);

/**
 * Picks photos and videos through the app's own picker (the browser's file chooser) into a
 * draft, commits the draft to the chat as the chat screen does, and starts the upload pass.
 * Each video gets `videoPlan`, as the video editor gives it, or the default plan without one.
 * The new message's local id.
 */
export async function sendPickedMedia(
  container: Container,
  conversationUuid: string,
  caption: string | null,
  videoPlan: VideoPlanJson | null = null,
): Promise<number> {
  const owner = container.read(signedInOwnerProvider);
  if (owner === null) throw new Error('nobody is signed in');
  const plan =
    videoPlan === null
      ? null
      : new VideoPlan(videoPlan.hd, videoPlan.start_ms, videoPlan.end_ms, videoPlan.mute);
  const draft = new MediaDraftController(container.read(deviceMediaPickerProvider));
  try {
    await draft.pick('photosAndVideos');
    const files = draft.attachments;
    if (files.length === 0) throw new Error('nothing was picked');
    const id = await container.read(mediaSendProvider).commit(files, conversationUuid, owner, {
      caption,
      photoPlans: files.map((f) => (f.kind === 'image' ? PHOTO_PLAN : null)),
      videoPlans: files.map((f) => (f.kind === 'video' && plan !== null ? plan : null)),
    });
    draft.clear();
    void container.read(mediaUploadWorkerProvider).flush(owner);
    return id;
  } finally {
    draft.dispose();
  }
}

/**
 * Cancels the message's video upload as soon as the worker starts preparing it, as the user's
 * cancel on the bubble would; the statuses of the message's uploads afterwards.
 */
export async function cancelVideoUpload(
  container: Container,
  localMessageId: number,
): Promise<string[]> {
  const owner = container.read(signedInOwnerProvider);
  if (owner === null) throw new Error('nobody is signed in');
  const media = container.read(mediaRepositoryProvider);
  for (;;) {
    const rows = await media.uploadsFor(owner, localMessageId);
    const video = rows.find((r) => r.kind === 'video');
    if (video === undefined) throw new Error('the message has no video');
    if (video.status === 'initiating') {
      // Past the probe, into the encode itself.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await container.read(mediaUploadWorkerProvider).cancel(video);
      break;
    }
    if (video.status !== 'pending') throw new Error(`the video is already ${video.status}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The worker settles once the stopped encode returns.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return (await media.uploadsFor(owner, localMessageId)).map((r) => r.status);
}
