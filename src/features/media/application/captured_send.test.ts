/*
 * Sends a draft result through sendCapturedWith with in-memory ports and checks what the chat
 * would notice: the files sent, the text said, and whether the reply was cleared, uploads started
 * and the list moved. rig() builds fresh ports for a row and can make drawing or sending fail.
 * Whatever the outcome, a row ends by checking that the temporary folder and the drawings in it
 * are gone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import { PREPARE_FAILED_TEXT, VIEW_ONCE_ONE_TEXT } from './draft_result_send';
import { DraftItem, DraftResult } from '../domain/album_draft_model';
import { PhotoEdit } from '../domain/photo_edit_model';
import { sendCapturedWith, type CapturedSendPorts } from './captured_send';

/**
 * Names the step that breaks: 'draw' fails before a file is handed over, 'send' after the drawings
 * exist.
 */
type Fail = 'none' | 'draw' | 'send';

function rig(fail: Fail) {
  // A new file system per row keeps folder numbering at 1, which the expected
  // '/tmp/zorvitalk-album-1/' paths rely on.
  const fs = new MemoryFileSystem();
  const made: string[] = [];
  const sent: string[][] = [];
  const said: string[] = [];
  const seen = { replyCleared: false, flushed: false, atNewest: false };
  const ports: CapturedSendPorts = {
    files: {
      // Wraps the real call to remember the folder's path, since after the send nothing else tells
      // the test which folder to look for.
      createTemporaryDirectory: async (prefix) => {
        const dir = await fs.createTemporaryDirectory(prefix);
        made.push(dir);
        return dir;
      },
      deleteTree: (path) => fs.deleteTree(path),
    },
    // A drawing leaves a real file in the folder, so an undeleted folder shows.
    draw: async (media, _edit, _hd, folder) => {
      // Thrown after the folder was made, because the folder is awaited before draw is called.
      // That is why the failed drawing row still expects one folder.
      if (fail === 'draw') throw new Error('disk full');
      const path = `${folder}/drawn-${media.name}`;
      await fs.writeBytes(path, new Uint8Array([1]));
      return new SelectedMedia(fs, path, media.name, 'image/jpeg', 1, 'image');
    },
    send: {
      // Both send calls record one list of paths per call, so the expected values read the same
      // whichever of the two is used.
      commit: (files) => {
        if (fail === 'send') return Promise.reject(new Error('offline'));
        sent.push(files.map((f) => f.path));
        return Promise.resolve(1);
      },
      commitAlbum: (_chat, items) => {
        if (fail === 'send') return Promise.reject(new Error('offline'));
        sent.push(items.map((i) => i.media.path));
        // Answers with one number per item, counted from 1.
        return Promise.resolve(items.map((_, i) => i + 1));
      },
    },
    cancelReply: () => {
      seen.replyCleared = true;
    },
    flush: () => {
      seen.flushed = true;
    },
    say: (text) => said.push(text),
    toNewest: () => {
      seen.atNewest = true;
    },
  };
  return { fs, made, sent, said, seen, ports };
}

/**
 * The source pictures belong to another file system than the rig's, so the final check for an
 * empty rig sees drawings alone.
 */
const pictures = new MemoryFileSystem();
const photo = (name: string, edit: PhotoEdit) =>
  new DraftItem(
    new SelectedMedia(pictures, `/p/${name}`, name, 'image/jpeg', 9, 'image'),
    null,
    edit,
    null,
    false,
  );
/**
 * A flip is enough to make the photo count as edited and go through draw.
 */
const EDITED = new PhotoEdit({ flipped: true });
/**
 * One edited and one untouched photo: the first must be sent from its drawn path, the second from
 * its original '/p/b.jpg'.
 */
const twoPhotos = [photo('a.jpg', EDITED), photo('b.jpg', PhotoEdit.EMPTY)];
const facts = {
  conversationUuid: 'c-1',
  owner: 'u-1',
  lowData: false,
  albums: true,
  replyTo: 'm-9',
};

describe('a capture sent into the chat', () => {
  it.each([
    {
      name: 'sent: reply cleared, uploads started, list at newest',
      items: twoPhotos,
      viewOnce: false,
      fail: 'none' as Fail,
      outcome: 'sent',
      sent: [['/tmp/zorvitalk-album-1/drawn-a.jpg', '/p/b.jpg']],
      said: [],
      folders: 1,
      after: { replyCleared: true, flushed: true, atNewest: true },
    },
    {
      name: 'send failed: the reason said, the reply kept',
      items: twoPhotos,
      viewOnce: false,
      fail: 'send' as Fail,
      outcome: 'failed',
      sent: [],
      said: [PREPARE_FAILED_TEXT],
      folders: 1,
      after: { replyCleared: false, flushed: false, atNewest: false },
    },
    {
      name: 'drawing failed: the reason said, the reply kept',
      items: twoPhotos,
      viewOnce: false,
      fail: 'draw' as Fail,
      outcome: 'failed',
      sent: [],
      said: [PREPARE_FAILED_TEXT],
      folders: 1,
      after: { replyCleared: false, flushed: false, atNewest: false },
    },
    {
      name: 'view once with several items: nothing sent, the notice, the reply kept',
      items: twoPhotos,
      viewOnce: true,
      fail: 'none' as Fail,
      outcome: 'viewOnceRefused',
      sent: [],
      said: [VIEW_ONCE_ONE_TEXT],
      folders: 0,
      after: { replyCleared: false, flushed: false, atNewest: false },
    },
    {
      name: 'view once with one edited photo: sent, its drawing gone too',
      items: [photo('a.jpg', EDITED)],
      viewOnce: true,
      fail: 'none' as Fail,
      outcome: 'sent',
      sent: [['/tmp/zorvitalk-album-1/drawn-a.jpg']],
      said: [],
      folders: 1,
      after: { replyCleared: true, flushed: true, atNewest: true },
    },
  ])('$name; no drawing folder left', async (row) => {
    const r = rig(row.fail);
    const outcome = await sendCapturedWith(
      new DraftResult(row.items, false, row.viewOnce),
      facts,
      r.ports,
    );
    expect(outcome).toBe(row.outcome);
    expect(r.sent).toEqual(row.sent);
    expect(r.said).toEqual(row.said);
    expect(r.seen).toEqual(row.after);
    // At most one folder per album, made on the first edited photo. The refused view-once row
    // expects 0, as nothing is rendered there.
    expect(r.made).toHaveLength(row.folders);
    for (const dir of r.made) {
      expect(dir.startsWith('/tmp/zorvitalk-album-')).toBe(true);
      expect(await r.fs.exists(dir)).toBe(false);
    }
    // Also catches a drawing written outside the folders that were recorded.
    expect([...r.fs.files.keys()]).toEqual([]);
  });
});
