import type Database from 'better-sqlite3-multiple-ciphers';
import type { CompiledQuery } from 'kysely';
import { SCHEMA_TABLES } from '../../src/core/database/schema_tables';

/** Tables whose rows grow with the history: a store statement on them must use an index. */
export const HISTORY_TABLES: ReadonlySet<string> = new Set([
  'local_messages',
  'local_message_updates',
  'message_outbox',
  'local_media_uploads',
  'local_notification_events',
  'local_message_reactions',
  'local_media_cache_entries',
]);

const OWNER_ONLY = 'owner_user_uuid=?';
const COLUMNS = new Map<string, ReadonlySet<string>>(
  SCHEMA_TABLES.map((t) => [t.actualTableName, new Set(t.columns.map((c) => c.sqlName))]),
);

type Node = Readonly<Record<string, unknown>> & { kind: string };
const isNode = (v: unknown): v is Node =>
  typeof v === 'object' && v !== null && typeof (v as { kind?: unknown }).kind === 'string';
const nameOf = (table: unknown): string | undefined => {
  const t = isNode(table) ? table['table'] : undefined;
  const id = isNode(t) ? t['identifier'] : undefined;
  return isNode(id) && typeof id['name'] === 'string' ? id['name'] : undefined;
};

function visit(
  v: unknown,
  each: (n: Node, under: readonly string[]) => void,
  under: string[] = [],
): void {
  if (Array.isArray(v)) {
    for (const item of v) visit(item, each, under);
    return;
  }
  if (!isNode(v)) return;
  each(v, under);
  const next = [...under, v.kind];
  for (const value of Object.values(v)) visit(value, each, next);
}

/**
 * What a statement's plan names (alias or table) stands for, and which columns of it the
 * statement's conditions mention, from kysely's operation tree.
 */
function statementShape(query: CompiledQuery): {
  tables: Map<string, string>;
  filtered: Map<string, Set<string>>;
} {
  const tables = new Map<string, string>();
  if (query.query.kind === 'RawNode') rawAliases(query.sql, tables);
  visit(query.query, (n, under) => {
    if (n.kind === 'AliasNode' && isNode(n['node']) && n['node'].kind === 'TableNode') {
      const alias = isNode(n['alias']) ? n['alias']['name'] : undefined;
      const table = nameOf(n['node']);
      if (typeof alias === 'string' && table) tables.set(alias, table);
    } else if (n.kind === 'TableNode' && under.at(-1) !== 'ReferenceNode') {
      const table = nameOf(n);
      if (table && COLUMNS.has(table) && !tables.has(table)) tables.set(table, table);
    }
  });
  const filtered = new Map<string, Set<string>>();
  const note = (name: string, column: string) =>
    filtered.set(name, new Set([...(filtered.get(name) ?? []), column]));
  const columnOf = (n: Node): string | undefined => {
    const col =
      isNode(n['column']) && isNode(n['column']['column'])
        ? n['column']['column']['name']
        : undefined;
    return typeof col === 'string' ? col : undefined;
  };
  visit(query.query, (n, under) => {
    if (n.kind !== 'ReferenceNode') return;
    // A condition of the statement itself or of one of its subqueries, not an order or a
    // selection inside a subquery that sits in a condition. Join conditions come below.
    const condition = under.lastIndexOf('WhereNode');
    if (condition < 0 || condition < under.lastIndexOf('SelectQueryNode')) return;
    if (under.lastIndexOf('OnNode') > condition) return;
    const col = columnOf(n);
    if (col === undefined) return;
    const qualifier = nameOf(n['table']);
    if (qualifier !== undefined) note(qualifier, col);
    else for (const [name, table] of tables) if (COLUMNS.get(table)?.has(col)) note(name, col);
  });
  // A join's condition filters the table it brings in; for the table it is joined to, the
  // columns are what the lookup is made with.
  visit(query.query, (join) => {
    if (join.kind !== 'JoinNode') return;
    const joined = join['table'];
    const name =
      isNode(joined) && joined.kind === 'AliasNode' && isNode(joined['alias'])
        ? joined['alias']['name']
        : nameOf(joined);
    if (typeof name !== 'string') return;
    visit(join['on'], (n) => {
      if (n.kind !== 'ReferenceNode') return;
      const col = columnOf(n);
      const qualifier = nameOf(n['table']);
      if (col !== undefined && (qualifier === undefined || qualifier === name)) note(name, col);
    });
  });
  return { tables, filtered };
}

const NOT_ALIAS = new Set([
  'where',
  'on',
  'join',
  'left',
  'cross',
  'inner',
  'order',
  'group',
  'union',
  'limit',
]);

/** The tables a statement written as text names after FROM and JOIN, by alias. */
function rawAliases(sqlText: string, tables: Map<string, string>): void {
  for (const m of sqlText.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const [, table = '', alias] = m;
    if (!COLUMNS.has(table)) continue;
    const name = alias !== undefined && !NOT_ALIAS.has(alias.toLowerCase()) ? alias : table;
    tables.set(name, table);
  }
}

/** The key columns a walk is held to when it reads one chat's whole history. */
const KEY_ONLY = /^(?:owner_user_uuid=\?)(?: AND conversation_uuid=\?)?$/;

function partialIndexes(raw: Database.Database): Set<string> {
  const rows = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'")
    .pluck()
    .all() as string[];
  return new Set(rows);
}

type PlanLine = Readonly<{ id: number; parent: number; detail: string }>;

function correlated(line: PlanLine, byId: ReadonlyMap<number, PlanLine>): boolean {
  for (let at = byId.get(line.parent); at !== undefined; at = byId.get(at.parent)) {
    if (at.detail.startsWith('CORRELATED')) return true;
    if (at.parent === at.id) return false;
  }
  return false;
}

/** Numbered variables (?1, ?2) are bound by number, the others in order. */
export function planParameters(sqlText: string, parameters: readonly unknown[]): unknown[] {
  if (!/\?\d/.test(sqlText)) return [...parameters];
  return [Object.fromEntries(parameters.map((v, i) => [i + 1, v]))];
}

const PLAN_LINE =
  /^(SCAN|SEARCH) (\S+)(?: USING (?:COVERING )?(INDEX|AUTOMATIC[A-Z ]*INDEX|INTEGER PRIMARY KEY|PRIMARY KEY) ?(\S*) ?\((.*)\))?/;

/**
 * The faults of one statement's plan on history tables: a full scan, an index built for the
 * statement, or an index used by its owner column alone while the statement filters on more.
 */
export function planFaults(raw: Database.Database, query: CompiledQuery): string[] {
  const text = query.sql.trim();
  if (/^(begin|commit|rollback|savepoint|release|pragma)\b/i.test(text)) return [];
  const { tables, filtered } = statementShape(query);
  const plan = raw
    .prepare(`EXPLAIN QUERY PLAN ${text}`)
    .all(...planParameters(text, query.parameters)) as PlanLine[];
  const partial = partialIndexes(raw);
  const faults: string[] = [];
  const byId = new Map(plan.map((line) => [line.id, line]));
  for (const line of plan) {
    const { detail } = line;
    const m = PLAN_LINE.exec(detail);
    if (!m) continue;
    const [, how, name = '', using, index = '', constraint] = m;
    const table = tables.get(name) ?? name;
    if (!HISTORY_TABLES.has(table)) continue;
    if (how === 'SCAN') faults.push(`${detail}: a full scan of ${table}`);
    else if (using?.startsWith('AUTOMATIC'))
      faults.push(`${detail}: an index made for the statement`);
    else if (using === 'INDEX' && constraint === OWNER_ONLY && !partial.has(index)) {
      const more = [...(filtered.get(name) ?? [])].filter((c) => c !== 'owner_user_uuid');
      if (more.length > 0)
        faults.push(`${detail}: only the owner of ${index}, filtering on ${more.join(', ')}`);
    }
    // Run once per row of the statement around it, a walk held to the chat alone reads the
    // chat's whole history each time.
    if (
      how === 'SEARCH' &&
      using === 'INDEX' &&
      !partial.has(index) &&
      KEY_ONLY.test(constraint ?? '') &&
      correlated(line, byId)
    ) {
      faults.push(`${detail}: a correlated subquery walks ${table} with no bound`);
    }
  }
  return faults;
}
