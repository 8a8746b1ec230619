/*
 * Checks that rows fetched as JSON text decode to the same columns and values as rows fetched the
 * ordinary way. Each test starts from fresh in-memory tables, then reads one statement through
 * readRows and decodeRows and, in most tests, again through plainly, which turns the plain query
 * result into columns. Where it matters which path was taken, queryRowsJson is asked directly:
 * null means no JSON was made, and readRows must still give the ordinary result. The later tests
 * reuse one statement text while the table or the bound values change, so nothing kept from an
 * earlier run may show through.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebRawConnection, type Sqlite3 } from '../../src/core/database/raw_connection.web';
import { columnsOf, decodeRows, readRows } from '../../src/core/database/rows_wire';
import { rowTextsOf } from '../../src/core/database/table/row_arrays';

// The browser's engine, run here on its in-memory files: the same build and the same code
// that reads the rows in the page's database worker.
let sqlite3: Sqlite3;
let db: WebRawConnection;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  db = new WebRawConnection(sqlite3, ':memory:', undefined as unknown as string);
  db.exec(
    'CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT NULL, num INTEGER NULL, flag INTEGER NOT NULL DEFAULT 0, ratio REAL NULL)',
  );
  db.exec('CREATE TABLE u (id INTEGER PRIMARY KEY, txt TEXT)');
  const insert = 'INSERT INTO t (id, txt, num) VALUES (?, ?, ?)';
  db.run(insert, [1, 'plain', 7]);
  // Rows 2 and 3 hold -(2^53 - 1) and 2^53 - 1, the outermost integers a double still keeps
  // exactly, so the JSON path has to accept both.
  db.run(insert, [2, 'quote " back \\ tab \t smile 🙂 é ☃', -9007199254740991]);
  db.run(insert, [3, null, 9007199254740991]);
  db.run(insert, [4, '{"looks":"like json"}', 0]);
  db.run('INSERT INTO u (id, txt) VALUES (1, ?)', ['u']);
  // The REAL column stores the bound 2 as 2.0, which gives the SELECT * case a real number without
  // a fraction.
  db.run('UPDATE t SET ratio = ? WHERE id = 1', [2]);
});

/** What the engine's rows are without the JSON path, a column at a time. */
const plainly = (sql: string, params: (string | number)[] = []) => columnsOf(db.query(sql, params));

describe("the browser engine's rows as JSON text", () => {
  it.each<[string, string, (string | number)[]]>([
    ['texts, integers and NULL, in order', 'SELECT id, txt, num, flag FROM t ORDER BY id DESC', []],
    ['every column by *, a whole REAL among them', 'SELECT * FROM t ORDER BY num', []],
    ['bound values by number', 'SELECT txt FROM t WHERE id > ?1 AND id < ?2 ORDER BY id', [1, 4]],
    ['a renamed column of a join', 'SELECT t.id, u.txt AS peer FROM t JOIN u ON u.id = t.id', []],
    ['a column of a subquery', 'SELECT x.txt FROM (SELECT txt FROM t WHERE id < 3) x', []],
    ['no rows', 'SELECT id FROM t WHERE id < 0', []],
  ])('%s read the same as the ordinary rows', (_name, sql, params) => {
    // Without this check a silent fallback would go unnoticed, because readRows would then compare
    // the ordinary path with itself.
    expect(db.queryRowsJson(sql, params)).not.toBeNull();
    expect(decodeRows(readRows(db, sql, params))).toEqual(plainly(sql, params));
  });

  it('hand each row its own text, line breaks and commas inside values included', () => {
    // These values contain the very characters that separate rows and cells in JSON text, so
    // cutting the text apart at line breaks or at "],[" would give wrong rows. Row 3 adds an empty
    // string, which must not turn into null.
    db.run('INSERT INTO u (id, txt) VALUES (2, ?), (3, ?)', ['line\nbreak,\nand ],\n[ too', '']);
    const sql = 'SELECT id, txt FROM u ORDER BY id';
    const decoded = decodeRows(readRows(db, sql, []));
    expect(rowTextsOf(decoded)?.texts).toEqual(db.queryRowsJson(sql)?.rowTexts);
    expect(decoded).toEqual(plainly(sql));
  });

  it.each<[string, string]>([
    ['a computed column', 'SELECT id, num + 1 AS next FROM t'],
    ['a JSON value, whose text the wrapping would change', "SELECT json_object('a', txt) FROM t"],
    ['a name given twice', 'SELECT t.txt, u.txt FROM t JOIN u ON u.id = t.id'],
    ['a statement that writes', "UPDATE u SET txt = 'x' RETURNING id"],
  ])('are not made for %s, which go the ordinary way', (_name, sql) => {
    expect(db.queryRowsJson(sql)).toBeNull();
    // The UPDATE case runs twice here, once for each side; it sets the same text again and returns
    // the same ids, so the two results can still be compared.
    expect(decodeRows(readRows(db, sql, []))).toEqual(plainly(sql));
  });

  // The engine writes a REAL with 15 digits and an integer beyond 2^53 exactly, which a double
  // rounds: such rows, and BLOBs, which JSON cannot hold, come the ordinary way, as they are.
  it.each<[string, string, string | number | bigint | Uint8Array]>([
    ['a REAL in an INTEGER column', 'num', 0.1 + 0.2],
    ['a negative REAL', 'num', -2.5],
    ['a REAL in a REAL column', 'ratio', 0.1 + 0.2],
    ['an integer beyond the exact range', 'num', 9007199254740993n],
    ['an integer below the exact range', 'num', -9007199254740993n],
    ['a BLOB in an INTEGER column', 'num', new Uint8Array([0x17, 0x61])],
    ['a BLOB in a TEXT column, bytes that read as an empty object', 'txt', new Uint8Array([0x0c])],
    ['an empty BLOB', 'txt', new Uint8Array([])],
  ])('falls back for a result holding %s', (_name, column, value) => {
    // Only row 2 gets the odd value, yet the whole result must be refused: one such cell is enough
    // to send every row the ordinary way. The column name is put into the SQL text because a name
    // cannot be bound.
    db.run(`UPDATE t SET ${column} = ? WHERE id = 2`, [value]);
    const sql = `SELECT id, ${column} FROM t ORDER BY id`;
    expect(db.queryRowsJson(sql)).toBeNull();
    expect(decodeRows(readRows(db, sql, []))).toEqual(plainly(sql));
  });

  it('keeps the text a TEXT column made of a number', () => {
    // TEXT affinity turns the number into text when it is stored, so the cell read back is a
    // string and the digits of a REAL are no longer a concern.
    db.run('UPDATE t SET txt = ? WHERE id = 1', [0.1 + 0.2]);
    const sql = 'SELECT txt FROM t WHERE id = 1';
    expect(db.queryRowsJson(sql)).not.toBeNull();
    expect(decodeRows(readRows(db, sql, []))).toEqual(plainly(sql));
  });

  it('gives a text holding U+0000 whole, which a cell read on this side cuts there', () => {
    db.run('UPDATE t SET txt = ? WHERE id = 1', ['before\u0000after']);
    const sql = 'SELECT txt FROM t WHERE id = 1';
    // Decoded values are grouped by column, so values[0] is the whole txt column, here with a
    // single cell.
    expect(decodeRows(readRows(db, sql, [])).values[0]).toEqual(['before\u0000after']);
    expect(plainly(sql).values[0]).toEqual(['before']);
  });

  it('follows a table that gained a column since the statement was first wrapped', () => {
    const sql = 'SELECT * FROM u';
    expect(decodeRows(readRows(db, sql, [])).columns).toEqual(['id', 'txt']);
    db.exec("ALTER TABLE u ADD COLUMN added TEXT DEFAULT 'new'");
    // The statement text is the same as before the ALTER, so a column list remembered under that
    // text would lose the new column.
    expect(decodeRows(readRows(db, sql, []))).toEqual(plainly(sql));
    expect(decodeRows(readRows(db, sql, [])).columns).toEqual(['id', 'txt', 'added']);
  });

  it('reads the same rows again after a fallback, and after a failed run', () => {
    const sql = 'SELECT id, num FROM t WHERE id = ?';
    db.run('UPDATE t SET num = ? WHERE id = 2', [1.5]);
    // 1.5 cannot become an integer without loss, so the INTEGER column keeps it as a REAL and this
    // run is refused. Row 1, read through the same statement, holds 7 and must still come as JSON.
    expect(db.queryRowsJson(sql, [2])).toBeNull();
    // In the row's text the id 1 and the num 7 follow a leading 0.
    expect(db.queryRowsJson(sql, [1])?.rowTexts).toEqual(['[0,1,7]']);
    // Two values for a single placeholder make the run fail, which is reported as null and not
    // thrown. The next call shows that the failure left nothing behind in the statement.
    expect(db.queryRowsJson(sql, ['a', 'b'])).toBeNull();
    expect(db.queryRowsJson(sql, [1])?.rowTexts).toEqual(['[0,1,7]']);
  });
});
