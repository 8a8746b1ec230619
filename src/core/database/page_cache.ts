import type { RawConnection } from './raw_connection';

/**
 * Decrypted pages the connection keeps, in KiB. SQLite's default of 2 MiB holds about 500
 * pages: over a long history the chat list alone reads more than that, so each run decrypted
 * the same pages again. The cache fills only as pages are read.
 */
export const PAGE_CACHE_KIB = 32 * 1024;

export const PAGE_CACHE_PRAGMA = `PRAGMA cache_size = -${PAGE_CACHE_KIB}`;

export function sizePageCache(connection: RawConnection): void {
  connection.exec(PAGE_CACHE_PRAGMA);
}
