import type { RawConnection, RawQueryResult, SqlValue } from './raw_connection';
import { columnarOverRowTexts } from './table/row_arrays';
import type { ReadResult, Rows } from './worker_contract';

/**
 * Rows as they travel between the worker and an engine. A structured clone copies value by
 * value and costs most on the receiving side; JSON text travels as strings and is read
 * several times faster, so rows of plain values (text, finite numbers, NULL: every column of
 * the schema) go as JSON, and the rest (blobs, big integers, -0, NaN) as they are.
 */
export type WireRows =
  | Rows
  | Readonly<{ json: string }>
  | Readonly<{ columns: readonly string[]; rowTexts: readonly string[] }>;

const plain = (v: unknown): boolean =>
  typeof v === 'string' ||
  v === null ||
  (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0));

/** Row arrays turned into one array per column. */
export function columnsOf(result: RawQueryResult): Rows {
  const { columns, rows } = result;
  const values = columns.map(() => new Array<unknown>(rows.length));
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    for (let c = 0; c < columns.length; c++) values[c]![r] = row[c];
  }
  return { columns, count: rows.length, values };
}

/** A result ready to send: a column at a time, as JSON text when every value is plain. */
export function encodeRows(result: RawQueryResult): WireRows {
  const rows = columnsOf(result);
  for (const column of rows.values) {
    for (const v of column) if (!plain(v)) return rows;
  }
  return { json: JSON.stringify(rows) };
}

/**
 * A select's rows ready to send: best as JSON text the engine made itself, else a column at a
 * time, as JSON text when every value is plain.
 */
export function readRows(
  connection: RawConnection,
  sql: string,
  params: readonly SqlValue[],
): WireRows {
  const made = connection.queryRowsJson?.(sql, params);
  if (made) return { columns: made.columns, rowTexts: made.rowTexts };
  return encodeRows(connection.query(sql, params));
}

export function decodeRows(wire: WireRows): Rows {
  if ('json' in wire) return JSON.parse(wire.json) as Rows;
  if (!('rowTexts' in wire)) return wire;
  // One array text per row, its BLOB flag first, read only when something asks for values:
  // a watcher that held a row's text before keeps what it made of it.
  return columnarOverRowTexts(wire.columns, wire.rowTexts, 1);
}

/** One read of a batch as it travels: its rows encoded, or its failure. */
export type WireReadResult =
  Exclude<ReadResult, { ok: true }> | Readonly<{ ok: true; rows: WireRows }>;

export function decodeReadResults(results: readonly WireReadResult[]): ReadResult[] {
  return results.map((r) => (r.ok ? { ok: true, rows: decodeRows(r.rows) } : r));
}
