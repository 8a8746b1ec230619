import type { FileSystem } from '../../../core/media/file_system';
import type { GifPosterMaker } from './gif_posters';

const JPEG_QUALITY = 0.75;
/** A video that neither loads nor seeks by then makes no poster. */
const FRAME_TIMEOUT_MS = 10_000;

function settle(video: HTMLVideoElement, event: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error('The video could not be read.'));
    };
    const onEvent = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), FRAME_TIMEOUT_MS);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/**
 * The browser's poster maker: the video decoded in a detached element, the frame at half its
 * length (at 0 when shorter than a second) drawn to a canvas and kept as a JPEG. A seek lands
 * on the exact frame, not the nearest key frame.
 */
export function browserGifPosterMaker(
  fs: Pick<FileSystem, 'readBytes' | 'writeBytes'>,
): GifPosterMaker {
  return async (videoPath, outputPath) => {
    const bytes = await fs.readBytes(videoPath);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }));
    const video = document.createElement('video');
    try {
      video.muted = true;
      video.preload = 'auto';
      const loaded = settle(video, 'loadeddata');
      video.src = url;
      await loaded;
      const length = video.duration;
      const at = Number.isFinite(length) && length >= 1 ? length / 2 : 0;
      if (at > 0) {
        const seeked = settle(video, 'seeked');
        video.currentTime = at;
        await seeked;
      }
      const { videoWidth: width, videoHeight: height } = video;
      if (width === 0 || height === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.drawImage(video, 0, 0, width, height);
      const jpeg = await jpegOf(canvas);
      if (jpeg === null) return null;
      await fs.writeBytes(outputPath, new Uint8Array(await jpeg.arrayBuffer()));
      return outputPath;
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  };
}
