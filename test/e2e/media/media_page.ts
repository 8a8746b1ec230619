// Drives the browser's file store, file picker and photo-shrink worker over the origin-private files.
import { browserPicker } from '../../../src/core/media/browser_facilities.web';
import { joinPath } from '../../../src/core/media/file_paths';
import { OpfsFileSystem } from '../../../src/core/media/file_system.web';
import { PlatformPhotoLibrary } from '../../../src/core/media/photo_library';
import { PickedFilesLibrary } from '../../../src/core/media/picked_files_library.web';
import { shrinkPhotoInWorker } from '../../../src/core/media/photo_shrink_worker.web';
import { SystemMediaPicker } from '../../../src/core/media/system_media_picker';
import { ExternalActivity } from '../../../src/core/platform/external_activity';
import {
  WebCodecsVideoEditor,
  type SeekableFiles,
} from '../../../src/features/media/data/video_editor.web';
import type { VideoJob } from '../../../src/features/media/data/video_prep';
import { fromBase64, toBase64, type MediaPage } from './media_page_api';
import './edit_render_page';

const fs = new OpfsFileSystem();
const CHUNK_BYTES = 1024 * 1024;
/** How long the page waits for a cancelled export's output to be closed or aborted. */
const OUTPUT_SETTLE_MS = 20_000;
const REENCODE: VideoJob = {
  trim: null,
  mute: false,
  size: 240,
  bitRate: 300_000,
  mimeType: 'video/mp4',
  reencode: true,
  cover: null,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Takes `move` off the file handles for the span of `work`, as in a browser without it. */
async function withoutMove<T>(work: () => Promise<T>): Promise<T> {
  // Each descriptor is kept with the prototype it came from, since `move` may sit on either one.
  // Where neither has it, the list stays empty and `work` just runs.
  const taken: [object, PropertyDescriptor][] = [];
  for (const proto of [FileSystemFileHandle.prototype, FileSystemHandle.prototype]) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, 'move');
    if (descriptor) {
      taken.push([proto, descriptor]);
      delete (proto as { move?: unknown }).move;
    }
  }
  try {
    return await work();
  } finally {
    // Runs when `work` throws too, or later calls in the same page would go on without `move`.
    // Defining the saved descriptor brings back its attributes as well, which a plain assignment
    // would not.
    for (const [proto, descriptor] of taken) Object.defineProperty(proto, 'move', descriptor);
  }
}

type Counts = { wholeReads: number; writablesOpened: number };

/** Wraps a prototype's methods so that each call is counted while `work` runs. */
async function counting(
  proto: object,
  names: readonly string[],
  work: () => Promise<void>,
): Promise<number> {
  let calls = 0;
  const methods = proto as Record<string, (...a: unknown[]) => unknown>;
  // Names this browser lacks are dropped here; wrapping one would make a missing method look
  // present to code that tests for it.
  const originals = names
    .filter((n) => typeof methods[n] === 'function')
    .map((n) => [n, methods[n]!] as const);
  for (const [name, original] of originals) {
    // A `function`, not an arrow, because the browser's own methods need the handle or blob they
    // were called on as `this`. The count goes up before the call, so one that fails is counted
    // too.
    methods[name] = function (this: unknown, ...args: unknown[]) {
      calls++;
      return original.apply(this, args);
    };
  }
  try {
    await work();
  } finally {
    for (const [name, original] of originals) methods[name] = original;
  }
  return calls;
}

/** Whole reads of a Blob (an OPFS File is one) and files opened for writing while `work` runs. */
async function countsOf(work: () => Promise<void>): Promise<Counts> {
  let wholeReads = 0;
  const writablesOpened = await counting(
    FileSystemFileHandle.prototype,
    ['createWritable'],
    async () => {
      // The two counts nest, so both sets of wrappers are in place while `work` runs. The inner
      // count leaves through the outer variable because the callback itself returns nothing.
      wholeReads = await counting(Blob.prototype, ['arrayBuffer', 'text', 'bytes'], work);
    },
  );
  return { wholeReads, writablesOpened };
}

const api: MediaPage = {
  async rename(sizeBytes, withMove) {
    const dir = await fs.createTemporaryDirectory('rename');
    const from = joinPath(dir, 'a', 'video.mp4.part');
    const to = joinPath(dir, 'b', 'video.mp4');
    await fs.ensureDirectory(joinPath(dir, 'a'));
    await fs.ensureDirectory(joinPath(dir, 'b'));
    await fs.writeBytes(to, new TextEncoder().encode('an older file in the way'));
    const written = new Uint8Array(sizeBytes);
    // The shifted term makes neighbouring 4096-byte blocks differ: byte 0 is 0, while byte 4096 is
    // (126976 + 1) & 0xff = 1. Without it the content would repeat every 256 bytes, and a
    // misplaced block could keep the same digest.
    for (let i = 0; i < sizeBytes; i++) written[i] = (i * 31 + (i >> 12)) & 0xff;
    const writer = await fs.openWrite(from);
    // `subarray` stops at the end of the array, so the last piece may be short: 2.5 MiB goes out
    // as 1, 1 and 0.5 MiB. A size of 0 writes nothing.
    for (let at = 0; at < sizeBytes; at += CHUNK_BYTES) {
      await writer.write(written.subarray(at, at + CHUNK_BYTES));
    }
    await writer.close();
    // Only the rename is counted. The writes above and the reading back below fall outside, so
    // they cannot add to either number.
    const rename = () => countsOf(() => fs.rename(from, to));
    const counts = withMove ? await rename() : await withoutMove(rename);
    const renamed = await fs.readBytes(to);
    return {
      ...counts,
      sourceExists: await fs.exists(from),
      digest: await digest(renamed),
      writtenDigest: await digest(written),
      size: renamed.length,
    };
  },
  async pickDocuments(limit) {
    const picker = new SystemMediaPicker(browserPicker(fs), fs, new ExternalActivity());
    const picked = await picker.pickDocuments(limit);
    // The text is read back through the path the picker gave, so it shows what is stored there.
    // Results keep the order of the picks.
    return await Promise.all(
      picked.map(async (m) => ({
        path: m.path,
        name: m.name,
        mimeType: m.mimeType,
        kind: m.kind,
        sizeBytes: m.sizeBytes,
        text: new TextDecoder().decode(await fs.readBytes(m.path)),
      })),
    );
  },
  async shrink(photo, maxEdge, quality) {
    const dir = await fs.createTemporaryDirectory('shrink');
    const source = joinPath(dir, 'sideways.jpg');
    const destination = joinPath(dir, 'out.jpg');
    await fs.writeBytes(source, fromBase64(photo));
    const result = await shrinkPhotoInWorker({ source, destination, maxEdge, quality });
    return {
      result,
      bytes: result ? toBase64(await fs.readBytes(destination)) : '',
      files: (await fs.listFilesDeep(dir)).sort(),
    };
  },
  async libraryThumbnails(size) {
    // Kept apart from the library built on it, so that the stored copy can later be found by id
    // and deleted without going through the library.
    const facility = new PickedFilesLibrary(fs);
    const library = new PlatformPhotoLibrary(facility, fs, new ExternalActivity());
    const access = await library.requestAccess();
    const [recents] = await library.folders();
    const items = recents ? await library.items(recents, 0, 30) : [];
    const thumbOf = async (item: (typeof items)[number]) => {
      const bytes = await library.thumbnail(item, size);
      return bytes === null ? null : toBase64(bytes);
    };
    const thumbs = await Promise.all(items.map(thumbOf));
    const newest = items[0];
    if (newest === undefined) return { access, thumbs, removedThumb: null, removedResolves: false };
    const stored = await facility.file(newest.id);
    if (stored) await fs.deleteFile(stored.path);
    // `thumbs` was taken before the deletion; the last two fields ask again afterwards, with the
    // same item.
    return {
      access,
      thumbs,
      removedThumb: await thumbOf(newest),
      removedResolves: (await library.resolve(newest)) !== null,
    };
  },
  async cancelledExport(clip, closeHoldMs) {
    const dir = await fs.createTemporaryDirectory('export');
    const source = joinPath(dir, 'long.mp4');
    await fs.writeBytes(source, fromBase64(clip));
    const cancel = new AbortController();
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const files: SeekableFiles = {
      blobOf: (path) => fs.blobOf(path),
      deleteFile: (path) => fs.deleteFile(path),
      writeBytes: (path, bytes) => fs.writeBytes(path, bytes),
      async writableOf(path) {
        const file = await fs.writableOf(path);
        const held = new WritableStream<FileSystemWriteChunkType>({
          write: (chunk) => {
            // Cancelling from inside a write puts the abort at a moment when the output is open.
            // Later writes abort again, which has no effect on a signal already aborted.
            cancel.abort();
            return file.write(chunk);
          },
          close: async () => {
            await sleep(closeHoldMs);
            // `finally` settles after a failed close as well, and not before the real file's close
            // has ended.
            await file.close().finally(settle);
          },
          abort: (reason) => file.abort(reason).finally(settle),
        });
        // The converter needs no more than a stream; the editor's file type is for its callers.
        return held as unknown as FileSystemWritableFileStream;
      },
    };
    const editor = new WebCodecsVideoEditor(files);
    const result = await editor.export(source, REENCODE, joinPath(dir, 'out.mp4'), cancel.signal);
    // The export may answer before its output is let go, so the listing waits for that. The time
    // limit keeps the call from hanging if the output was never opened or never closed.
    await Promise.race([settled, sleep(OUTPUT_SETTLE_MS)]);
    const left = await fs.listFilesDeep(dir);
    return { result, files: left.map((f) => f.slice(f.lastIndexOf('/') + 1)).sort() };
  },
};

(window as unknown as { zvMedia: MediaPage }).zvMedia = api;
// The title is set last, so whoever waits for 'ready' finds `zvMedia` in place.
document.title = 'ready';
