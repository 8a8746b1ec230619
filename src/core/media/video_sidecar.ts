import type { FileSystem } from './file_system';

/** The side files that can accompany a pending media file. */
export const VideoSidecar = {
  plan: (path: string): string => path + '.plan',
  thumb: (path: string): string => path + '.thumb.jpg',
  /** Deletes both side files; an error on one does not stop the other, and none is raised. */
  async deleteAll(fs: FileSystem, path: string): Promise<void> {
    for (const side of [VideoSidecar.thumb(path), VideoSidecar.plan(path)]) {
      try {
        await fs.deleteFile(side);
      } catch {
        // Side files are best effort; the launch sweep never looks for them.
      }
    }
  },
} as const;
