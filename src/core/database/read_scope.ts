import type { OperationNode } from 'kysely';
import { bindKeys, keyColumnsOf, type Bindings, type KeyScope } from './key_scope';
import {
  conjuncts,
  equalityOf,
  identifier,
  isNode,
  kindOf,
  tableName,
  type Node,
  type Ref,
} from './query_nodes';

/** The tables a query reads and, per table, the keys of the only rows that can change it. */
export type ReadScope = Readonly<{
  tables: ReadonlySet<string>;
  keys: ReadonlyMap<string, KeyScope>;
}>;

/** One table named in a FROM or JOIN, with the key values its rows are held to there. */
type Occurrence = {
  readonly table: string;
  readonly alias: string;
  readonly keys: Record<string, string[]>;
};
type Scope = Readonly<{ occurrences: Occurrence[]; parent: Scope | undefined }>;

class Reader {
  readonly occurrences: Occurrence[] = [];
  /** Tables met where no occurrence could be made of them: they are never narrowed. */
  readonly loose = new Set<string>();

  /** Any node: selects open a scope; a TableNode met outside a FROM is loose. */
  walk(node: unknown, scope: Scope | undefined): void {
    if (Array.isArray(node)) {
      for (const item of node) this.walk(item, scope);
      return;
    }
    if (!isNode(node)) return;
    switch (node.kind) {
      case 'SelectQueryNode':
        this.select(node, scope);
        return;
      case 'ReferenceNode':
        return; // its TableNode is a qualifier, not a table read
      case 'CommonTableExpressionNameNode':
        return;
      case 'TableNode': {
        const name = tableName(node);
        if (name !== undefined) this.loose.add(name.toLowerCase());
        return;
      }
      default:
        for (const value of Object.values(node)) this.walk(value, scope);
    }
  }

  select(node: Node, parent: Scope | undefined): void {
    const scope: Scope = { occurrences: [], parent };
    const withNode = node['with'];
    if (isNode(withNode)) this.walk(withNode['expressions'], parent);
    const from = node['from'];
    const froms = isNode(from) && Array.isArray(from['froms']) ? from['froms'] : [];
    for (const item of froms) this.source(item, scope);
    const joins = Array.isArray(node['joins']) ? (node['joins'] as unknown[]) : [];
    const joined: [Occurrence | undefined, unknown][] = joins.map((j) => [
      isNode(j) ? this.source(j['table'], scope) : undefined,
      isNode(j) ? j['on'] : undefined,
    ]);
    const where = conjuncts(node['where']);
    for (let pass = 0; pass < 2; pass++) {
      pinAll(where, scope, scope.occurrences);
      for (const [occurrence, on] of joined) {
        if (occurrence) pinAll(conjuncts(on), scope, [occurrence]);
      }
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'from' || key === 'with' || key === 'setOperations') continue;
      if (key === 'joins') {
        for (const [, on] of joined) this.walk(on, scope);
        continue;
      }
      this.walk(value, scope);
    }
    const sets = node['setOperations'];
    if (Array.isArray(sets)) {
      for (const set of sets) if (isNode(set)) this.walk(set['expression'], parent);
    }
  }

  /** A FROM or JOIN item: a table, an aliased table, or a derived table read on its own. */
  source(item: unknown, scope: Scope): Occurrence | undefined {
    let table: string | undefined;
    let alias: string | undefined;
    if (kindOf(item) === 'AliasNode') {
      const inner = (item as Node)['node'];
      alias = identifier((item as Node)['alias']);
      if (kindOf(inner) !== 'TableNode') {
        this.walk(inner, scope.parent);
        return undefined;
      }
      table = tableName(inner);
    } else if (kindOf(item) === 'TableNode') {
      table = tableName(item);
      alias = table;
    } else {
      this.walk(item, scope.parent);
      return undefined;
    }
    if (table === undefined || alias === undefined) return undefined;
    const occurrence: Occurrence = { table: table.toLowerCase(), alias, keys: {} };
    scope.occurrences.push(occurrence);
    this.occurrences.push(occurrence);
    return occurrence;
  }

  scope(): ReadScope {
    const tables = new Set<string>(this.loose);
    const byTable = new Map<string, Occurrence[]>();
    for (const o of this.occurrences) {
      tables.add(o.table);
      byTable.set(o.table, [...(byTable.get(o.table) ?? []), o]);
    }
    const keys = new Map<string, KeyScope>();
    for (const [table, list] of byTable) {
      if (this.loose.has(table)) continue;
      const out: Record<string, string[]> = {};
      for (const column of keyColumnsOf(table)) {
        if (!list.every((o) => o.keys[column] !== undefined)) continue;
        out[column] = [...new Set(list.flatMap((o) => o.keys[column]!))];
      }
      if (Object.keys(out).length > 0) keys.set(table, out);
    }
    return { tables, keys };
  }
}

/** The occurrence a reference names, in the scope or the scopes around it. */
function resolve(ref: Ref, scope: Scope | undefined): Occurrence | undefined {
  for (let s = scope; s !== undefined; s = s.parent) {
    if (ref.qualifier === undefined) {
      // Unqualified, it is the only table of its scope, or left alone.
      return s.occurrences.length === 1 ? s.occurrences[0] : undefined;
    }
    const found = s.occurrences.find((o) => o.alias === ref.qualifier);
    if (found) return found;
  }
  return undefined;
}

/**
 * Pins the key columns of `targets` that the ANDed terms hold to plain values, or to the
 * pinned column of another table (in this scope or around it) by equality.
 */
function pinAll(terms: readonly Node[], scope: Scope, targets: readonly Occurrence[]): void {
  for (const term of terms) {
    const eq = equalityOf(term);
    if (!eq) continue;
    const sides: [Ref, readonly string[] | undefined][] =
      'values' in eq
        ? [[eq.ref, eq.values]]
        : [
            [eq.ref, valuesAt(eq.other, scope)],
            [eq.other, valuesAt(eq.ref, scope)],
          ];
    for (const [ref, values] of sides) {
      if (values === undefined) continue;
      const target = resolve(ref, scope);
      if (!target || !targets.includes(target)) continue;
      if (keyColumnsOf(target.table).includes(ref.column))
        target.keys[ref.column] ??= [...new Set(values)];
    }
  }
}

function valuesAt(ref: Ref, scope: Scope): readonly string[] | undefined {
  return resolve(ref, scope)?.keys[ref.column];
}

/**
 * What a select reads, from its node: every table it names, and for each table whose every
 * occurrence sits in a FROM or JOIN whose conditions hold a key column to plain values (or to
 * such a column by equality), those values. A table named anywhere else is never narrowed.
 * `bindings` give the values of a prepared query's stand-ins.
 */
export function readScopeOf(node: OperationNode, bindings: Bindings = new Map()): ReadScope {
  let scope = scopes.get(node);
  if (scope === undefined) {
    const reader = new Reader();
    reader.walk(node, undefined);
    scope = reader.scope();
    scopes.set(node, scope);
  }
  if (bindings.size === 0) return scope;
  const keys = new Map<string, KeyScope>();
  for (const [table, tableKeys] of scope.keys) {
    const bound = bindKeys(tableKeys, bindings);
    if (Object.keys(bound).length > 0) keys.set(table, bound);
  }
  return { tables: scope.tables, keys };
}

/** By node: a prepared query's text, and so its node, is shared by all its calls. */
const scopes = new WeakMap<OperationNode, ReadScope>();
