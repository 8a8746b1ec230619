/*
 * Keeps one draft per owner and conversation in `local_composer_drafts`: saving upserts that row
 * or, for blank text, deletes it, and the preview only formats a body passed to it.
 */
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { localComposerDraftsTable } from '../../../core/database/tables/composer_draft_table';

/** Saves the composer text as typed; a text that is blank after trimming deletes the draft. */
export async function saveDraft(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  body: string,
  now: Date,
): Promise<void> {
  // Trimming only decides blankness: "  hi " is stored with its spaces, so the composer gets back
  // what was typed.
  if (body.trim().length === 0) {
    await clearDraft(db, owner, conversationUuid);
    return;
  }
  const values = localComposerDraftsTable.insert({
    ownerUserUuid: owner,
    conversationUuid,
    body,
    updatedAt: now,
  });
  const encoded = localComposerDraftsTable.insertValues(values);
  // The conflict target needs a unique key over exactly these two columns; a later save then
  // replaces the body and time in place.
  await db
    .insertInto('local_composer_drafts')
    .values(encoded)
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'conversation_uuid'])
        .doUpdateSet({ body: encoded.body, updated_at: encoded.updated_at }),
    )
    .execute();
}

export async function readDraft(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('local_composer_drafts')
    .select('body')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .executeTakeFirst();
  return row?.body;
}

export async function clearDraft(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<void> {
  // With no draft stored this matches no row and still succeeds, so blank saves need no check
  // first.
  await db
    .deleteFrom('local_composer_drafts')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
}

/** The chat list's preview of a draft: its text on one line. */
export function draftPreview(body: string): string {
  // Trimming first drops outer line breaks; each inner one becomes a space, so "a\n\nb\n" gives
  // "Draft: a  b" with two spaces.
  return `Draft: ${body.trim().replaceAll('\n', ' ')}`;
}
