/*
 * Serves a photo library in the browser from files the user picks. Picked images and videos are
 * copied into the app's file system and recorded in a JSON index, which then answers album, count,
 * page, thumbnail and file requests. Reads share one cached promise of that index and writes
 * replace it, so a change is visible at once in this instance. Queries go through a filter that
 * hides entries without access, while adding files and changing access work on the unfiltered
 * index. Video lengths are measured once on import; thumbnails are decoded and cropped on request.
 */
import { chooseFiles, copyIn, storedNameFor } from './browser_facilities.web';
import { joinPath } from './file_paths';
import type { OpfsFileSystem } from './file_system.web';
import type { LibraryAlbum, LibraryAsset, PhotoLibraryFacility } from './photo_library';
import {
  ALL_ALBUM_ID,
  answeredChooser,
  EMPTY_INDEX,
  albumIdOf,
  albumNames,
  albumOf,
  assetOf,
  entriesIn,
  parsePickedIndex,
  type LibraryPermission,
  type PickedEntry,
  type PickedIndex,
} from './picked_files_library';

/**
 * Caps one whole use of a video element in milliseconds, so for a frame it covers loading and
 * seeking together.
 */
const METADATA_WAIT_MS = 4_000;
const ACCESS_CHOICES = [
  ['authorized', 'Allow all'],
  ['limited', 'Allow selected'],
  ['denied', "Don't allow"],
] as const;
const MORE_CHOICES = [
  ['files', 'Photos and videos'],
  ['folder', 'A folder'],
] as const;

/**
 * Lends a temporary video element to `read` and settles with whichever comes first: its result, a
 * load error or the timeout. The last two give `none`, so a broken or stalled clip costs a default
 * value rather than an exception or an endless wait.
 */
function withVideo<T>(blob: Blob, read: (video: HTMLVideoElement) => Promise<T>, none: T) {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = url;
  const timeout = new Promise<T>((resolve) => setTimeout(() => resolve(none), METADATA_WAIT_MS));
  const failed = new Promise<T>((resolve) => video.addEventListener('error', () => resolve(none)));
  return Promise.race([read(video), timeout, failed]).finally(() => {
    // Dropping the source and calling load() makes the element let go of the media before its
    // object URL is revoked. This runs on every outcome, including a rejected `read`.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  });
}

/**
 * Never rejects and has no time limit of its own; it relies on the race in withVideo to end a wait
 * for an event that does not come.
 */
const loaded = (video: HTMLVideoElement, event: string) =>
  new Promise<void>((resolve) => video.addEventListener(event, () => resolve(), { once: true }));

async function videoSeconds(blob: Blob): Promise<number> {
  return await withVideo(
    blob,
    async (v) => {
      await loaded(v, 'loadedmetadata');
      // Streams and some recordings report Infinity or NaN, which would not survive JSON in the
      // index, so they count as 0. A clip of 4.6 seconds is stored as 5.
      return Number.isFinite(v.duration) ? Math.round(v.duration) : 0;
    },
    0,
  );
}

async function videoFrame(blob: Blob): Promise<ImageBitmap | null> {
  return await withVideo<ImageBitmap | null>(
    blob,
    async (v) => {
      await loaded(v, 'loadeddata');
      // Seeks slightly in, but never past the middle of a short clip: 10 seconds gives 0.1, while
      // 0.08 seconds gives 0.04.
      v.currentTime = Number.isFinite(v.duration) ? Math.min(0.1, v.duration / 2) : 0;
      // The frame at the new position can be drawn only after the seek finishes; the event is
      // dispatched later, so listening after setting the time still catches it.
      await loaded(v, 'seeked');
      return await createImageBitmap(v);
    },
    null,
  );
}

/** A square thumbnail of `size` × `size` cut from the picture's centre, as JPEG bytes. */
async function squareThumb(bitmap: ImageBitmap, size: number): Promise<Uint8Array> {
  // Both sizes are kept at 1 or more, since a fractional or zero request would not give a usable
  // canvas.
  const px = Math.max(1, Math.round(size));
  const side = Math.max(1, Math.min(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(px, px);
  const ctx = canvas.getContext('2d');
  try {
    // A blank square would pass for a picture; the caller shows the placeholder instead.
    if (!ctx) throw new Error('no 2D canvas');
    ctx.imageSmoothingQuality = 'high';
    // Centres the crop on the longer side: a 400 × 300 bitmap has side 300, so x is 50 and y is 0.
    const x = (bitmap.width - side) / 2;
    const y = (bitmap.height - side) / 2;
    ctx.drawImage(bitmap, x, y, side, side, 0, 0, px, px);
  } finally {
    // Takes ownership of the bitmap and frees it even when drawing throws; callers must not use it
    // afterwards. The canvas already holds the pixels for encoding.
    bitmap.close();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

type SheetChoice<T extends string> = readonly (readonly [T, string])[];

/** A stand-in of a system sheet: one button per choice; null when dismissed. */
function askSystem<T extends string>(
  dataKey: string,
  prefix: string,
  heading: string,
  choices: SheetChoice<T>,
): Promise<T | null> {
  const dialog = document.createElement('dialog');
  dialog.dataset.key = dataKey;
  const title = document.createElement('p');
  title.textContent = heading;
  dialog.append(title);
  return new Promise((resolve) => {
    for (const [choice, label] of choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.key = `${prefix}-${choice}`;
      button.addEventListener('click', () => {
        // The first resolve wins, so the null from the close listener has no effect after a button
        // was pressed. Dismissing with Escape reaches only that listener.
        resolve(choice);
        dialog.close();
      });
      dialog.append(button);
    }
    dialog.addEventListener('close', () => {
      resolve(null);
      dialog.remove();
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

/** The stand-in of the system's access page: all, selected or none. */
const askAccess = () =>
  askSystem(
    'system-photo-access',
    'system-access',
    'Photos and videos access for ZorviTalk',
    ACCESS_CHOICES,
  );

/** The stand-in of the system's sheet that widens the selection: files, or a whole folder. */
const askMore = () =>
  askSystem('system-select-more', 'system-select', 'Allow access to more items', MORE_CHOICES);

/**
 * A browser has no photo library: here it is the files the user chose in a file chooser,
 * copied into the app's own files under random names and kept with an index across reloads.
 * A request opens the chooser (files → limited); a first cancel leaves the question open and a
 * second refuses. The answer then stands until the user changes it on the access page that
 * "Settings" opens.
 */
export class PickedFilesLibrary implements PhotoLibraryFacility {
  readonly #fs: OpfsFileSystem;
  /**
   * Null until the first read; afterwards it holds the loaded or last written index.
   */
  #index: Promise<PickedIndex> | null = null;

  constructor(fs: OpfsFileSystem) {
    this.#fs = fs;
  }

  async #dir(): Promise<string> {
    const dir = joinPath(await this.#fs.appSupportDirectory(), 'photo-library');
    await this.#fs.ensureDirectory(dir);
    return dir;
  }

  #read(): Promise<PickedIndex> {
    // Storing the promise, not its result, lets calls that overlap during the first load share one
    // file read.
    this.#index ??= (async () => {
      const path = joinPath(await this.#dir(), 'index.json');
      if (!(await this.#fs.exists(path))) return EMPTY_INDEX;
      return parsePickedIndex(new TextDecoder().decode(await this.#fs.readBytes(path)));
    })();
    return this.#index;
  }

  async #write(index: PickedIndex): Promise<void> {
    // The cached index is replaced before any await, so reads made while the file is still being
    // written already get the new one.
    this.#index = Promise.resolve(index);
    const path = joinPath(await this.#dir(), 'index.json');
    await this.#fs.writeBytes(path, new TextEncoder().encode(JSON.stringify(index)));
  }

  /** A folder's files come with their folder's name, which becomes an album. */
  async #choose(folder = false): Promise<number> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = true;
    input.webkitdirectory = folder;
    const files = await chooseFiles(input);
    const dir = await this.#dir();
    const added: PickedEntry[] = [];
    for (const file of files) {
      const video = file.type.startsWith('video/');
      // The type comes from the browser, and a file it cannot type has an empty string, so it is
      // skipped like any other non-media file.
      if (!video && !file.type.startsWith('image/')) continue;
      const path = joinPath(dir, storedNameFor(file.name));
      // The copy is finished before its entry reaches the index, so an interrupted import cannot
      // leave an entry pointing at a file that was never copied.
      await copyIn(this.#fs, file, path);
      added.push({
        id: crypto.randomUUID(),
        path,
        mimeType: file.type,
        type: video ? 'video' : 'image',
        durationSeconds: video ? await videoSeconds(file) : 0,
        album: albumOf(file.webkitRelativePath),
      });
    }
    // Read after the slow copying, so entries or a permission stored meanwhile are carried over
    // instead of being overwritten.
    const index = await this.#read();
    if (added.length > 0) await this.#write({ ...index, entries: [...index.entries, ...added] });
    return added.length;
  }

  async permissionState(): Promise<LibraryPermission> {
    return (await this.#read()).permission;
  }

  async requestPermission(): Promise<LibraryPermission> {
    const index = await this.#read();
    if (index.permission !== 'notDetermined') return index.permission;
    // Read after the chooser: it adds the chosen files to the index.
    const picked = await this.#choose();
    const answered = answeredChooser(await this.#read(), picked);
    await this.#write(answered);
    return answered.permission;
  }

  async openSettings(): Promise<void> {
    const permission = await askAccess();
    // Only the permission changes. Entries stay in the index when access is denied, so allowing it
    // again brings them back; a dismissed sheet writes nothing.
    if (permission !== null) await this.#write({ ...(await this.#read()), permission });
  }

  async presentLimitedPicker(): Promise<void> {
    const more = await askMore();
    // Adds files without touching the permission, and the count that #choose returns is not needed
    // here.
    if (more !== null) await this.#choose(more === 'folder');
  }

  async albums(videosOnly: boolean): Promise<LibraryAlbum[]> {
    const all: LibraryAlbum = { id: ALL_ALBUM_ID, name: 'Recents', isAll: true };
    // The video view has no separate albums, only the one that covers everything.
    if (videosOnly) return [all];
    const dirs = albumNames(await this.#visible());
    return [all, ...dirs.map((name) => ({ id: albumIdOf(name), name, isAll: false }))];
  }

  /** Nothing shows while access is refused. */
  async #visible(): Promise<PickedIndex> {
    const index = await this.#read();
    return index.permission === 'denied' || index.permission === 'notDetermined'
      ? { ...index, entries: [] }
      : index;
  }

  /**
   * Uses the same filter as assets(), so the total agrees with what paging through the album
   * yields.
   */
  async count(albumId: string, videosOnly: boolean): Promise<number> {
    return entriesIn(await this.#visible(), albumId, videosOnly).length;
  }

  async assets(
    albumId: string,
    videosOnly: boolean,
    page: number,
    pageSize: number,
  ): Promise<LibraryAsset[]> {
    const entries = entriesIn(await this.#visible(), albumId, videosOnly);
    // Pages count from 0: page 2 with a size of 30 covers entries 60 to 89. A page past the end is
    // empty.
    return entries.slice(page * pageSize, (page + 1) * pageSize).map(assetOf);
  }

  /**
   * Looks only among visible entries, so an id remembered from earlier finds nothing once access
   * is refused.
   */
  async #entry(assetId: string): Promise<PickedEntry | null> {
    return (await this.#visible()).entries.find((e) => e.id === assetId) ?? null;
  }

  async thumbnail(assetId: string, size: number): Promise<Uint8Array | null> {
    const entry = await this.#entry(assetId);
    if (!entry || !(await this.#fs.exists(entry.path))) return null;
    const blob = await this.#fs.blobOf(entry.path);
    try {
      const bitmap =
        entry.type === 'video' ? await videoFrame(blob) : await createImageBitmap(blob);
      return bitmap ? await squareThumb(bitmap, size) : null;
    } catch {
      // An undecodable file shows the placeholder.
      return null;
    }
  }

  /**
   * Returns the stored path without looking at the disk, unlike thumbnail(), which checks that the
   * copy exists first.
   */
  async file(assetId: string): Promise<{ asset: LibraryAsset; path: string } | null> {
    const entry = await this.#entry(assetId);
    return entry ? { asset: assetOf(entry), path: entry.path } : null;
  }
}
