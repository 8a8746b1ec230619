import { DatabaseCipherException } from './database_errors';
import type { RawConnection } from './raw_connection';

const HEX_KEY = /^[0-9a-fA-F]{64}$/;
// SQLCipher 4 page format, so the file is the same under every build of the engine.
const SQLCIPHER_MODE = "PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4;";

function schemaReadable(connection: RawConnection): boolean {
  try {
    connection.query('SELECT count(*) FROM sqlite_master');
    return true;
  } catch {
    return false;
  }
}

/** Stateless operations on one raw connection, run on the thread that owns it. */
export const DatabaseCipher = {
  unlockAndVerify(connection: RawConnection, key: string): void {
    DatabaseCipher.unlock(connection, key);
    // A wrong key, like a damaged or foreign file, makes the first read of the schema fail.
    if (!schemaReadable(connection)) throw new DatabaseCipherException('wrongKey');
  },

  unlock(connection: RawConnection, key: string): void {
    DatabaseCipher.requireCipherSupport(connection);
    DatabaseCipher._applyKey(connection, key);
  },

  requireCipherSupport(connection: RawConnection): void {
    let first: unknown;
    let hasRow: boolean;
    try {
      const result = connection.query('PRAGMA cipher');
      const row = result.rows[0];
      hasRow = row !== undefined;
      if (row !== undefined) {
        if (row.length === 0) throw new Error('no column');
        first = row[0];
      }
    } catch (cause) {
      throw new DatabaseCipherException('noEncryption', { cause });
    }
    if (hasRow && first !== null && typeof first !== 'string') {
      throw new DatabaseCipherException('noEncryption');
    }
    if (!hasRow || first === null || first === '') {
      throw new DatabaseCipherException('noCipher');
    }
  },

  _isHexKey(key: string): boolean {
    return HEX_KEY.test(key);
  },

  _applyKey(connection: RawConnection, key: string): void {
    // The key is written into the PRAGMA text, so only a checked hex key may get there.
    if (!DatabaseCipher._isHexKey(key)) throw new DatabaseCipherException('malformedKey');
    try {
      connection.exec(SQLCIPHER_MODE);
      connection.exec(`PRAGMA hexkey = '${key}'`);
    } catch (cause) {
      throw new DatabaseCipherException('keyNotApplied', { cause });
    }
  },

  hardenConnection(connection: RawConnection): void {
    // Deleted content is overwritten in the file. Sorts, temporary indexes and VACUUM's copy
    // stay in memory: SQLite's temporary files are not encrypted, so they would hold row text.
    connection.exec('PRAGMA secure_delete = ON; PRAGMA temp_store = MEMORY');
  },

  encryptInPlace(connection: RawConnection, key: string): void {
    DatabaseCipher.requireCipherSupport(connection);
    if (!DatabaseCipher._isHexKey(key)) throw new DatabaseCipherException('malformedKey');
    try {
      connection.exec(SQLCIPHER_MODE);
      connection.exec(`PRAGMA hexrekey = '${key}'`);
    } catch (cause) {
      throw new DatabaseCipherException('encryptFailed', { cause });
    }
  },

  opensWithoutKey(connection: RawConnection): boolean {
    return schemaReadable(connection);
  },
} as const;
