import { HostPlatformError, type MemoryHostChannel } from '../platform/host_channel';
import type { GallerySaverFacility } from './device_gallery';
import type { FileSystem } from './file_system';
import { pathInside } from './media_file_store';

export const STAND_IN_GALLERY_DIR = 'stand-in-gallery';

/** One copy the stand-in gallery holds. */
export type StandInGalleryItem = Readonly<{
  reference: string;
  fileName: string;
  album: string;
  video: boolean;
  sha256: string;
  path: string;
}>;

type SaveArgs = Readonly<{ path: string; video: boolean; album: string }>;

function saveArgs(args: unknown): SaveArgs {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (typeof a.path !== 'string' || typeof a.album !== 'string' || typeof a.video !== 'boolean')
    throw new HostPlatformError('bad_args', 'save needs a path, an album and a video flag');
  return { path: a.path, video: a.video, album: a.album };
}

const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Plays the gallery's host code where there is no gallery (the browser, tests): keeps each
 * copy among the app's files and answers "save" and "delete" as the host does, refusing with
 * "denied" while access is off.
 */
export class StandInGalleryHost {
  readonly #fs: FileSystem;
  readonly #items = new Map<string, StandInGalleryItem>();
  #access: boolean;
  #next = 1;

  constructor(channel: MemoryHostChannel, fs: FileSystem, access = false) {
    this.#fs = fs;
    this.#access = access;
    channel
      .answer('save', (args) => this.#save(saveArgs(args)))
      .answer('delete', (args) => this.#delete(args));
  }

  /** The facility the app asks for access; the stand-in's access switch answers it. */
  readonly facility: StandInGalleryFacility = new StandInGalleryFacility(this);

  get access(): boolean {
    return this.#access;
  }

  setAccess(allowed: boolean): void {
    this.#access = allowed;
  }

  get items(): readonly StandInGalleryItem[] {
    return [...this.#items.values()];
  }

  async #save(a: SaveArgs): Promise<string> {
    if (!this.#access) throw new HostPlatformError('denied', 'gallery access is off');
    const bytes = await this.#fs.readBytes(a.path);
    const dir = pathInside(await this.#fs.appSupportDirectory(), STAND_IN_GALLERY_DIR);
    await this.#fs.ensureDirectory(dir);
    const reference = `stand-in-gallery:${this.#next++}`;
    const fileName = baseName(a.path);
    const path = pathInside(dir, `${this.#next - 1}-${fileName}`);
    await this.#fs.writeBytes(path, bytes);
    this.#items.set(reference, {
      reference,
      fileName,
      album: a.album,
      video: a.video,
      sha256: await sha256Hex(bytes),
      path,
    });
    return reference;
  }

  async #delete(args: unknown): Promise<string[]> {
    const refs = (args as { refs?: unknown } | null)?.refs;
    if (!Array.isArray(refs)) return [];
    const gone: string[] = [];
    for (const ref of refs) {
      const item = typeof ref === 'string' ? this.#items.get(ref) : undefined;
      if (item === undefined) continue;
      await this.#fs.deleteFile(item.path).catch(() => undefined);
      this.#items.delete(item.reference);
      gone.push(item.reference);
    }
    return gone;
  }
}

/** The stand-in's facility; dev tools reach the stand-in through it to play the user. */
export class StandInGalleryFacility implements GallerySaverFacility {
  constructor(readonly host: StandInGalleryHost) {}

  hasAccess(): Promise<boolean> {
    return Promise.resolve(this.host.access);
  }

  requestAccess(): Promise<boolean> {
    return Promise.resolve(this.host.access);
  }

  putInAlbum(): Promise<void> {
    return Promise.reject(new Error('The stand-in gallery saves over its channel.'));
  }
}

// Web Crypto's digest: the page needs no hash code of its own in its first script for this.
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
