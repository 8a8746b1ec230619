/*
 * Checks the draft of files attached in a composer: the ten-file limit and its note, the busy
 * guard around a picker, removals, and deletion of picked copies. `world` joins the controller to
 * the real picker class over an in-memory file system and a scripted facility, and counts notices.
 * Tests about timing or errors use hand-written pickers instead. `file` and `files` make entries
 * for tests that need no stored bytes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { MemoryPickerFacility } from '../../../core/media/memory_picker_facility';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { MediaKind } from '../../../core/media/media_kind';
import { SystemMediaPicker, type DeviceMediaPicker } from '../../../core/media/system_media_picker';
import { ExternalActivity } from '../../../core/platform/external_activity';
import {
  acceptsCaption,
  isSingleViewOnceEligible,
  MediaDraftController,
  type AttachmentSource,
} from './media_draft_controller';

/**
 * Nothing is written here; `world` has its own file system for files that must exist.
 */
const fs = new MemoryFileSystem();
const file = (n: number, kind: MediaKind = 'image') =>
  new SelectedMedia(fs, `/p/${n}`, `${n}`, `${kind}/x`, 1, kind);
const files = (from: number, count: number, kind?: MediaKind) =>
  Array.from({ length: count }, (_, i) => file(from + i, kind));

async function world() {
  const memory = new MemoryFileSystem();
  await memory.ensureDirectory('/picked');
  // Writes the file before offering it, so later checks can tell whether the copy was deleted.
  const picked = async (name: string) => {
    await memory.writeBytes(`/picked/${name}`, new Uint8Array(3));
    return { path: `/picked/${name}`, name };
  };
  const facility = new MemoryPickerFacility();
  const picker = new SystemMediaPicker(facility, memory, new ExternalActivity());
  const draft = new MediaDraftController(picker);
  let notices = 0;
  draft.subscribe(() => (notices += 1));
  return { facility, draft, picked, notices: () => notices };
}

describe('MediaDraftController.pick and add', () => {
  // With 8 drafted the picker is asked for at most 2, yet four files come back: two fit and two
  // are named in the note. With 9 drafted one of two fits, and the note turns singular.
  it.each([
    [8, 4, 10, '2 files were not added — a message can carry 10.'],
    [9, 2, 10, '1 file was not added — a message can carry 10.'],
    [0, 3, 3, null],
  ])('with %i drafted, picking %i keeps %i', async (drafted, picking, kept, note) => {
    const w = await world();
    w.draft.add(files(0, drafted));
    w.facility.willPickPhotosAndVideos(
      await Promise.all(Array.from({ length: picking }, (_, i) => w.picked(`g${i}.jpg`))),
    );
    await w.draft.pick('photosAndVideos');
    expect(w.draft.attachments).toHaveLength(kept);
    expect(w.draft.getSnapshot()).toMatchObject({ busy: false, rejection: note });
    expect(w.facility.asked).toEqual([`photos and videos ${10 - drafted}`]);
  });

  it('does nothing with ten drafted, and adding then only sets the note', async () => {
    const w = await world();
    w.draft.add(files(0, 10));
    const before = w.notices();
    // A full draft returns before publishing, so there is no notice and no picker opens.
    await w.draft.pick('document');
    expect([w.notices(), w.facility.asked]).toEqual([before, []]);
    w.draft.add([file(99)]);
    expect(w.draft.attachments).toHaveLength(10);
    expect(w.draft.getSnapshot().rejection).toBe('1 file was not added — a message can carry 10.');
    w.draft.add([]);
    // The one notice comes from the refused file; adding an empty list publishes nothing.
    expect(w.notices()).toBe(before + 1);
  });

  it('ignores a second pick while the first picker is open', async () => {
    let release!: (media: SelectedMedia[]) => void;
    const slow: DeviceMediaPicker = {
      pickPhoto: () => Promise.resolve(null),
      // Stays open until the test calls `release`. The pick reaches this call before its first
      // wait, so `release` is set by the time it is used.
      pickPhotosAndVideos: () => new Promise((resolve) => (release = resolve)),
      // Rejects so that a second pick getting past the busy guard would fail the test.
      pickDocuments: () => Promise.reject(new Error('not this one')),
      pickAudio: () => Promise.reject(new Error('not this one')),
    };
    const draft = new MediaDraftController(slow);
    const first = draft.pick('photosAndVideos');
    expect(draft.getSnapshot().busy).toBe(true);
    await draft.pick('document');
    release([file(1)]);
    await first;
    expect(draft.getSnapshot()).toMatchObject({ busy: false, attachments: [file(1)] });
  });

  it('clears busy and passes a picker error on, the list unchanged', async () => {
    const failing: DeviceMediaPicker = {
      pickPhoto: () => Promise.reject(new Error('camera broke')),
      pickPhotosAndVideos: () => Promise.resolve([]),
      pickDocuments: () => Promise.resolve([]),
      pickAudio: () => Promise.resolve([]),
    };
    const draft = new MediaDraftController(failing);
    draft.add([file(1)]);
    // The error reaches the caller, yet busy must be cleared, or each later pick would be ignored.
    await expect(draft.pick('camera')).rejects.toThrow('camera broke');
    expect(draft.getSnapshot()).toMatchObject({ busy: false, attachments: [file(1)] });
  });

  it.each([
    ['document', 'files custom pdf,txt,csv,docx,xlsx,pptx'],
    ['audio', 'files audio'],
    ['camera', 'image camera'],
  ] as const)('opens the %s picker', async (source: AttachmentSource, asked) => {
    const w = await world();
    if (source === 'camera') w.facility.willPickImage(await w.picked('c.jpg'));
    else w.facility.willPickFiles([await w.picked('d.pdf'), null]);
    await w.draft.pick(source);
    expect(w.facility.asked).toEqual([asked]);
    expect(w.draft.attachments).toHaveLength(1);
  });
});

describe('MediaDraftController edits', () => {
  it('removes by index only inside the list; a removal clears the note', async () => {
    const w = await world();
    // Ten of the twelve are kept, so valid indexes run from 0 to 9 and the note is set.
    w.draft.add(files(0, 12));
    // Index 10 is one past the end. This and the next two calls publish nothing, so the note
    // survives them.
    w.draft.removeAt(10);
    w.draft.removeAt(-1);
    w.draft.removeAt(1.5);
    expect(w.draft.attachments).toHaveLength(10);
    expect(w.draft.getSnapshot().rejection).not.toBeNull();
    w.draft.removeAt(1);
    expect(w.draft.attachments.map((a) => a.name)).toEqual([
      '0',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    expect(w.draft.getSnapshot().rejection).toBeNull();
  });

  it('clears and dismisses only when there is something to clear', async () => {
    const w = await world();
    w.draft.clear();
    w.draft.dismissRejection();
    expect(w.notices()).toBe(0);
    // One file too many, so there is a note to dismiss.
    w.draft.add(files(0, 11));
    w.draft.dismissRejection();
    expect(w.draft.getSnapshot().rejection).toBeNull();
    w.draft.clear();
    expect(w.draft.attachments).toEqual([]);
    // One notice each for the add, the dismissal and the clear; the two calls on the empty draft
    // gave none.
    expect(w.notices()).toBe(3);
  });

  it('deletes the picked copies once imported, going on past one already gone', async () => {
    const w = await world();
    w.facility.willPickFiles([
      await w.picked('a.pdf'),
      await w.picked('b.pdf'),
      await w.picked('c.pdf'),
    ]);
    await w.draft.pick('document');
    // Taken before `clearImported`, which empties the draft before it deletes the copies.
    const [a, b, c] = w.draft.attachments;
    expect(await a!.fs.exists(a!.path)).toBe(true);
    // `b` is gone before its turn comes; `c`, later in the list, must still be deleted.
    await b!.fs.deleteFile(b!.path);
    await w.draft.clearImported();
    expect(w.draft.attachments).toEqual([]);
    expect([await a!.fs.exists(a!.path), await c!.fs.exists(c!.path)]).toEqual([false, false]);
  });

  // Columns are the files, whether a caption is allowed, and whether view-once is. A single audio
  // file takes view-once but no caption, a document the reverse, and one non-audio file in the
  // list is enough for a caption.
  it.each([
    [[], true, false],
    [[file(1, 'audio')], false, true],
    [[file(1, 'document')], true, false],
    [[file(1, 'video')], true, true],
    [[file(1), file(2)], true, false],
    [[file(1, 'audio'), file(2, 'audio')], false, false],
  ])('takes a caption and view-once for %j', (list, caption, viewOnce) => {
    const draft = { attachments: list, busy: false, rejection: null };
    expect([acceptsCaption(draft), isSingleViewOnceEligible(draft)]).toEqual([caption, viewOnce]);
  });
});
