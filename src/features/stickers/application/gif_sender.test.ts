/*
 * Drives GifSender with ports that record their calls in one shared log, so the tests can compare
 * the order of steps as well as their arguments. Each test passes its own download, which either
 * resolves with bytes or rejects, and the in-memory file system shows whether any file remains
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { GifResult } from '../domain/gif_result_codec';
import { GifSender } from './gif_sender';

/**
 * The id holds a slash and a dot on purpose: both are dropped from the file name, so "a/b.c_d-1"
 * becomes "gif-abc_d-1.mp4".
 */
const GIF: GifResult = {
  id: 'a/b.c_d-1',
  title: 'Wave',
  stillUrl: 'https://g/s.gif',
  width: 96,
  height: 64,
  mp4Url: 'https://g/v.mp4',
};

function sender(download: () => Promise<Uint8Array>) {
  const fs = new MemoryFileSystem();
  const log: string[] = [];
  const arrived: { path: string; name: string; mime: string; bytes?: Uint8Array }[] = [];
  const sizes: unknown[] = [];
  const s = new GifSender({
    fs,
    download,
    commitAwaitingFile: (conversation, owner, size, replyTo) => {
      sizes.push(size);
      log.push(`commit ${conversation} ${owner} ${replyTo}`);
      return Promise.resolve(7);
    },
    fileArrived: (id, media) => {
      log.push(`arrived ${id}`);
      // The pipeline copies the file now, so it must still be there.
      arrived.push({
        path: media.path,
        name: media.name,
        mime: media.mimeType,
        bytes: fs.files.get(media.path),
      });
      return Promise.resolve();
    },
    discardPending: (message) => {
      log.push(`discard ${message.conversationUuid} ${message.id}`);
      return Promise.resolve();
    },
  });
  return { s, fs, log, arrived, sizes };
}

describe('GifSender.sendGif', () => {
  it('shows the message before the download, hands the video over and leaves no file', async () => {
    const { s, fs, log, arrived, sizes } = sender(() => Promise.resolve(new Uint8Array([1, 2])));
    const id = await s.sendGif('c1', GIF, (n) => log.push(`shown ${n}`), 'me', 'r9');
    expect(id).toBe(7);
    expect(log).toEqual(['commit c1 me r9', 'shown 7', 'arrived 7']);
    expect(sizes).toEqual([{ width: 96, height: 64 }]);
    // The temporary directory's name is cut off, leaving only the file name to compare.
    expect(arrived.map((a) => ({ ...a, path: a.path.replace(/^.*\//, '') }))).toEqual([
      {
        path: 'gif-abc_d-1.mp4',
        name: 'gif.mp4',
        mime: 'video/mp4',
        bytes: new Uint8Array([1, 2]),
      },
    ]);
    expect([...fs.files.keys()]).toEqual([]);
  });

  it('commits a GIF of unknown size without one', async () => {
    const { s, sizes } = sender(() => Promise.resolve(new Uint8Array([1])));
    // One side below 1 is enough to drop both, so the height of 64 is not committed alone.
    await s.sendGif('c1', { ...GIF, width: 0, height: 64 }, () => undefined, 'me', null);
    expect(sizes).toEqual([{}]);
  });

  it('discards the pending message when the download fails and passes the failure on', async () => {
    const failure = new Error('404');
    const { s, log, fs } = sender(() => Promise.reject(failure));
    // toBe demands the very same error object, so wrapping the failure would break this test.
    await expect(s.sendGif('c1', GIF, () => undefined, 'me', null)).rejects.toBe(failure);
    expect(log).toEqual(['commit c1 me null', 'discard c1 7']);
    expect([...fs.files.keys()]).toEqual([]);
  });
});
