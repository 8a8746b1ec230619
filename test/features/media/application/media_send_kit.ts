/*
 * Builds the sending half of a media test: a real test database, files held in memory, and a video
 * facility that gives set answers. `sendWorld` wires these into one `MediaSend`, and the store and
 * the video facility share a single file system, so a file written by one is visible to the other.
 * A test picks media, commits them through `send`, then reads the results from the database,
 * `prep.asked`, `cachedNews` or `pendingFiles`. Time stands still at `T0`, and uuids are counted
 * per world.
 */
import { MediaFileStore } from '../../../../src/core/media/media_file_store';
import type { MediaKind } from '../../../../src/core/media/media_kind';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { SelectedMedia } from '../../../../src/core/media/selected_media';
import { MediaSend } from '../../../../src/features/media/application/media_send';
import type { VideoInfo, VideoPrep } from '../../../../src/features/media/domain/video_info_model';
import type { VideoPlan } from '../../../../src/features/media/domain/video_plan_model';
import type { TestDatabase } from '../../../support/db_kysely.node';
import { T0, repositoryOver } from '../../../support/messaging_fixtures';

export const OWNER = '7d3c1a52-5c3e-4d7a-9a44-0d6f9a1c2b11';
export const CHAT = 'chat-1';

/** A video facility that answers a set probe and records what it was asked. */
export class RecordingVideoPrep implements VideoPrep {
  readonly asked: string[] = [];
  info: VideoInfo | null = { durationMs: 10_000, width: 1280, height: 720, sizeBytes: 2_000_000 };
  /**
   * Null by default, so a transcode that is not held gives no file unless a test sets one here
   * first.
   */
  transcoded: Readonly<{ path: string; info: VideoInfo }> | null = null;

  constructor(readonly fs: MemoryFileSystem) {}

  probe(path: string): Promise<VideoInfo | null> {
    this.asked.push(`probe ${path}`);
    return Promise.resolve(this.info);
  }

  /** When set, a transcode runs until it is cancelled, and then gives none. */
  holdTranscode = false;

  /**
   * Has two modes, chosen when the call is made: it answers at once with `transcoded`, or it stays
   * open until `signal` aborts and then resolves to null. A held call needs a signal that has not
   * aborted yet, since nothing else settles its promise.
   */
  transcode(
    path: string,
    plan: VideoPlan,
    signal?: AbortSignal,
  ): Promise<Readonly<{ path: string; info: VideoInfo }> | null> {
    this.asked.push(`transcode ${path} ${plan.encode()}`);
    if (!this.holdTranscode) return Promise.resolve(this.transcoded);
    return new Promise((resolve) => {
      signal?.addEventListener('abort', () => {
        this.asked.push('transcode stopped');
        resolve(null);
      });
    });
  }

  /**
   * Writes two bytes to `outputPath`, so a caller that goes on to read the still finds a real file
   * there. The source path plays no part in the result.
   */
  async still(_path: string, outputPath: string, atMs: number): Promise<string | null> {
    this.asked.push(`still at ${atMs}`);
    await this.fs.writeBytes(outputPath, new Uint8Array([0xff, 0xd8]));
    return outputPath;
  }
}

export type SendWorld = ReturnType<typeof sendWorld>;

/** A send side over the test database, an in-memory file system and counted uuids. */
export function sendWorld(t: TestDatabase, options: { storeAndForward?: boolean } = {}) {
  // `t.db` is read while the world is being built, so call this inside a test, once its database
  // is in place.
  const fs = new MemoryFileSystem();
  const files = new MediaFileStore(fs);
  const prep = new RecordingVideoPrep(fs);
  let n = 0;
  // Read through a closure on each call, so a test can flip the flag after `send` exists.
  const flags = { storeAndForward: options.storeAndForward ?? false };
  /** Each cache news: its variant, the cached file's name and the upload rows left then. */
  const cachedNews: [string, string, number][] = [];
  const uploadRows = () =>
    (t.raw.prepare('SELECT COUNT(*) AS n FROM local_media_uploads').get() as { n: number }).n;
  const messaging = repositoryOver(
    () => t.db,
    () => T0,
  );
  const send = new MediaSend({
    db: t.db,
    messaging,
    files,
    videoPrep: prep,
    // The counter is padded to twelve digits: the first uuid ends in 000000000001, the twelfth in
    // 000000000012.
    newUuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    storeAndForwardActive: () => flags.storeAndForward,
    // The rows are counted inside the callback; counting later would miss how many uploads stood
    // at the moment of the news.
    onSourceCached: (news) =>
      cachedNews.push([news.variant, news.path.split('/').pop() ?? '', uploadRows()]),
    now: () => T0,
  });
  // An empty name is kept on the `SelectedMedia` while its file goes to `/picked/unnamed`. Two
  // picks of the same name share one path, so the later bytes replace the earlier.
  const picked = async (name: string, kind: MediaKind, mimeType: string, size = 5) => {
    const path = `/picked/${name || 'unnamed'}`;
    await fs.ensureDirectory('/picked');
    await fs.writeBytes(path, new Uint8Array(size).fill(7));
    return new SelectedMedia(fs, path, name, mimeType, size, kind);
  };
  const pendingFiles = () =>
    [...fs.files.keys()].filter((p) => p.includes('/media-pending/')).sort();
  return { fs, files, prep, flags, messaging, send, picked, pendingFiles, cachedNews };
}
