import type { FileSystem } from '../../../core/media/file_system';
import { SIDE_FILE_SUFFIXES } from '../../../core/media/media_file_store';

/** The side files beside a pending media file: its plan and a video's still. */
export const VideoSidecar = {
  plan: (path: string): string => path + SIDE_FILE_SUFFIXES.plan,
  thumb: (path: string): string => path + SIDE_FILE_SUFFIXES.thumb,
  /** Removes the plan once its step ran, so a retry does not prepare the file again. */
  async deletePlan(fs: FileSystem, path: string): Promise<void> {
    await fs.deleteFile(VideoSidecar.plan(path)).catch(() => undefined);
  },
} as const;
