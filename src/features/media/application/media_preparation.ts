/*
 * Applies the stored plan of a queued photo or video before upload and returns the row to continue
 * with. Both paths read the plan beside the source, make a new file, and then check that the row
 * is still wanted. After that the plan is dropped, the row is pointed at the new file and the
 * source is deleted, in that order. When the conversion fails, the original row goes on with its
 * original file. A null result means the caller must stop with this row.
 */
import type { LocalMediaUpload } from '../../../core/database/tables/media_upload_table';
import { Value } from '../../../core/database/table';
import { copyFile } from '../../../core/media/file_system';
import type { MediaFileStore } from '../../../core/media/media_file_store';
import type { PhotoShrinker, ShrunkPhoto } from '../../../core/media/photo_shrinker';
import type { MediaRepository } from '../data/media_repository';
import { MediaUploadState } from '../domain/media_upload_state_model';
import { PhotoPlan } from '../domain/photo_plan_model';
import type { VideoPrep } from '../domain/video_info_model';
import { VideoPlan } from '../domain/video_plan_model';
import { VideoSidecar } from '../domain/video_sidecar_model';

export type PreparationDeps = Readonly<{
  files: MediaFileStore;
  media: () => MediaRepository;
  /**
   * Null means no shrinker or transcoder is at hand; the media then goes on unchanged and its plan
   * stays in place.
   */
  shrinker: PhotoShrinker | null;
  videoPrep: VideoPrep | null;
}>;

/** The name a shrunk photo is sent under: its stem and ".jpg"; "photo.jpg" without one. */
export function jpegName(name: string | null): string {
  // Only the last extension is replaced: "a.b.png" becomes "a.b.jpg" and "cat" becomes "cat.jpg".
  // A name like ".png" has its dot at 0 and so no stem, giving "photo.jpg".
  const trimmed = name?.trim() ?? '';
  const dot = trimmed.lastIndexOf('.');
  const stem = dot > 0 ? trimmed.slice(0, dot) : dot === 0 ? '' : trimmed;
  return (stem === '' ? 'photo' : stem) + '.jpg';
}

function dirOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** True when a long step's result must be dropped: the row moved on or went meanwhile. */
async function overtaken(deps: PreparationDeps, row: LocalMediaUpload): Promise<boolean> {
  // The row is read afresh, because the one passed in dates from before the long step.
  const now = await deps.media().uploadById(row.ownerUserUuid, row.id);
  if (now === null) return true;
  const state = MediaUploadState.parse(now.status);
  return state === 'ready' || state === 'failed' || state === 'cancelled' || state === 'reference';
}

/** Shrinks a planned photo; the row to go on with, or null when the row was overtaken. */
export async function preparePhoto(
  deps: PreparationDeps,
  row: LocalMediaUpload,
): Promise<LocalMediaUpload | null> {
  const { files, shrinker } = deps;
  if (row.kind !== 'image' || shrinker === null) return row;
  const fs = files.fileSystem;
  const plan = await PhotoPlan.read(fs, row.localSourcePath);
  if (plan === null) return row;
  // The result gets a new name in the source's folder, so the source stays intact until the row
  // has been switched.
  const target = `${dirOf(row.localSourcePath)}/${files.newFileId()}`;
  let shrunk: ShrunkPhoto | null;
  try {
    shrunk = await shrinker.shrink({
      source: row.localSourcePath,
      destination: target,
      maxEdge: plan.photoEdge,
      quality: plan.quality,
    });
  } catch {
    // A throw is treated like a null result, so the original can still be sent.
    shrunk = null;
  }
  if (await overtaken(deps, row)) {
    await files.deleteQuietly(target);
    return null;
  }
  // The plan goes even when shrinking failed, so a later pass finds none and does not repeat the
  // attempt.
  await VideoSidecar.deletePlan(fs, row.localSourcePath);
  if (shrunk === null || !(await fs.exists(target))) return row;
  const name = jpegName(row.displayFilename);
  // The stored row is switched before the source is deleted; in the reverse order, a stop in
  // between would leave it naming a missing file.
  await deps.media().replaceUploadFile(row.ownerUserUuid, row, {
    path: target,
    mimeType: 'image/jpeg',
    sizeBytes: shrunk.sizeBytes,
    width: shrunk.width,
    height: shrunk.height,
    displayFilename: name,
  });
  await files.deleteQuietly(row.localSourcePath);
  // The caller's row is not read again, so the copy carries the same new values as the stored one.
  return row.copyWith({
    localSourcePath: target,
    declaredMimeType: 'image/jpeg',
    sizeBytes: shrunk.sizeBytes,
    displayFilename: Value(name),
  });
}

/** Transcodes a planned video; the row to go on with, or null when the row was overtaken. */
export async function prepareVideo(
  deps: PreparationDeps,
  row: LocalMediaUpload,
  signal?: AbortSignal,
): Promise<LocalMediaUpload | null> {
  const { files, videoPrep } = deps;
  if (row.kind !== 'video' || videoPrep === null) return row;
  const fs = files.fileSystem;
  const plan = await VideoPlan.read(fs, row.localSourcePath);
  if (plan === null) return row;
  let made: Awaited<ReturnType<VideoPrep['transcode']>>;
  try {
    made = await videoPrep.transcode(row.localSourcePath, plan, signal);
  } catch {
    made = null;
  }
  if (await overtaken(deps, row)) {
    // The transcoder's own output is all there is to delete here; the copy beside the source has
    // not been made yet.
    if (made) await files.deleteQuietly(made.path);
    return null;
  }
  await VideoSidecar.deletePlan(fs, row.localSourcePath);
  if (made === null) return row;
  const copy = `${dirOf(row.localSourcePath)}/${files.newFileId()}`;
  try {
    await copyFile(fs, made.path, copy);
  } catch {
    // A failed copy may leave part of a file, so both outputs are deleted and the untouched source
    // is used.
    await files.deleteQuietly(made.path);
    await files.deleteQuietly(copy);
    return row;
  }
  await files.deleteQuietly(made.path);
  // The thumbnail's path is derived from the video's path, so it has to be renamed along with it
  // or it would not be found under the new one.
  const still = VideoSidecar.thumb(row.localSourcePath);
  if (await fs.exists(still)) await fs.rename(still, VideoSidecar.thumb(copy));
  // The size is measured on the copy, the file that the row will name.
  const sizeBytes = await fs.size(copy);
  await deps.media().replaceUploadFile(row.ownerUserUuid, row, {
    path: copy,
    mimeType: 'video/mp4',
    sizeBytes,
    width: made.info.width,
    height: made.info.height,
    durationMs: made.info.durationMs,
  });
  await files.deleteQuietly(row.localSourcePath);
  return row.copyWith({ localSourcePath: copy, declaredMimeType: 'video/mp4', sizeBytes });
}
