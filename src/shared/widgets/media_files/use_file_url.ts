import { useEffect, useRef, useState } from 'react';
import { fileBlob, type FileSystem } from '../../../core/media/file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { useRegistry } from '../../../core/registry/registry';

/** A file read for a view: its object URL, or `broken` when it could not be read. */
export type FileUrl = Readonly<{ url: string }> | 'broken';

/**
 * An object URL of a private file for an <img> or <video>, or null until it is read (and when
 * it cannot be). The URL is released when the path changes or the view goes.
 */
export function useFileUrl(path: string | null, type = ''): string | null {
  const read = useFileRead(path, type);
  return read === null || read === 'broken' ? null : read.url;
}

export type BlobRead = (fs: FileSystem, path: string, type: string) => Promise<Blob>;

/** The file's object URL, `broken` when it cannot be read, null until read. */
export function useFileRead(path: string | null, type: string): FileUrl | null {
  return useBlobRead(path, type, fileBlob);
}

/** `useFileRead` with the Blob made by `blobOf`; its URL is the view's own. */
export function useBlobRead(path: string | null, type: string, blobOf: BlobRead): FileUrl | null {
  const registry = useRegistry();
  const [url, setUrl] = useState<Readonly<{ path: string; read: FileUrl }> | null>(null);
  useEffect(() => {
    if (path === null) return undefined;
    let alive = true;
    let made: string | null = null;
    blobOf(registry.read(fileSystemProvider), path, type).then(
      (blob) => {
        if (!alive) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, read: { url: made } });
      },
      () => alive && setUrl({ path, read: 'broken' }),
    );
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [registry, path, type, blobOf]);
  return path !== null && url?.path === path ? url.read : null;
}

/**
 * `useFileUrl` for a picture whose file moves while it shows the same thing (a pending file
 * into the cache, a still beside a re-written video): the last picture stays until the next
 * path is read, instead of a blank between the two. Null before the first read, when the path
 * is null and when the new file cannot be read.
 */
export function useSteadyFileUrl(path: string | null, type = ''): string | null {
  const read = useSteadyFileRead(path, type);
  return read === null || read === 'broken' ? null : read.url;
}

/** `useFileRead` that keeps the last picture while the next path is read: null until then. */
export function useSteadyFileRead(path: string | null, type: string): FileUrl | null {
  const registry = useRegistry();
  const [last, setLast] = useState<Readonly<{ path: string; read: FileUrl }> | null>(null);
  const shown = useRef<string | null>(null);
  useEffect(() => {
    if (path === null) return undefined;
    let alive = true;
    fileBlob(registry.read(fileSystemProvider), path, type).then(
      (blob) => {
        if (!alive) return;
        const made = URL.createObjectURL(blob);
        const before = shown.current;
        shown.current = made;
        setLast({ path, read: { url: made } });
        if (before !== null) URL.revokeObjectURL(before);
      },
      () => {
        if (alive) setLast({ path, read: 'broken' });
      },
    );
    return () => {
      alive = false;
    };
  }, [registry, path, type]);
  useEffect(
    () => () => {
      if (shown.current !== null) URL.revokeObjectURL(shown.current);
      shown.current = null;
    },
    [],
  );
  if (path === null || last === null) return null;
  if (last.path === path) return last.read;
  return last.read === 'broken' ? null : last.read;
}
