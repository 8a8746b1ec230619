import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import { moveChatRow, type ChatRowMove } from '../../../core/database/chat_row_move';
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { baseName, joinPath } from '../../../core/media/file_paths';
import type { FileSystem } from '../../../core/media/file_system';
import type { Subscribable } from '../../../core/registry/stream_source';
import {
  readThemeIndex,
  readWallpaper,
  wallpaperPhotoFileName,
  writeWallpaper,
  type ChatWallpaper,
} from '../domain/chat_appearance_codec';
import {
  EMPTY_OVERRIDE,
  readGlobalAppearance,
  writeGlobalAppearance,
  type ChatAppearanceOverride,
  type GlobalAppearance,
} from '../domain/global_appearance_model';

/** The shared look, for every account signed in on this phone. */
export const CHAT_APPEARANCE_KEY = 'chat_appearance';

/** A chat moved to another uuid: its own wallpaper and theme follow it. */
export function moveChatAppearance(db: DatabaseExecutor, move: ChatRowMove): Promise<void> {
  return moveChatRow(db, 'local_chat_appearances', move);
}

/** Never fails on stored content; database errors reach the caller. */
export async function loadGlobalAppearance(db: DatabaseExecutor): Promise<GlobalAppearance> {
  return readGlobalAppearance(await readAppState(db, CHAT_APPEARANCE_KEY));
}

export function saveGlobalAppearance(db: DatabaseExecutor, a: GlobalAppearance): Promise<void> {
  return writeAppState(db, CHAT_APPEARANCE_KEY, writeGlobalAppearance(a));
}

/** One chat's own choices for an account as they change; the empty override while it has no row. */
export function watchChatOverride(
  database: Pick<AppDatabaseRoot, 'db' | 'watch'>,
  owner: string,
  conversationUuid: string,
): Subscribable<ChatAppearanceOverride> {
  const query = database.db
    .selectFrom('local_chat_appearances')
    .select(['wallpaper', 'theme_index'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid);
  return {
    subscribe: (observer) =>
      database.watch(query).subscribe(
        (rows) => {
          const row = rows[0];
          observer.next(
            row === undefined
              ? EMPTY_OVERRIDE
              : {
                  wallpaper: row.wallpaper === null ? null : readWallpaper(row.wallpaper),
                  themeIndex: row.theme_index === null ? null : readThemeIndex(row.theme_index),
                },
          );
        },
        (error) => observer.error(error),
      ),
  };
}

type OwnColumns = Readonly<{ wallpaper: string } | { theme_index: number }>;

/**
 * One statement, so two quick taps on a chat without a row cannot both try to insert it; the
 * column not given keeps what it holds (null for a new row).
 */
async function writeOwn(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  values: OwnColumns,
): Promise<void> {
  await db
    .insertInto('local_chat_appearances')
    .values({ owner_user_uuid: owner, conversation_uuid: conversationUuid, ...values })
    .onConflict((c) => c.columns(['owner_user_uuid', 'conversation_uuid']).doUpdateSet(values))
    .execute();
}

/** The index as given; reads hold it to the list. */
export function setChatTheme(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  themeIndex: number,
): Promise<void> {
  return writeOwn(db, owner, conversationUuid, { theme_index: Math.trunc(themeIndex) });
}

export function setChatWallpaper(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  wallpaper: ChatWallpaper,
): Promise<void> {
  return writeOwn(db, owner, conversationUuid, { wallpaper: writeWallpaper(wallpaper) });
}

export async function resetChatAppearance(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<void> {
  await db
    .deleteFrom('local_chat_appearances')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .execute();
}

/** The photo names any stored choice holds: the shared one and every account's chats. */
export async function photosInUse(db: DatabaseExecutor): Promise<Set<string>> {
  const names = new Set<string>();
  const global = (await loadGlobalAppearance(db)).wallpaper;
  if (global.kind === 'photo') names.add(global.fileName);
  const rows = await db
    .selectFrom('local_chat_appearances')
    .select('wallpaper')
    .where('wallpaper', 'like', 'photo:%')
    .execute();
  for (const row of rows) {
    const w = readWallpaper(row.wallpaper);
    if (w.kind === 'photo') names.add(w.fileName);
  }
  return names;
}

/**
 * Deletes the folder's photos that nothing names and nobody is still looking at (`pending`:
 * imports whose preview is open). Subfolders are left alone; a file that will not go is left
 * for the next time.
 */
export async function pruneUnusedPhotos(
  db: DatabaseExecutor,
  fs: FileSystem,
  folder: string,
  pending: ReadonlySet<string>,
): Promise<void> {
  if (!(await fs.exists(folder))) return;
  const inUse = await photosInUse(db);
  for (const path of await fs.listFilesDeep(folder)) {
    if (joinPath(folder, baseName(path)) !== path) continue;
    const name = baseName(path);
    if (inUse.has(name) || pending.has(name)) continue;
    await fs.deleteFile(path).catch(() => undefined);
  }
}

/** Copies a picked photo into the folder under a fresh name; the choice names only that file. */
export async function importWallpaperPhoto(
  fs: FileSystem,
  folder: string,
  source: Readonly<{ name: string; bytes: Uint8Array }>,
  nowMicros: bigint,
): Promise<ChatWallpaper> {
  await fs.ensureDirectory(folder);
  const fileName = wallpaperPhotoFileName(source.name, nowMicros);
  await fs.writeBytes(joinPath(folder, fileName), source.bytes);
  return { kind: 'photo', fileName };
}

/** The stored wallpaper words of some chats of an account, once; chats without a row are left out. */
export async function readChatWallpapers(
  database: Pick<AppDatabaseRoot, 'db'>,
  owner: string,
  conversationUuids: readonly string[],
): Promise<readonly string[]> {
  if (conversationUuids.length === 0) return [];
  const rows = await database.db
    .selectFrom('local_chat_appearances')
    .select('wallpaper')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', 'in', [...conversationUuids])
    .execute();
  return rows.flatMap((r) => (r.wallpaper === null ? [] : [r.wallpaper]));
}

/**
 * The writes the appearance screens make, each followed by the pruning it calls for. Photos
 * being previewed are held here, so a save meanwhile (the dimming, say) cannot delete them.
 */
export class ChatAppearanceStore {
  readonly #db: DatabaseExecutor;
  readonly #fs: FileSystem;
  readonly #folder: () => Promise<string>;
  readonly #now: () => bigint;
  readonly #pending = new Map<string, number>();

  constructor(
    ports: Readonly<{
      db: DatabaseExecutor;
      fs: FileSystem;
      folder: () => Promise<string>;
      nowMicros: () => bigint;
    }>,
  ) {
    this.#db = ports.db;
    this.#fs = ports.fs;
    this.#folder = ports.folder;
    this.#now = ports.nowMicros;
  }

  loadGlobal(): Promise<GlobalAppearance> {
    return loadGlobalAppearance(this.#db);
  }

  async saveGlobal(a: GlobalAppearance): Promise<void> {
    await saveGlobalAppearance(this.#db, a);
    await this.pruneUnusedPhotos();
  }

  setChatTheme(owner: string, conversationUuid: string, index: number): Promise<void> {
    return setChatTheme(this.#db, owner, conversationUuid, index);
  }

  async setChatWallpaper(owner: string, conversationUuid: string, w: ChatWallpaper) {
    await setChatWallpaper(this.#db, owner, conversationUuid, w);
    await this.pruneUnusedPhotos();
  }

  async resetChat(owner: string, conversationUuid: string): Promise<void> {
    await resetChatAppearance(this.#db, owner, conversationUuid);
    await this.pruneUnusedPhotos();
  }

  /**
   * Copies the photo and holds it until `release`: the preview calls that once it closes,
   * applied or not, and the next prune decides by the stored choices alone.
   */
  async importPhoto(
    source: Readonly<{ name: string; bytes: Uint8Array }>,
  ): Promise<Readonly<{ choice: ChatWallpaper; release: () => void }>> {
    const choice = await importWallpaperPhoto(this.#fs, await this.#folder(), source, this.#now());
    const name = choice.kind === 'photo' ? choice.fileName : '';
    this.#pending.set(name, (this.#pending.get(name) ?? 0) + 1);
    let released = false;
    return {
      choice,
      release: () => {
        if (released) return;
        released = true;
        const left = (this.#pending.get(name) ?? 1) - 1;
        if (left > 0) this.#pending.set(name, left);
        else this.#pending.delete(name);
      },
    };
  }

  async pruneUnusedPhotos(): Promise<void> {
    await pruneUnusedPhotos(
      this.#db,
      this.#fs,
      await this.#folder(),
      new Set(this.#pending.keys()),
    );
  }
}
