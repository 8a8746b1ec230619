/*
 * Gives tests throwaway directories: each call of the returned function makes a new one, and a
 * hook deletes it after the test.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { NodeFileSystem } from '../../src/core/media/file_system.node';

/** A fresh support and temporary directory per test, removed afterwards. */
export function tempFileSystems(): () => Promise<{ fs: NodeFileSystem; root: string }> {
  const made: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so no later test deletes the same
    // directory twice.
    for (const dir of made.splice(0)) await fsp.rm(dir, { recursive: true, force: true });
  });
  return async () => {
    const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-media-'));
    made.push(root);
    return { fs: new NodeFileSystem(path.join(root, 'support'), path.join(root, 'tmp')), root };
  };
}

export const OWNER_A = '2b7e1516-28ae-4d2a-abf7-158809cf4f3c';
export const OWNER_B = '6bc1bee2-2e40-4f96-a93d-7e117393172a';
