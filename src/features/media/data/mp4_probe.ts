import { createFile, MP4BoxBuffer, type Movie } from 'mp4box';
import type { FileSystem } from '../../../core/media/file_system';
import type { VideoInfo } from '../domain/video_info_model';

/** Degrees a track's matrix turns it by, to the nearest quarter turn. */
export function rotationOf(matrix: ArrayLike<number>): number {
  const a = (matrix[0] ?? 0) | 0;
  const b = (matrix[1] ?? 0) | 0;
  const degrees = Math.round((Math.atan2(b, a) * 180) / Math.PI / 90) * 90;
  return (degrees + 360) % 360;
}

/**
 * Reads an MP4's movie box as the file streams in, stopping once it is found: the length, the
 * first video track's size as displayed (turned by its rotation) and the file's size.
 */
export async function probeMp4(fs: FileSystem, path: string): Promise<VideoInfo | null> {
  try {
    const sizeBytes = await fs.size(path);
    let movie: Movie | null = null;
    let failed = false;
    const file = createFile();
    file.onReady = (info) => {
      movie = info;
    };
    file.onError = () => {
      failed = true;
    };
    let offset = 0;
    for await (const chunk of fs.openRead(path)) {
      const copy = new Uint8Array(chunk.length);
      copy.set(chunk);
      file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(copy.buffer, offset));
      offset += chunk.length;
      if (movie !== null || failed) break;
    }
    file.flush();
    const found = movie as Movie | null;
    if (failed || found === null || !(found.timescale > 0)) return null;
    const track = found.videoTracks[0];
    if (!track) return null;
    const turned = rotationOf(track.matrix) % 180 !== 0;
    const width = Math.round(track.track_width);
    const height = Math.round(track.track_height);
    return {
      durationMs: Math.round((found.duration / found.timescale) * 1000),
      width: turned ? height : width,
      height: turned ? width : height,
      sizeBytes,
    };
  } catch {
    return null;
  }
}
