/*
 * Runs GalleryAutoSaver against a real database, with a recording object in place of the device
 * gallery. A table of cases changes the chat, the message, the switch or the gallery access and
 * checks three things together: the returned boolean, what the gallery was given, and the mark
 * left on the attachment row. The later tests repeat a download one after another and at the same
 * moment, where that mark and the gallery's list must both show a single save. The world function
 * builds the rows first and hands back the saver, the gallery and a reader for the mark.
 */
import { describe, expect, it } from 'vitest';
import type { Gallery, GallerySaved } from '../../../../src/core/media/device_gallery';
import { GalleryAutoSaver } from '../../../../src/features/media/application/gallery_auto_saver';
import { MediaRepository } from '../../../../src/features/media/data/media_repository';
import { SaveToGalleryStore } from '../../../../src/features/media/data/media_settings_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { OTHER, OWNER, seedConversation, seedMessage } from '../../../support/messaging_fixtures';

const t = perTestDatabase();

class RecordingGallery implements Gallery {
  access = true;
  readonly saved: string[] = [];
  hasAccess = () => Promise.resolve(this.access);
  /**
   * Throws at the call itself instead of returning a rejected promise, so a saver that asked for
   * access would get no usable answer here.
   */
  requestAccess = (): Promise<boolean> => {
    throw new Error('the saver must never ask for access');
  };
  /**
   * The reference is numbered after the push, so the first save gives "ref-1", the value the stamp
   * check expects.
   */
  saveTracked = (path: string, video: boolean): Promise<GallerySaved> => {
    this.saved.push(`${path} ${video ? 'video' : 'photo'}`);
    return Promise.resolve({ result: 'saved', reference: `ref-${this.saved.length}` });
  };
  save = async (path: string, video: boolean) => (await this.saveTracked(path, video)).result;
  delete = () => Promise.resolve(new Set<string>());
}

type Case = Partial<{
  visibility: 'on' | 'off' | null;
  switchOn: boolean;
  own: boolean;
  viewOnce: boolean;
  sticker: boolean;
  kind: string;
  advancedPrivacy: boolean;
  access: boolean;
}>;

/**
 * Starts from an incoming, ordinary image with gallery access granted, and lets the case override
 * single facts. With just visibility "on" the medium is saved, which is why the refusing cases
 * below set that and one more field.
 */
async function world(c: Case) {
  await seedConversation(t.db);
  const messageId = await seedMessage(t.db, { sender: c.own ? OWNER : OTHER });
  t.raw
    .prepare('UPDATE local_messages SET view_once = ?, media_style = ? WHERE id = ?')
    .run(c.viewOnce ? 1 : 0, c.sticker ? 'sticker' : null, messageId);
  // The update has no WHERE clause, so it touches the seeded conversation without knowing its id.
  // A visibility left out is stored as null, the standard chat of the first three cases.
  t.raw
    .prepare('UPDATE local_conversations SET advanced_privacy = ?, media_visibility = ?')
    .run(c.advancedPrivacy ? 1 : 0, c.visibility ?? null);
  t.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, 0, 'm1', ?, 5, 5)`,
    )
    .run(OWNER, messageId, c.kind ?? 'image');
  const store = new SaveToGalleryStore(t.db);
  // Undefined and false differ here: without a value nothing is written, so the store has to
  // answer for a switch that was not set.
  if (c.switchOn !== undefined) await store.save(c.switchOn);
  const gallery = new RecordingGallery();
  gallery.access = c.access ?? true;
  const media = new MediaRepository(t.db);
  const saver = new GalleryAutoSaver({ db: t.db, media: () => media, gallery, switch: store });
  // IS NOT NULL turns the timestamp into 0 or 1, so the tests need not know the time of the save.
  // Reading one row is enough because world inserts one attachment.
  const stamp = () =>
    t.raw
      .prepare(
        'SELECT saved_to_gallery_at IS NOT NULL AS s, gallery_ref AS r FROM local_message_attachments',
      )
      .get() as { s: number; r: string | null };
  return { saver, gallery, stamp };
}

describe('saving downloaded media to the gallery', () => {
  it.each<[string, Case, boolean]>([
    ['a standard chat, switch never set', {}, false],
    ['a standard chat, switch off', { switchOn: false }, false],
    ['a standard chat, switch on', { switchOn: true }, true],
    ['a chat set on, switch off', { visibility: 'on', switchOn: false }, true],
    ['a chat set off, switch on', { visibility: 'off', switchOn: true }, false],
    ['a video in a chat set on', { visibility: 'on', kind: 'video' }, true],
    ['my own photo', { visibility: 'on', own: true }, false],
    ['a view-once photo', { visibility: 'on', viewOnce: true }, false],
    ['a sticker', { visibility: 'on', sticker: true }, false],
    ['a document', { visibility: 'on', kind: 'document' }, false],
    ['an audio file', { visibility: 'on', kind: 'audio' }, false],
    ['advanced chat privacy', { visibility: 'on', advancedPrivacy: true }, false],
    ['no gallery access', { visibility: 'on', access: false }, false],
  ])('%s → saved: %s', async (_what, c, saves) => {
    const w = await world(c);
    expect(await w.saver.onDownloaded(OWNER, 'm1', '/c/m1.content.jpg')).toBe(saves);
    expect(w.gallery.saved).toEqual(
      saves ? [`/c/m1.content.jpg ${c.kind === 'video' ? 'video' : 'photo'}`] : [],
    );
    expect(w.stamp()).toEqual(saves ? { s: 1, r: 'ref-1' } : { s: 0, r: null });
  });

  it('saves once, also when the content is downloaded again after a purge', async () => {
    const w = await world({ visibility: 'on' });
    expect(await w.saver.onDownloaded(OWNER, 'm1', '/c/a.jpg')).toBe(true);
    // The second call gets the same medium and path, so what stops it has to come from the first
    // save.
    expect(await w.saver.onDownloaded(OWNER, 'm1', '/c/a.jpg')).toBe(false);
    expect(w.gallery.saved).toHaveLength(1);
  });

  it('saves once when two downloads of the same medium finish together', async () => {
    const w = await world({ visibility: 'on' });
    // Both calls start before either result is awaited. The results keep call order, so the first
    // call must be the one that saves and the second must report false.
    const both = await Promise.all([
      w.saver.onDownloaded(OWNER, 'm1', '/c/a.jpg'),
      w.saver.onDownloaded(OWNER, 'm1', '/c/a.jpg'),
    ]);
    expect(both).toEqual([true, false]);
    expect(w.gallery.saved).toHaveLength(1);
    // Once the first is done, a later download still reads the saved mark.
    expect(await w.saver.onDownloaded(OWNER, 'm1', '/c/a.jpg')).toBe(false);
    expect(w.gallery.saved).toHaveLength(1);
  });

  it('an unknown medium saves nothing', async () => {
    const w = await world({ visibility: 'on' });
    expect(await w.saver.onDownloaded(OWNER, 'nope', '/c/x.jpg')).toBe(false);
  });
});
