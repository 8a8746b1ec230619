import type { OperationNode } from 'kysely';
import {
  bindKeys,
  keyColumnsOf,
  MAX_KEY_VALUES,
  type Bindings,
  type WriteScope,
} from './key_scope';
import {
  conjuncts,
  equalityOf,
  identifier,
  isNode,
  keyValue,
  kindOf,
  tableName,
  valuesOf,
  type Node,
} from './query_nodes';

type Keys = Record<string, string[]>;

/** The table a write statement targets, with the name its columns are qualified by. */
function targetOf(node: Node): Readonly<{ table: string; alias: string }> | undefined {
  let target: unknown;
  if (node.kind === 'InsertQueryNode') target = node['into'];
  else if (node.kind === 'UpdateQueryNode') target = node['table'];
  else if (node.kind === 'DeleteQueryNode') {
    const from = node['from'];
    const froms = isNode(from) ? from['froms'] : undefined;
    target = Array.isArray(froms) && froms.length === 1 ? froms[0] : undefined;
  } else return undefined;
  if (kindOf(target) === 'AliasNode') {
    const table = tableName((target as Node)['node']);
    const alias = identifier((target as Node)['alias']);
    return table !== undefined && alias !== undefined
      ? { table: table.toLowerCase(), alias }
      : undefined;
  }
  const table = tableName(target);
  return table === undefined ? undefined : { table: table.toLowerCase(), alias: table };
}

/** Key values that the WHERE of a write holds its target's rows to. */
function whereKeys(where: unknown, target: Readonly<{ table: string; alias: string }>): Keys {
  const keys: Keys = {};
  const columns = keyColumnsOf(target.table);
  const alias = target.alias;
  for (const term of conjuncts(where)) {
    const eq = equalityOf(term);
    if (!eq || !('values' in eq) || !columns.includes(eq.ref.column)) continue;
    if (eq.ref.qualifier !== undefined && eq.ref.qualifier !== alias) continue;
    keys[eq.ref.column] ??= [...new Set(eq.values)];
  }
  return keys;
}

/** Key values an insert gives, row by row; a column that some row gives otherwise stays free. */
function insertedKeys(node: Node, table: string): Keys {
  const keys: Keys = {};
  const keyColumns = keyColumnsOf(table);
  const columns = Array.isArray(node['columns']) ? (node['columns'] as unknown[]) : [];
  const values = node['values'];
  if (kindOf(values) !== 'ValuesNode') return keys;
  const lists = (values as Node)['values'];
  if (!Array.isArray(lists)) return keys;
  columns.forEach((c, i) => {
    const column = isNode(c) ? identifier(c['column']) : undefined;
    if (column === undefined || !keyColumns.includes(column)) return;
    const seen = new Set<string>();
    for (const list of lists) {
      const items = isNode(list) ? list['values'] : undefined;
      const item: unknown = Array.isArray(items) ? items[i] : undefined;
      const value =
        kindOf(item) === 'ValueNode' ? keyValue((item as Node)['value']) : keyValue(item);
      if (value === undefined) return;
      seen.add(value);
    }
    if (seen.size > 0 && seen.size <= MAX_KEY_VALUES) keys[column] = [...seen];
  });
  return keys;
}

/**
 * What a SET list does to the keys: a plain value joins its column's set (rows move there),
 * anything else (an expression, `excluded.x`) leaves the column free.
 */
function applyUpdates(keys: Keys, updates: unknown): void {
  if (!Array.isArray(updates)) return;
  for (const update of updates) {
    if (!isNode(update)) continue;
    const columnNode = update['column'];
    const column = isNode(columnNode) ? identifier(columnNode['column']) : undefined;
    if (column === undefined || keys[column] === undefined) continue;
    const values = valuesOf(update['value']);
    if (values === undefined) delete keys[column];
    else keys[column] = [...new Set([...keys[column], ...values])];
  }
}

function replaces(node: Node): boolean {
  const orAction = node['orAction'];
  return node['replace'] === true || (isNode(orAction) && orAction['action'] === 'replace');
}

/**
 * The rows a write statement can change, read from its node, before triggers and cascades.
 * An upsert's existing row is known to match only on its conflict columns, and REPLACE may
 * remove rows of any key, so only those narrow it. Undefined for anything but a plain write.
 */
export function writeScopeOf(
  node: OperationNode,
  bindings: Bindings = new Map(),
): WriteScope | undefined {
  // A prepared write hands the same node on each call: it is read once, only bound anew.
  let scope = scopes.get(node);
  if (scope === undefined) {
    scope = unboundScopeOf(node as Node) ?? null;
    scopes.set(node, scope);
  }
  if (scope === null) return undefined;
  return { table: scope.table, keys: bindKeys(scope.keys, bindings) };
}

const scopes = new WeakMap<OperationNode, WriteScope | null>();

function unboundScopeOf(n: Node): WriteScope | undefined {
  const target = targetOf(n);
  if (!target) return undefined;
  if (n.kind !== 'InsertQueryNode') {
    const keys = whereKeys(n['where'], target);
    applyUpdates(keys, n['updates']);
    return { table: target.table, keys };
  }
  if (replaces(n)) return { table: target.table, keys: {} };
  let keys = insertedKeys(n, target.table);
  const conflict = n['onConflict'];
  if (isNode(conflict) && conflict['doNothing'] !== true) {
    const onColumns = Array.isArray(conflict['columns'])
      ? (conflict['columns'] as unknown[]).map((c) =>
          isNode(c) ? identifier(c['column']) : undefined,
        )
      : [];
    keys = Object.fromEntries(Object.entries(keys).filter(([c]) => onColumns.includes(c)));
    applyUpdates(keys, conflict['updates']);
  }
  return { table: target.table, keys };
}

/** The keys of rows inserted as plain objects (the reused text of `insertRows`). */
export function rowsScope(table: string, rows: readonly object[]): WriteScope {
  const keys: Keys = {};
  for (const column of keyColumnsOf(table.toLowerCase())) {
    const seen = new Set<string>();
    let known = rows.length > 0;
    for (const row of rows) {
      const value = keyValue((row as Record<string, unknown>)[column]);
      if (value === undefined) {
        known = false;
        break;
      }
      seen.add(value);
    }
    if (known && seen.size <= MAX_KEY_VALUES) keys[column] = [...seen];
  }
  return { table: table.toLowerCase(), keys };
}

/** The keys of rows sent as one flat list of values, `columns.length` to a row. */
export function valuesScope(
  table: string,
  columns: readonly string[],
  params: readonly unknown[],
): WriteScope {
  const keys: Keys = {};
  for (const column of keyColumnsOf(table.toLowerCase())) {
    const at = columns.indexOf(column);
    if (at < 0) continue;
    const seen = new Set<string>();
    let known = true;
    for (let i = at; i < params.length; i += columns.length) {
      const value = keyValue(params[i]);
      if (value === undefined) {
        known = false;
        break;
      }
      seen.add(value);
    }
    if (known && seen.size > 0 && seen.size <= MAX_KEY_VALUES) keys[column] = [...seen];
  }
  return { table: table.toLowerCase(), keys };
}
