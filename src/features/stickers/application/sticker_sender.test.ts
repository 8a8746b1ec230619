import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { StickerAssetMissing, StickerSender, type StickerCommit } from './sticker_sender';

const WEBP = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
const THUMBS = { packId: 'hands', name: '01', emoji: '👍', asset: 'assets/stickers/hands/01.webp' };

type Committed = Readonly<{
  files: { name: string; mime: string; kind: string; bytes: Uint8Array | undefined }[];
  conversation: string;
  owner: string;
  options: Parameters<StickerCommit>[3];
}>;

function sender(
  commitFails = false,
  assets: Record<string, Uint8Array> = { [THUMBS.asset]: WEBP },
) {
  const fs = new MemoryFileSystem();
  const commits: Committed[] = [];
  const commit: StickerCommit = (attachments, conversation, owner, options) => {
    // The pipeline copies the file during the commit, so it must still be there.
    commits.push({
      files: attachments.map((a: SelectedMedia) => ({
        name: a.name,
        mime: a.mimeType,
        kind: a.kind,
        bytes: fs.files.get(a.path),
      })),
      conversation,
      owner,
      options,
    });
    return commitFails ? Promise.reject(new Error('disk full')) : Promise.resolve(41);
  };
  const s = new StickerSender({
    fs,
    readAsset: (path) => Promise.resolve(assets[path] ?? null),
    commit,
  });
  const tempFiles = () => [...fs.files.keys()].filter((p) => p.startsWith('/tmp/'));
  return { s, commits, tempFiles };
}

describe('sending a built-in sticker', () => {
  it('commits one webp image with the sticker style, its payload and the reply target', async () => {
    const { s, commits, tempFiles } = sender();
    await expect(s.sendSticker('chat-1', 'owner-1', 'srv-9', THUMBS)).resolves.toBe(41);
    expect(commits).toEqual([
      {
        files: [{ name: 'sticker.webp', mime: 'image/webp', kind: 'image', bytes: WEBP }],
        conversation: 'chat-1',
        owner: 'owner-1',
        options: {
          mediaStyle: 'sticker',
          payload: '{"v":1,"pack":"hands","id":"hands/01","emoji":"👍"}',
          replyToServerMessageUuid: 'srv-9',
        },
      },
    ]);
    expect(tempFiles()).toEqual([]);
  });

  it('passes a failed commit on and still leaves no temporary file', async () => {
    const { s, tempFiles } = sender(true);
    await expect(s.sendSticker('chat-1', 'owner-1', null, THUMBS)).rejects.toThrow('disk full');
    expect(tempFiles()).toEqual([]);
  });

  it('refuses a sticker whose image the app lacks, committing nothing', async () => {
    const { s, commits } = sender(false, {});
    await expect(s.sendSticker('chat-1', 'owner-1', null, THUMBS)).rejects.toBeInstanceOf(
      StickerAssetMissing,
    );
    expect(commits).toEqual([]);
  });
});
