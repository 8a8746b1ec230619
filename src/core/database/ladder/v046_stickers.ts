/*
 * Adds the sticker and recent-expression tables, then the `media_style` column on messages. One
 * name query covers both tables, and its IN list matches exact names only.
 */
import { localMessagesTable } from '../tables/message_table';
import { localExpressionRecentsTable, localStickersTable } from '../tables/sticker_tables';
import { below, type LadderStep } from './ladder_step';

export const v046Stickers: LadderStep = {
  name: 'v046_stickers',
  appliesTo: below(46),
  run: async (schema) => {
    const found = await schema.tableNames("name IN ('local_stickers', 'local_expression_recents')");
    await schema.createUnlisted(found, [localStickersTable, localExpressionRecentsTable]);
    await schema.addMissing(localMessagesTable, ['media_style']);
  },
};
