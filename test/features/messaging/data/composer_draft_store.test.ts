/*
 * Checks that drafts are kept per owner and chat, with at most one row for each pair, through
 * saving, overwriting, blanking and clearing. Raw SQL is used beside the store's own functions to
 * prove what is really in the table.
 */
import { describe, expect, it } from 'vitest';
import {
  clearDraft,
  draftPreview,
  readDraft,
  saveDraft,
} from '../../../../src/features/messaging/data/composer_draft_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { at, CHAT, OTHER, OWNER, T0 } from '../../../support/messaging_fixtures';

const t = perTestDatabase();

describe('composer drafts', () => {
  it.each(['', '   ', ' \n\t\n '])('saving the blank text %j deletes the draft', async (blank) => {
    await saveDraft(t.db, OWNER, CHAT, 'hello', T0);
    await saveDraft(t.db, OWNER, CHAT, blank, at(1));
    expect(await readDraft(t.db, OWNER, CHAT)).toBeUndefined();
    // Reading back undefined would not tell a missing row from a blank one, so the rows are
    // counted as well.
    expect(t.raw.prepare('SELECT count(*) FROM local_composer_drafts').pluck().get()).toBe(0);
  });

  it('stores the text untrimmed, one row per chat with the later text and time', async () => {
    await saveDraft(t.db, OWNER, CHAT, 'first', T0);
    await saveDraft(t.db, OWNER, CHAT, '  two\nlines ', at(5));
    await saveDraft(t.db, OTHER, CHAT, 'theirs', T0);
    expect(await readDraft(t.db, OWNER, CHAT)).toBe('  two\nlines ');
    expect(
      t.raw
        .prepare('SELECT updated_at FROM local_composer_drafts WHERE owner_user_uuid = ?')
        .pluck()
        .all(OWNER),
    ).toEqual([at(5).getTime() / 1000]);
    expect(draftPreview('  two\nlines ')).toBe('Draft: two lines');
    // Clearing a chat without a draft is harmless, and clearing one owner's draft leaves the
    // other's in place.
    await clearDraft(t.db, OWNER, 'no-such-chat');
    await clearDraft(t.db, OWNER, CHAT);
    expect(await readDraft(t.db, OWNER, CHAT)).toBeUndefined();
    expect(await readDraft(t.db, OTHER, CHAT)).toBe('theirs');
  });
});
