import type Database from 'better-sqlite3-multiple-ciphers';

export type ColumnShape = Readonly<{
  name: string;
  type: string;
  notnull: number;
  dflt: string | null;
  /**
   * Zero for a column outside the primary key, otherwise its place in the key, counted from 1.
   */
  pk: number;
  hidden: number;
  /** The column's text in the table's stored SQL: type, nullability, default and CHECK. */
  definition: string;
}>;

export type TableShape = Readonly<{ columns: ColumnShape[]; constraints: string[] }>;

export type SchemaSnapshot = Readonly<{
  tables: Record<string, TableShape>;
  /**
   * Null for indexes SQLite makes itself for UNIQUE or PRIMARY KEY, which have no stored SQL.
   */
  indexes: Record<string, string | null>;
  triggers: Record<string, string>;
}>;

/** Splits the body of a CREATE TABLE at top-level commas, minding quotes and parentheses. */
function bodyParts(createSql: string): string[] {
  const body = createSql.slice(createSql.indexOf('(') + 1, createSql.lastIndexOf(')'));
  const parts: string[] = [];
  // In `a INT, b INT CHECK (b IN (0, 1))` the first comma is at depth 0 and splits, while the one
  // in the list is at depth 2 and does not, so there are two parts.
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]!;
    // Inside quotes only the same quote character counts. A doubled quote closes and reopens at
    // once, so `'it''s, ok'` is never split at its comma.
    if (quote !== null) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(body.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(body.slice(start).trim());
  return parts;
}

type XInfo = {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
  hidden: number;
};
type MasterRow = { type: string; name: string; tbl_name: string; sql: string | null };

/** The schema of an open file, in a form two files can be compared by. */
export function snapshotSchema(db: Database.Database): SchemaSnapshot {
  const master = db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name')
    .all() as MasterRow[];
  const tables: Record<string, TableShape> = {};
  const indexes: Record<string, string | null> = {};
  const triggers: Record<string, string> = {};
  for (const entry of master) {
    if (entry.type === 'index') indexes[entry.name] = entry.sql;
    else if (entry.type === 'trigger') triggers[entry.name] = entry.sql ?? '';
    else if (entry.type === 'table') {
      const parts = bodyParts(entry.sql ?? '');
      const definitions = new Map<string, string>();
      const constraints: string[] = [];
      for (const part of parts) {
        const quoted = /^"((?:[^"]|"")*)"\s*(.*)$/s.exec(part);
        if (quoted) definitions.set(quoted[1]!.replaceAll('""', '"'), quoted[2]!);
        else if (/^(PRIMARY KEY|UNIQUE|CHECK|FOREIGN KEY)\b/i.test(part)) constraints.push(part);
        else
          definitions.set(part.split(/\s+/)[0]!, part.slice(part.split(/\s+/)[0]!.length).trim());
      }
      // Unlike table_info, table_xinfo also lists hidden and generated columns.
      const info = db.prepare(`PRAGMA table_xinfo("${entry.name}")`).all() as XInfo[];
      // Constraints are sorted so that the order they were written in does not count. A column the
      // split did not find gets '(none)'.
      tables[entry.name] = {
        columns: info.map((c) => ({
          name: c.name,
          type: c.type,
          notnull: c.notnull,
          dflt: c.dflt_value,
          pk: c.pk,
          hidden: c.hidden,
          definition: definitions.get(c.name) ?? '(none)',
        })),
        constraints: constraints.sort(),
      };
    }
  }
  return { tables, indexes, triggers };
}

/**
 * An undefined shape gives an empty list, so a caller can ask about a table an older file does not
 * have.
 */
export const columnNamesOf = (shape: TableShape | undefined): string[] =>
  (shape?.columns ?? []).map((c) => c.name);

/** The same table with its columns keyed by name, for comparing without physical order. */
export function byName(shape: TableShape): Readonly<{
  columns: Record<string, ColumnShape>;
  constraints: string[];
}> {
  return {
    columns: Object.fromEntries(shape.columns.map((c) => [c.name, c])),
    constraints: shape.constraints,
  };
}
