/*
 * Creates the sticker-pack table and then the store-sticker table, each if missing, for databases
 * below version 49.
 */
import { localStickerPacksTable, localStoreStickersTable } from '../tables/sticker_tables';
import { below, type LadderStep } from './ladder_step';

export const v049StickerStore: LadderStep = {
  name: 'v049_sticker_store',
  appliesTo: below(49),
  run: async (schema) => {
    await schema.createIfMissing(localStickerPacksTable);
    await schema.createIfMissing(localStoreStickersTable);
  },
};
