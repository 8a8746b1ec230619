/*
 * Checks that a picture's bytes reach a Blob unchanged whether or not the file system can supply
 * Blobs itself, and that the memory file system's Blobs follow later writes and renames.
 */
import { describe, expect, it } from 'vitest';
import { pictureBlob, type FileSystem } from './file_system';
import { MemoryFileSystem } from './memory_file_system';

/**
 * Spreads into a plain array so toEqual compares the byte values.
 */
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

/** Files with no Blob of their own, as Node's are. */
const withoutBlobs = (files: MemoryFileSystem): Pick<FileSystem, 'readBytes'> => ({
  readBytes: (path) => files.readBytes(path),
});

describe('a picture read as a Blob', () => {
  it.each([
    ['a file system with Blobs of its own', false],
    ['one without', true],
  ])('from %s has the file bytes and the asked type', async (_name, plain) => {
    const files = new MemoryFileSystem();
    await files.ensureDirectory('/m');
    await files.writeBytes('/m/a.jpg', new Uint8Array([1, 2, 3]));
    const fs = plain ? withoutBlobs(files) : files;
    // The requested type must come back exactly, including the empty one, on both routes.
    for (const type of ['', 'image/png']) {
      const blob = await pictureBlob(fs, '/m/a.jpg', type);
      expect([await bytesOf(blob), blob.type]).toEqual([[1, 2, 3], type]);
    }
    await expect(pictureBlob(fs, '/m/missing.jpg', '')).rejects.toThrow();
  });

  it('is the same Blob while the file stays, and the new bytes once it is written again', async () => {
    const files = new MemoryFileSystem();
    await files.ensureDirectory('/m');
    await files.writeBytes('/m/a.jpg', new Uint8Array([1]));
    const first = await files.blobOf('/m/a.jpg');
    // toBe compares identity: an unchanged file must give the very same object, not an equal copy.
    expect(await files.blobOf('/m/a.jpg')).toBe(first);
    // Both ways of writing are covered, because each has to stop the earlier Blob from being
    // returned.
    const written: [string, (path: string) => Promise<void>][] = [
      ['writeBytes', (p) => files.writeBytes(p, new Uint8Array([2]))],
      [
        'a writer',
        async (p) => {
          const w = await files.openWrite(p);
          await w.write(new Uint8Array([3]));
          await w.close();
        },
      ],
    ];
    const seen: number[][] = [];
    for (const [, write] of written) {
      await write('/m/a.jpg');
      seen.push(await bytesOf(await files.blobOf('/m/a.jpg')));
    }
    expect(seen).toEqual([[2], [3]]);
    // After the rename the bytes are found under the new path, and the old path must fail rather
    // than return an earlier Blob.
    await files.rename('/m/a.jpg', '/m/b.jpg');
    expect(await bytesOf(await files.blobOf('/m/b.jpg'))).toEqual([3]);
    await expect(files.blobOf('/m/a.jpg')).rejects.toThrow('no such file');
  });
});
