import { beforeEach, describe, expect, it } from 'vitest';
import { NodeRawConnection } from '../../src/core/database/raw_connection.node';
import { columnsOf, decodeRows, encodeRows, readRows } from '../../src/core/database/rows_wire';
import { rowTextsOf } from '../../src/core/database/table/row_arrays';

let db: NodeRawConnection;

beforeEach(() => {
  db = new NodeRawConnection(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT, num INTEGER, real REAL, data BLOB)');
  db.exec('CREATE TABLE u (id INTEGER PRIMARY KEY, txt TEXT)');
  const insert = 'INSERT INTO t (id, txt, num, real, data) VALUES (?, ?, ?, ?, ?)';
  db.run(insert, [1, 'plain', 7, 0.1 + 0.2, null]);
  db.run(insert, [2, 'quote " back \\ nul \u0000 smile 🙂 é', -9007199254740991, null, null]);
  db.run(insert, [3, null, 9007199254740993n, 1e308 * 10, null]);
  db.run(insert, [4, '{"looks":"like json"}', 0, -2.5, null]);
  db.run('INSERT INTO u (id, txt) VALUES (1, ?)', ['u']);
});

/** What the engine's rows are without the JSON path, a column at a time. */
const plainly = (sql: string, params: (string | number)[] = []) => columnsOf(db.query(sql, params));

describe('rows the engine gives as JSON text', () => {
  it.each<[string, string, (string | number)[]]>([
    [
      'text, integers, reals and NULL, in order',
      'SELECT id, txt, num, real FROM t ORDER BY id DESC',
      [],
    ],
    ['every column by *', 'SELECT * FROM t WHERE data IS NULL ORDER BY num', []],
    ['a bound value and a limit', 'SELECT txt FROM t WHERE id > ? ORDER BY id LIMIT 2', [1]],
    ['no rows', 'SELECT id FROM t WHERE id < 0', []],
  ])('%s read the same as the ordinary rows', (_name, sql, params) => {
    const made = db.queryRowsJson(sql, params);
    expect(made).not.toBeNull();
    expect(decodeRows(readRows(db, sql, params))).toEqual(plainly(sql, params));
  });

  it('hand each row its own text, line breaks and commas inside values included', () => {
    db.run('INSERT INTO u (id, txt) VALUES (2, ?), (3, ?)', ['line\nbreak,\nand ],\n[ too', '']);
    const sql = 'SELECT id, txt FROM u ORDER BY id';
    const decoded = decodeRows(readRows(db, sql, []));
    expect(rowTextsOf(decoded)?.texts).toEqual(db.queryRowsJson(sql)?.rowTexts);
    expect(decoded).toEqual(plainly(sql));
    expect(
      rowTextsOf(decodeRows(readRows(db, 'SELECT id FROM u WHERE id < 0', [])))?.texts,
    ).toEqual([]);
  });

  it.each<[string, string]>([
    ['a computed column', 'SELECT id, num + 1 AS next FROM t'],
    [
      'a JSON value, whose text the wrapping would change',
      "SELECT json_object('a', txt) AS j FROM t",
    ],
    ['a name given twice', 'SELECT t.txt, u.txt FROM t JOIN u ON u.id = t.id'],
    ['a statement that is not a select', "UPDATE u SET txt = 'x' RETURNING id"],
  ])('are not made for %s, which go the ordinary way', (_name, sql) => {
    expect(db.queryRowsJson(sql)).toBeNull();
    expect(decodeRows(readRows(db, sql, []))).toEqual(plainly(sql));
  });

  // Some of these bytes read as binary JSON (null, {}, a short text) if they reach the JSON
  // functions; stored in any column they must still come back as the very bytes.
  it.each<[string, string, number[]]>([
    ['a BLOB column', 'data', [0, 1, 2]],
    ['a BLOB column, bytes that read as a JSON null', 'data', [0x00]],
    ['a TEXT column, bytes that read as an empty object', 'txt', [0x0c]],
    ['an INTEGER column, bytes that read as a short text', 'num', [0x17, 0x61]],
    ['a REAL column, an empty BLOB', 'real', []],
  ])('falls back for a result that holds a BLOB in %s', (_name, column, bytes) => {
    db.run(`UPDATE t SET ${column} = ? WHERE id = 2`, [new Uint8Array(bytes)]);
    const sql = `SELECT id, ${column} FROM t ORDER BY id`;
    expect(db.queryRowsJson(sql)).toBeNull();
    expect(decodeRows(readRows(db, sql, []))).toEqual(plainly(sql));
    expect(Buffer.from(plainly(sql).values[1]![1] as Uint8Array)).toEqual(Buffer.from(bytes));
  });

  it('follows a table that gained a column since the statement was first wrapped', () => {
    const sql = 'SELECT * FROM u';
    expect(decodeRows(readRows(db, sql, [])).columns).toEqual(['id', 'txt']);
    db.exec("ALTER TABLE u ADD COLUMN added TEXT DEFAULT 'new'");
    expect(decodeRows(readRows(db, sql, []))).toEqual(plainly(sql));
    expect(decodeRows(readRows(db, sql, [])).columns).toEqual(['id', 'txt', 'added']);
  });
});

describe('rows sent a column at a time', () => {
  it('go as JSON text when every value is plain, and as they are otherwise', () => {
    const plain = encodeRows(db.query('SELECT id, num + 1 AS n FROM t ORDER BY id'));
    expect('json' in plain).toBe(true);
    expect(decodeRows(plain)).toEqual(plainly('SELECT id, num + 1 AS n FROM t ORDER BY id'));
    const infinite = encodeRows(db.query('SELECT real * 1 AS r FROM t WHERE id = 3'));
    expect('json' in infinite).toBe(false);
    expect(decodeRows(infinite).values[0]).toEqual([Infinity]);
  });
});
