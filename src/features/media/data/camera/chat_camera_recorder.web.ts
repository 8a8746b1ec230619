import { CameraError } from './chat_camera';
import type { FileSystem, FileWriter } from '../../../../core/media/file_system';

// MP4 first: it is what the rest of the app sends; WebM where the browser records nothing else.
const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
] as const;
const EXTENSIONS: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
};
// Chunks reach the file about once a second, so a long clip never sits whole in memory.
const CHUNK_INTERVAL_MS = 1000;

/** The first recording type the browser offers, or null to let it choose. */
export function chooseRecordingType(isSupported: (type: string) => boolean): string | null {
  return RECORDING_TYPES.find((t) => isSupported(t)) ?? null;
}

/** The file extension for what the recorder actually wrote, by its base MIME type. */
export function recordingExtension(mimeType: string): string {
  const base = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  const extension = EXTENSIONS[base];
  if (!extension) throw new CameraError('recordingTypeUnknown');
  return extension;
}

/** One running clip, poured into a file as the recorder hands out chunks. */
export class CameraRecording {
  readonly #recorder: MediaRecorder;
  readonly #fs: FileSystem;
  readonly #pathFor: (extension: string) => string;
  #path: string | null = null;
  #writer: Promise<FileWriter> | null = null;
  #writes: Promise<void> = Promise.resolve();
  #failure: unknown = null;
  readonly #stopped: Promise<void>;

  private constructor(stream: MediaStream, fs: FileSystem, pathFor: (extension: string) => string) {
    const type = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
    this.#recorder = new MediaRecorder(stream, type === null ? {} : { mimeType: type });
    this.#fs = fs;
    this.#pathFor = pathFor;
    this.#stopped = new Promise((resolve) => {
      this.#recorder.addEventListener('stop', () => resolve(), { once: true });
    });
    this.#recorder.addEventListener('dataavailable', (event) => this.#take(event.data));
    this.#recorder.addEventListener('error', (event) => {
      this.#failure ??= new CameraError('recordingFailed', { cause: event });
    });
  }

  static start(
    stream: MediaStream,
    fs: FileSystem,
    pathFor: (extension: string) => string,
  ): CameraRecording {
    try {
      const recording = new CameraRecording(stream, fs, pathFor);
      recording.#recorder.start(CHUNK_INTERVAL_MS);
      return recording;
    } catch (error) {
      throw new CameraError('recordingFailed', { cause: error });
    }
  }

  #take(chunk: Blob): void {
    if (chunk.size === 0) return;
    this.#writes = this.#writes.then(async () => {
      if (this.#failure !== null) return;
      try {
        const writer = await this.#open(chunk.type);
        await writer.write(new Uint8Array(await chunk.arrayBuffer()));
      } catch (error) {
        this.#failure = error;
      }
    });
  }

  #open(chunkType: string): Promise<FileWriter> {
    // The type is only certain once the recorder has produced data.
    const path = this.#pathFor(recordingExtension(this.#recorder.mimeType || chunkType));
    this.#path ??= path;
    this.#writer ??= this.#fs.openWrite(this.#path);
    return this.#writer;
  }

  /** Ends the clip and gives the path of its finished file. */
  async stop(): Promise<string> {
    await this.#finish();
    const path = this.#path;
    if (this.#failure !== null || path === null) {
      await this.#discardFile();
      throw this.#failure instanceof CameraError
        ? this.#failure
        : new CameraError(path === null ? 'recordingEmpty' : 'recordingFailed', {
            cause: this.#failure,
          });
    }
    return path;
  }

  /** Ends the clip and removes whatever of it was written. */
  async abandon(): Promise<void> {
    await this.#finish();
    await this.#discardFile();
  }

  async #finish(): Promise<void> {
    if (this.#recorder.state !== 'inactive') this.#recorder.stop();
    await this.#stopped;
    // The last chunk arrives before "stop"; its write is queued by now.
    await this.#writes;
    try {
      await (await this.#writer)?.close();
    } catch (error) {
      this.#failure ??= error;
    }
  }

  async #discardFile(): Promise<void> {
    if (this.#path !== null) await this.#fs.deleteFile(this.#path).catch(() => undefined);
  }
}
