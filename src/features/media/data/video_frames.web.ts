import type { SeekableFiles } from './video_editor.web';
import type { VideoFrames } from './video_frames';

/** The JPEG quality, 0 to 1, when the caller names none. */
const FRAME_QUALITY = 0.7;

// Fetched with the first trim bar, so the first screen never carries the decoder.
const library = () => import('./mediabunny_parts');

async function dataUrlOf(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  quality: number,
): Promise<string | null> {
  if (!(canvas instanceof OffscreenCanvas)) return canvas.toDataURL('image/jpeg', quality);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}

/**
 * Frames decoded by mediabunny through WebCodecs, drawn small and kept as data addresses, so
 * nothing is left to revoke when the pane closes. A frame that fails is null; a file that
 * cannot be read or decoded gives none.
 */
export class DecodedVideoFrames implements VideoFrames {
  readonly #files: SeekableFiles;

  constructor(files: SeekableFiles) {
    this.#files = files;
  }

  async frames(
    path: string,
    atMs: readonly number[],
    heightPx: number,
    quality?: number,
  ): Promise<readonly (string | null)[]> {
    const none = atMs.map(() => null);
    const jpegQuality = quality === undefined ? FRAME_QUALITY : quality / 100;
    const { BlobSource, CanvasSink, Input, MP4, QTFF, WEBM } = await library();
    const input = new Input({
      source: new BlobSource(await this.#files.blobOf(path)),
      formats: [MP4, QTFF, WEBM],
    });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (track === null || !(await track.canDecode())) return none;
      const sink = new CanvasSink(track, { height: heightPx });
      const out: (string | null)[] = [];
      for await (const frame of sink.canvasesAtTimestamps(atMs.map((ms) => ms / 1000))) {
        out.push(
          frame === null ? null : await dataUrlOf(frame.canvas, jpegQuality).catch(() => null),
        );
      }
      return atMs.map((_, i) => out[i] ?? null);
    } catch {
      return none;
    } finally {
      input.dispose();
    }
  }
}
