/*
 * Shared helpers for the avatar tests: coloured test pictures, direct access to the server's test
 * routes, and a fully wired cache. Pictures set here bypass the app's upload path, so cache tests
 * do not depend on uploading. The cache is built from the app's own parts over the caller's file
 * system and database, and the counts read from the server show what it really fetched.
 */
import { AvatarApi } from '../../../src/features/avatars/data/avatar_api';
import { AvatarCache } from '../../../src/features/avatars/data/avatar_cache';
import { AvatarCacheRepository } from '../../../src/features/avatars/data/avatar_cache_repository';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import { ObjectStorageClient } from '../../../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../../../src/core/media/object_storage_transport.node';
import type { NodeFileSystem } from '../../../src/core/media/file_system.node';
import type { DatabaseExecutor } from '../../../src/core/database/store_support';
import type { Harness, TestEngine } from '../../support/harness';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { png, quadrants, type Rgba } from '../../media/photo_fixtures';

export const RED: Rgba = [220, 30, 30, 255];
export const GREEN: Rgba = [30, 200, 30, 255];
export const BLUE: Rgba = [30, 30, 220, 255];
export const WHITE: Rgba = [250, 250, 250, 255];

/** A PNG of four coloured quadrants. */
export async function quadrantPng(width: number, height: number): Promise<Uint8Array> {
  // The fixture's encoder shares the codec's module, which loading the codec starts.
  await loadImageCodec();
  return await png(quadrants(width, height, [RED, GREEN, BLUE, WHITE]));
}

/** Sets a picture of the owner on the server without an upload; the new version. */
export async function setPicture(
  h: Harness,
  kind: 'user' | 'group' | 'group_member',
  id: string,
  bytes: Uint8Array,
): Promise<number> {
  const res = await fetch(`${h.url()}/__test/avatars/${kind}/${id}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  // A refused picture stops the test here, instead of surfacing later as a puzzling cache miss.
  if (!res.ok) throw new Error(`setting a picture answered ${res.status}`);
  return ((await res.json()) as { data: { version: number } }).data.version;
}

export type OwnerStats = { signed_url_requests: number; downloads: number };

export async function statsOf(h: Harness, kind: string, id: string): Promise<OwnerStats> {
  // The id is encoded because some tests pass one with a slash or a question mark. "../x" is sent
  // as "..%2Fx" and stays a single path segment.
  const res = await fetch(`${h.url()}/__test/avatars/${kind}/${encodeURIComponent(id)}/stats`);
  return ((await res.json()) as { data: OwnerStats }).data;
}

/** The app's avatar cache for one engine, over its own files and the test database. */
export function avatarCacheFor(
  engine: TestEngine,
  fs: NodeFileSystem,
  db: DatabaseExecutor,
  now: () => Date = () => new Date(),
) {
  // The caller has to close this transport after the test, which is why it is returned along with
  // the cache.
  const transport = new UndiciStorageTransport();
  const files = new MediaFileStore(fs);
  const storage = new ObjectStorageClient(transport, fs);
  const api = new AvatarApi(engine.client);
  // The clock goes to the repository alone, so a test that passes one controls the access times of
  // rows and nothing else.
  const repository = new AvatarCacheRepository(db, now);
  const cache = new AvatarCache({ api, repository, files, storage });
  return { cache, api, files, storage, repository, transport };
}
