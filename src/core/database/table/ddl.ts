/*
 * Builds SQL text for table creation and column addition; it runs nothing itself. Both statements
 * render columns through the same function, so a column added later gets the same definition as in
 * a fresh table.
 */
import { quoteIdentifier, type ColumnDefinition } from './column';

/**
 * Quotes inside text are doubled so the literal does not end early: `it's` becomes `'it''s'`.
 */
export function sqlLiteral(value: string | number | boolean): string {
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

/** `"name" TYPE NULL|NOT NULL[ DEFAULT literal][ constraint]`. */
export function columnDefinitionSql(column: ColumnDefinition): string {
  let out = `${column.quotedName} ${column.sqlType} ${column.isNullable ? 'NULL' : 'NOT NULL'}`;
  // Tested against undefined, not truthiness, so the defaults 0 and false still get a clause:
  // false gives ` DEFAULT 0`.
  if (column.defaultValue !== undefined) out += ` DEFAULT ${sqlLiteral(column.defaultValue)}`;
  if (column.constraint !== undefined) out += ` ${column.constraint}`;
  return out;
}

export interface TableShapeForDdl {
  readonly aliasedName: string;
  readonly columns: readonly ColumnDefinition[];
  readonly primaryKey: readonly ColumnDefinition[];
  readonly uniqueKeys: readonly (readonly ColumnDefinition[])[];
}

const keyList = (cols: readonly ColumnDefinition[]): string =>
  cols.map((c) => c.quotedName).join(', ');

export function createTableSql(table: TableShapeForDdl): string {
  const parts = table.columns.map(columnDefinitionSql);
  // The autoincrement column carries its own PRIMARY KEY; a table constraint would repeat it.
  if (!table.columns.some((c) => c.isAutoIncrement)) {
    parts.push(`PRIMARY KEY (${keyList(table.primaryKey)})`);
  }
  // Each key is one constraint over all its columns together, so two rows may still share one
  // column's value.
  for (const unique of table.uniqueKeys) parts.push(`UNIQUE (${keyList(unique)})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.aliasedName)} (${parts.join(', ')});`;
}

export function addColumnSql(tableName: string, column: ColumnDefinition): string {
  return `ALTER TABLE ${quoteIdentifier(tableName)} ADD COLUMN ${columnDefinitionSql(column)};`;
}
