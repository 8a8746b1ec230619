/*
 * Runs the selection actions against fakes and checks which ports were called and which messages
 * appeared. world() wires one set of three messages and three attachments into mediaSelectionPorts
 * and returns the spies and the list of shown texts beside the ports. The ready set decides which
 * files can be fetched, so one fixture covers full, partial and failed rounds. Most cases check
 * that one failing or skipped item does not stop the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { Gallery } from '../../../core/media/device_gallery';
import { ApiError } from '../../../core/network/api_error';
import { MediaEntry } from '../domain/media_page_model';
import {
  mediaSelectionPorts,
  SAVE_FAILED,
  SHARE_FAILED,
  STAR_FAILED,
  type MediaActionDeps,
} from './media_page_actions';

const at = new Date(2025, 0, 1);
/**
 * The message id equals the attachment id to keep the cases readable. Attachments are looked up by
 * the entry's key, so these entries must yield "a1" to "a3" to match the map in world().
 */
const entry = (id: number) =>
  MediaEntry.ofItem(
    {
      attachment: { id, displayFilename: null, durationMs: null, sizeBytes: 1 },
      kind: 'photo',
      caption: null,
      at,
      messageId: id,
      senderUserUuid: 'p',
    },
    'other',
  );
/**
 * The cast goes through unknown because the actions read just these three columns; a further
 * column read by them would be undefined here.
 */
const attachment = (id: number, kind = 'image') =>
  ({ id, kind, mediaUuid: `m${id}` }) as unknown as LocalMessageAttachment;
const message = (id: number, starred: boolean) => ({ id, starred }) as unknown as LocalMessage;

/**
 * Message 2 is the one already starred, and attachment 2 is the one video. An uuid outside the
 * ready set is answered as "gone" with a null path rather than by a rejection.
 */
function world(ready: ReadonlySet<string>, over: Partial<MediaActionDeps> = {}) {
  const shown: string[] = [];
  const gallery: Gallery = {
    hasAccess: () => Promise.resolve(true),
    requestAccess: () => Promise.resolve(true),
    saveTracked: vi.fn(() => Promise.resolve({ result: 'saved' as const, reference: 'r' })),
    save: () => Promise.resolve('saved'),
    delete: () => Promise.resolve(new Set<string>()),
  };
  const shareFiles = vi.fn(() => Promise.resolve());
  const deps: MediaActionDeps = {
    messages: () =>
      new Map([
        [1, message(1, false)],
        [2, message(2, true)],
        [3, message(3, false)],
      ]),
    attachments: () =>
      new Map([
        ['a1', attachment(1)],
        ['a2', attachment(2, 'video')],
        ['a3', attachment(3)],
      ]),
    owner: () => 'me',
    fetch: (uuid) =>
      Promise.resolve(
        ready.has(uuid)
          ? { outcome: 'ready', path: `/f/${uuid}` }
          : { outcome: 'gone', path: null },
      ),
    gallery: () => gallery,
    sharing: () => ({ shareFiles }),
    writeClipboard: vi.fn(() => Promise.resolve()),
    recordSave: vi.fn(() => Promise.resolve()),
    toggleStar: vi.fn(() => Promise.resolve()),
    deleteMessage: vi.fn(() => Promise.resolve()),
    forward: vi.fn(() => Promise.resolve()),
    snackBar: { hideCurrent: () => undefined, show: (text) => shown.push(text) },
    ...over,
  };
  return { ports: mediaSelectionPorts(deps), deps, shown, gallery, shareFiles };
}

describe('the media page selection actions', () => {
  it('shares the files that are ready, and says so when none is', async () => {
    const w = world(new Set(['m2']));
    await w.ports.share([entry(1), entry(2)]);
    expect(w.shareFiles).toHaveBeenCalledWith(['/f/m2']);
    const none = world(new Set());
    await none.ports.share([entry(1)]);
    // With no path collected, the share sheet must stay closed and the failure text appears
    // instead.
    expect([none.shareFiles.mock.calls.length, none.shown]).toEqual([0, [SHARE_FAILED]]);
  });

  it('saves the rest when one file cannot be fetched, videos as videos', async () => {
    const w = world(new Set(['m2', 'm3']));
    await w.ports.save([entry(1), entry(2), entry(3)]);
    expect(w.gallery.saveTracked).toHaveBeenCalledWith('/f/m2', true);
    expect(w.gallery.saveTracked).toHaveBeenCalledWith('/f/m3', false);
    // The order follows the entries: m1 fails first, then m2 and m3 are saved, each with its own
    // message.
    expect(w.shown).toEqual([SAVE_FAILED, 'Saved to gallery', 'Saved to gallery']);
    // The reference "r" comes from the fake saveTracked and is recorded against the attachment's
    // id, not its uuid.
    expect(w.deps.recordSave).toHaveBeenCalledWith(3, 'r');
  });

  it('stars only the unstarred, goes on past an API error and stops on anything else', async () => {
    const toggle = vi.fn((_: string, m: LocalMessage) =>
      m.id === 1 ? Promise.reject(new ApiError({ kind: 'network' })) : Promise.resolve(),
    );
    const w = world(new Set(), { toggleStar: toggle });
    await w.ports.star([1, 2, 3], true);
    // Message 2 is skipped as already starred, and 3 is still reached after the ApiError for 1.
    expect(toggle.mock.calls.map(([, m]) => m.id)).toEqual([1, 3]);
    expect(w.shown).toEqual([STAR_FAILED]);
    // A plain Error is not reported as a failed star; it leaves the loop and rejects the whole
    // action.
    const broken = world(new Set(), { toggleStar: () => Promise.reject(new Error('bug')) });
    await expect(broken.ports.star([1, 3], true)).rejects.toThrow('bug');
  });

  it('unstars the starred, copies urls a line each, deletes every message', async () => {
    const w = world(new Set());
    await w.ports.star([1, 2], false);
    // Message 1 is unstarred already, so toggling it would do the opposite of what was asked.
    expect(vi.mocked(w.deps.toggleStar).mock.calls.map(([, m]) => m.id)).toEqual([2]);
    await w.ports.copy(['https://a', 'https://b']);
    expect(w.deps.writeClipboard).toHaveBeenCalledWith('https://a\nhttps://b');
    expect(w.shown).toEqual(['Links copied']);
    await w.ports.delete([1, 3], true);
    expect(vi.mocked(w.deps.deleteMessage).mock.calls.map(([m, all]) => [m.id, all])).toEqual([
      [1, true],
      [3, true],
    ]);
  });
});
