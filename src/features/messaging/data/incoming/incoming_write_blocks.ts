import type { Compilable, CompiledQuery } from 'kysely';
import { chunked, MAX_IN_LIST_VALUES } from '../../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { Writable } from '../../../../core/database/table';
import { localMessageReactionsTable } from '../../../../core/database/tables/message_reaction_table';
import { localMessageRevisionsTable } from '../../../../core/database/tables/message_revision_table';
import { localMessagesTable } from '../../../../core/database/tables/message_table';
import { valueSetStatements } from '../../../../core/database/value_set_inserts';
import type { MediaAsset, MediaRepository, NewMessageAssets } from '../../../media/data';

// The blocks of rows an incoming operation writes in a row, sent as a few many-row statements.

type Write = Compilable | CompiledQuery;

/** A message row new to this phone, with the rows that hang on it. */
export type NewMessageRows = Readonly<{
  serverMessageUuid: string;
  message: Writable;
  reactions: readonly Writable[];
  assets: readonly MediaAsset[];
}>;

/** Whose new rows they are, and the media store that writes their attachment rows. */
export type NewRowsOwner = Readonly<{ owner: string; media: MediaRepository }>;

/**
 * New message rows met in a row: their rows go out as a few many-row statements, the
 * messages first, so that an attachment row finds its message by server uuid. Reactions
 * stored under their uuids before (left by a row that went) are replaced, as for any row.
 */
export class NewRows {
  readonly #owner: NewRowsOwner;
  readonly #uuids: string[] = [];
  readonly #messages: Writable[] = [];
  readonly #reactions: Writable[] = [];
  readonly #attachments: NewMessageAssets[] = [];

  constructor(owner: NewRowsOwner) {
    this.#owner = owner;
  }

  get size(): number {
    return this.#messages.length;
  }

  add(rows: NewMessageRows): void {
    this.#uuids.push(rows.serverMessageUuid);
    this.#messages.push(rows.message);
    for (const r of rows.reactions) this.#reactions.push(r);
    if (rows.assets.length > 0) {
      this.#attachments.push({ serverMessageUuid: rows.serverMessageUuid, assets: rows.assets });
    }
  }

  statements(db: DatabaseExecutor): Write[] {
    const { owner, media } = this.#owner;
    return [
      ...valueSetStatements(db, localMessagesTable, this.#messages, { ignoreConflict: true }),
      ...chunked(this.#uuids, MAX_IN_LIST_VALUES).map((uuids) =>
        db
          .deleteFrom('local_message_reactions')
          .where('owner_user_uuid', '=', owner)
          .where('message_uuid', 'in', uuids),
      ),
      ...valueSetStatements(db, localMessageReactionsTable, this.#reactions),
      ...media.newMessagesStatements(owner, this.#attachments),
    ];
  }
}

/** A stored message's reactions replaced by a merge, with the owner's queued change after. */
export type MergedReactions = Readonly<{
  messageUuid: string;
  rows: readonly Writable[];
  after: readonly Write[];
}>;

/**
 * The reactions and earlier wordings of stored messages merged in a row: each table's rows go
 * out as a few many-row statements after the merges' own writes. Nothing else the merge
 * queues touches those tables, and each message's rows are its own, so only their order
 * against one another's changes.
 */
export class MergedRows {
  readonly #owner: string;
  readonly #revisions: Writable[] = [];
  readonly #uuids: string[] = [];
  readonly #reactions: Writable[] = [];
  readonly #after: Write[] = [];
  #merges = 0;

  constructor(owner: string) {
    this.#owner = owner;
  }

  get size(): number {
    return this.#merges;
  }

  add(revisions: readonly Writable[], reactions: MergedReactions | null): void {
    this.#merges += 1;
    for (const r of revisions) this.#revisions.push(r);
    if (reactions === null) return;
    this.#uuids.push(reactions.messageUuid);
    for (const r of reactions.rows) this.#reactions.push(r);
    for (const w of reactions.after) this.#after.push(w);
  }

  statements(db: DatabaseExecutor): Write[] {
    return [
      ...valueSetStatements(db, localMessageRevisionsTable, this.#revisions, {
        ignoreConflict: true,
      }),
      ...chunked(this.#uuids, MAX_IN_LIST_VALUES).map((uuids) =>
        db
          .deleteFrom('local_message_reactions')
          .where('owner_user_uuid', '=', this.#owner)
          .where('message_uuid', 'in', uuids),
      ),
      ...valueSetStatements(db, localMessageReactionsTable, this.#reactions),
      ...this.#after,
    ];
  }
}
