import { createContext, useContext, useEffect, useState } from 'react';
import { pictureBlob, type FileSystem } from '../../../core/media/file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { useRegistry } from '../../../core/registry/registry';
import { useBlobRead, type FileUrl } from './use_file_url';

/**
 * Pictures a screen holds loaded at once. An album has at most 30 items, so a whole album turns
 * back and forth loading each once; a longer run keeps the ones shown last.
 */
const HELD_PICTURES = 30;

/**
 * One object URL per picture file for a screen's life, released when the screen goes. A page
 * that mounts again (a pager swiped back) shows the same URL at once. Each URL's picture is also
 * held loaded in an element of the screen's own: an <img> of a URL whose last element has gone
 * loads the file's bytes into the page again, megabytes a photo that only a full garbage
 * collection gives back, while one whose picture is still held takes it as it is.
 */
export class PictureUrls {
  readonly #reads = new Map<string, Promise<FileUrl>>();
  readonly #ready = new Map<string, Readonly<{ url: string }>>();
  /** In the order last shown, the oldest first. */
  readonly #held = new Map<string, HTMLImageElement>();
  readonly #holdAtMost: number;
  #open = true;

  constructor(holdAtMost = HELD_PICTURES) {
    this.#holdAtMost = holdAtMost;
  }

  read(fs: FileSystem, path: string, type: string): Promise<FileUrl> {
    const key = keyOf(path, type);
    let read = this.#reads.get(key);
    if (read === undefined) {
      read = pictureBlob(fs, path, type).then(
        (blob) => {
          const made = { url: URL.createObjectURL(blob) };
          if (!this.#open || this.#reads.get(key) !== read) {
            URL.revokeObjectURL(made.url);
            return 'broken';
          }
          this.#ready.set(key, made);
          this.#hold(key, made.url);
          return made;
        },
        () => {
          // Not kept: the file may be readable when the page comes again.
          if (this.#reads.get(key) === read) this.#reads.delete(key);
          return 'broken';
        },
      );
      this.#reads.set(key, read);
    }
    return read;
  }

  /** The URL already made for this file, for a view that mounts again. */
  ready(path: string, type: string): Readonly<{ url: string }> | null {
    const key = keyOf(path, type);
    const made = this.#ready.get(key) ?? null;
    if (made !== null) this.#hold(key, made.url);
    return made;
  }

  #hold(key: string, url: string): void {
    let picture = this.#held.get(key);
    if (picture !== undefined) {
      // Moved to the newest end; a Map keeps its keys in the order they were set.
      this.#held.delete(key);
      this.#held.set(key, picture);
      return;
    }
    picture = new Image();
    picture.src = url;
    this.#held.set(key, picture);
    for (const [oldest, held] of this.#held) {
      if (this.#held.size <= this.#holdAtMost) break;
      this.#held.delete(oldest);
      release(held);
    }
  }

  /** Takes reads again after `dispose`, for a screen whose effects run again. */
  reopen(): void {
    this.#open = true;
  }

  dispose(): void {
    this.#open = false;
    for (const picture of this.#held.values()) release(picture);
    this.#held.clear();
    for (const { url } of this.#ready.values()) URL.revokeObjectURL(url);
    this.#ready.clear();
    this.#reads.clear();
  }
}

const keyOf = (path: string, type: string) => `${type}\n${path}`;

/** Drops the picture now rather than at the element's collection. */
const release = (picture: HTMLImageElement) => picture.removeAttribute('src');

export const PictureUrlsContext = createContext<PictureUrls | null>(null);

/** A screen's picture URLs, released when it unmounts. */
export function usePictureUrlCache(): PictureUrls {
  const [urls] = useState(() => new PictureUrls());
  useEffect(() => {
    urls.reopen();
    return () => urls.dispose();
  }, [urls]);
  return urls;
}

/**
 * `useFileRead` for an <img>: the platform's Blob of the file is handed through where it has
 * one, so showing a large photo copies nothing on the main thread; under a `PictureUrls` the
 * URL is the screen's, kept while the screen lasts.
 */
export function usePictureRead(path: string | null, type: string): FileUrl | null {
  const registry = useRegistry();
  const urls = useContext(PictureUrlsContext);
  const own = useBlobRead(urls === null ? path : null, type, pictureBlob);
  const [got, setGot] = useState<Readonly<{ path: string; read: FileUrl }> | null>(null);
  const known = urls === null || path === null ? null : urls.ready(path, type);
  useEffect(() => {
    if (urls === null || path === null || known !== null) return undefined;
    let alive = true;
    void urls.read(registry.read(fileSystemProvider), path, type).then((read) => {
      if (alive) setGot({ path, read });
    });
    return () => {
      alive = false;
    };
  }, [urls, registry, path, type, known]);
  if (urls === null) return own;
  if (path === null) return null;
  return known ?? (got?.path === path ? got.read : null);
}
