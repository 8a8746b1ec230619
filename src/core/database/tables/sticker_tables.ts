/*
 * Declares the tables for kept stickers, downloaded packs, the stickers in those packs and
 * recently used entries, each with its derived row and companion types. Packs and their stickers
 * share `owner_user_uuid` and `pack_id`, but the declarations state no foreign key, so code that
 * removes a pack has to remove its stickers itself. All four keys begin with the account, which
 * keeps each account's collection apart.
 */
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** A sticker the account keeps: made or saved as its own, a favourite, or a file it sent. */
export const localStickersTable = defineTable({
  sqlName: 'local_stickers',
  owner: 'stickers',
  rowClass: 'LocalSticker',
  companionClass: 'LocalStickersCompanion',
  columns: {
    owner_user_uuid: text(),
    sticker_id: text(),
    pack_id: text().nullable(),
    file_path: text().nullable(),
    emoji: text().nullable(),
    favourite: boolean().withDefault(false),
    mine: boolean().withDefault(false),
    created_at: time(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'sticker_id'],
});
/**
 * `pack_id` and `file_path` are nullable here, so readers must handle a sticker that has no pack
 * or no file path.
 */
export type LocalSticker = RowOf<typeof localStickersTable>;
export type LocalStickersCompanion = CompanionOf<typeof localStickersTable>;

/** A sticker pack downloaded from the sticker store, at its installed version. */
export const localStickerPacksTable = defineTable({
  sqlName: 'local_sticker_packs',
  owner: 'stickers',
  rowClass: 'LocalStickerPack',
  companionClass: 'LocalStickerPacksCompanion',
  columns: {
    owner_user_uuid: text(),
    pack_id: text(),
    name: text(),
    publisher: text(),
    licence_name: text(),
    licence_url: text().nullable(),
    attribution: text(),
    animated: boolean().withDefault(false),
    version: integer(),
    tray_path: text().nullable(),
    sticker_count: integer(),
    total_bytes: integer().nullable(),
    position: integer().withDefault(0),
    downloaded_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'pack_id'],
});
export type LocalStickerPack = RowOf<typeof localStickerPacksTable>;
export type LocalStickerPacksCompanion = CompanionOf<typeof localStickerPacksTable>;

/** One sticker file of a downloaded store pack. */
export const localStoreStickersTable = defineTable({
  sqlName: 'local_store_stickers',
  owner: 'stickers',
  rowClass: 'LocalStoreSticker',
  companionClass: 'LocalStoreStickersCompanion',
  columns: {
    owner_user_uuid: text(),
    sticker_id: text(),
    pack_id: text(),
    position: integer().withDefault(0),
    emoji_json: text().withDefault('[]'),
    file_path: text(),
    animated: boolean().withDefault(false),
    width: integer().nullable(),
    height: integer().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'sticker_id'],
});
/**
 * The key leaves out `pack_id`, so within one account a sticker id can belong to only one store
 * pack. The same id may also be in `local_stickers`, which is a separate table with its own key.
 */
export type LocalStoreSticker = RowOf<typeof localStoreStickersTable>;
export type LocalStoreStickersCompanion = CompanionOf<typeof localStoreStickersTable>;

/** A recently used emoji or sticker. */
export const localExpressionRecentsTable = defineTable({
  sqlName: 'local_expression_recents',
  owner: 'stickers',
  rowClass: 'LocalExpressionRecent',
  companionClass: 'LocalExpressionRecentsCompanion',
  columns: {
    owner_user_uuid: text(),
    kind: text(),
    entry: text(),
    used_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'kind', 'entry'],
});
/**
 * `kind` is part of the key, so equal `entry` text under two kinds makes two rows. Using an entry
 * again cannot add a second row; it has to update `used_at` on the existing one.
 */
export type LocalExpressionRecent = RowOf<typeof localExpressionRecentsTable>;
export type LocalExpressionRecentsCompanion = CompanionOf<typeof localExpressionRecentsTable>;
