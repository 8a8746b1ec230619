import type { RawConnection } from './raw_connection';
import { mergeKeys, type KeyScope, type WriteScope } from './key_scope';
import type { ChangeKind, Statement } from './worker_contract';

const NAME = String.raw`"?([A-Za-z_][A-Za-z0-9_]*)"?`;
const WRITE_TARGET: readonly (readonly [RegExp, ChangeKind])[] = [
  [new RegExp(String.raw`^\s*(?:insert|replace)(?:\s+or\s+\w+)?\s+into\s+${NAME}`, 'i'), 'insert'],
  [new RegExp(String.raw`^\s*update(?:\s+or\s+\w+)?\s+${NAME}`, 'i'), 'update'],
  [new RegExp(String.raw`^\s*delete\s+from\s+${NAME}`, 'i'), 'delete'],
];
const NO_WRITE = /^\s*(?:select|savepoint|release|rollback\s+to|explain|values)\b/i;
const PRAGMA = /^\s*pragma\b/i;
const SCHEMA_CHANGE = /^\s*(?:create|alter|drop)\b/i;
const BODY_WRITES = new RegExp(
  String.raw`\b(insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+${NAME}`,
  'gi',
);
// The event of a trigger's header, "… AFTER UPDATE OF a, b ON t": the first event word there.
const TRIGGER_EVENT = /\b(insert|update|delete)\b/i;
const SAVEPOINT_STEP: readonly (readonly [RegExp, SavepointStep['step']])[] = [
  [new RegExp(String.raw`^\s*savepoint\s+${NAME}\s*;?\s*$`, 'i'), 'savepoint'],
  [new RegExp(String.raw`^\s*release\s+(?:savepoint\s+)?${NAME}\s*;?\s*$`, 'i'), 'release'],
  [
    new RegExp(
      String.raw`^\s*rollback\s+(?:transaction\s+)?to\s+(?:savepoint\s+)?${NAME}\s*;?\s*$`,
      'i',
    ),
    'rollbackTo',
  ],
];
const ALL_KINDS: readonly ChangeKind[] = ['insert', 'update', 'delete'];

export type StatementEffect =
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'table'; table: string; change: ChangeKind }>
  | Readonly<{ kind: 'schema' }>
  | Readonly<{ kind: 'unknown' }>;

/**
 * What one statement's text may write, before triggers and foreign-key actions. An insert
 * counts as an insert whatever its conflict clause.
 */
export function statementEffect(sql: string): StatementEffect {
  if (NO_WRITE.test(sql) || PRAGMA.test(sql)) return { kind: 'none' };
  if (SCHEMA_CHANGE.test(sql)) return { kind: 'schema' };
  for (const [pattern, change] of WRITE_TARGET) {
    const m = pattern.exec(sql);
    if (m?.[1]) return { kind: 'table', table: m[1].toLowerCase(), change };
  }
  return { kind: 'unknown' };
}

/**
 * What a statement's text and scope say it writes: 'none' for no write, null when it may
 * write anything.
 */
export function writeOf(statement: Statement): WriteScope | 'none' | null {
  const effect = statementEffect(statement.sql);
  if (effect.kind === 'none') return 'none';
  if (effect.kind !== 'table') return null;
  const scope = statement.scope;
  return scope?.table === effect.table ? scope : { table: effect.table, keys: {} };
}

/** What statements' texts and scopes say they wrote; null when one may have written anything. */
export function writesOf(statements: readonly Statement[]): WriteScope[] | null {
  const writes: WriteScope[] = [];
  for (const statement of statements) {
    const write = writeOf(statement);
    if (write === null) return null;
    if (write !== 'none') writes.push(write);
  }
  return writes;
}

/** A write of the open transaction; `unchanged` once its answer says it changed no row. */
export type NotedWrite = { readonly scope: WriteScope; unchanged: boolean };

export function unchangedIf(write: NotedWrite | null | undefined, changes: number): void {
  if (write != null && changes === 0) write.unchanged = true;
}

/** `writes` with those of `more` after them; null when either may have written anything. */
export function withWrites(
  writes: readonly WriteScope[] | null,
  more: readonly Statement[],
): readonly WriteScope[] | null {
  if (more.length === 0 || writes === null) return writes;
  const also = writesOf(more);
  return also === null ? null : [...writes, ...also];
}

export type SavepointStep = Readonly<{
  step: 'savepoint' | 'release' | 'rollbackTo';
  /** Lower case: SQLite compares savepoint names without case. */
  name: string;
}>;

/** The savepoint statement a text is, or null for any other statement. */
export function savepointStep(sql: string): SavepointStep | null {
  for (const [pattern, step] of SAVEPOINT_STEP) {
    const m = pattern.exec(sql);
    if (m?.[1]) return { step, name: m[1].toLowerCase() };
  }
  return null;
}

/** What writes did to one table: the kinds of change, and the keys of the rows (null: any). */
export type TableWrites = { kinds: Set<ChangeKind>; keys: KeyScope | null };

/** Written tables, each with the kinds of change it took and the keys of its changed rows. */
export type TableChangeMap = Map<string, TableWrites>;

/** Notes writes of `kinds` to rows of `table` within `keys`, joined to what it took before. */
export function addChanges(
  changes: TableChangeMap,
  table: string,
  kinds: Iterable<ChangeKind>,
  keys: KeyScope | null,
): void {
  const known = changes.get(table);
  if (known === undefined) {
    changes.set(table, { kinds: new Set(kinds), keys });
    return;
  }
  for (const kind of kinds) known.kinds.add(kind);
  known.keys = mergeKeys(known.keys, keys);
}

export function copyChanges(changes: TableChangeMap | null): TableChangeMap | null {
  if (changes === null) return null;
  return new Map(
    [...changes].map(([table, w]) => [table, { kinds: new Set(w.kinds), keys: w.keys }]),
  );
}

type Edge = Readonly<{ table: string; change: ChangeKind }>;

/**
 * Which tables a write to a table reaches through triggers and cascading foreign keys, and by
 * which kind of change, read from the schema itself so that a watcher of a trigger's target
 * table hears of the change.
 */
export class WriteReach {
  #edges: Map<string, Edge[]> | null = null;
  /** What a write of each kind to each table reaches: every row of a batch asks again. */
  readonly #reached = new Map<string, ReadonlyMap<string, ReadonlySet<ChangeKind>>>();

  invalidate(): void {
    this.#edges = null;
    this.#reached.clear();
  }

  reach(
    connection: RawConnection,
    table: string,
    change: ChangeKind,
  ): ReadonlyMap<string, ReadonlySet<ChangeKind>> {
    const key = edgeKey(table, change);
    const known = this.#reached.get(key);
    if (known !== undefined) return known;
    const edges = (this.#edges ??= readEdges(connection));
    const out = new Map<string, Set<ChangeKind>>();
    addKind(out, table, change);
    const todo: Edge[] = [{ table, change }];
    for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
      for (const edge of edges.get(edgeKey(next.table, next.change)) ?? []) {
        if (out.get(edge.table)?.has(edge.change)) continue;
        addKind(out, edge.table, edge.change);
        todo.push(edge);
      }
    }
    this.#reached.set(key, out);
    return out;
  }
}

function addKind(out: Map<string, Set<ChangeKind>>, table: string, kind: ChangeKind): void {
  const kinds = out.get(table);
  if (kinds) kinds.add(kind);
  else out.set(table, new Set([kind]));
}

const edgeKey = (table: string, change: ChangeKind): string => `${change} ${table}`;

function addEdge(edges: Map<string, Edge[]>, from: Edge, to: Edge): void {
  const key = edgeKey(from.table, from.change);
  edges.set(key, [...(edges.get(key) ?? []), to]);
}

const bodyChange = (verb: string): ChangeKind => {
  const word = verb.toLowerCase();
  if (word.startsWith('delete')) return 'delete';
  if (word.startsWith('update')) return 'update';
  return 'insert';
};

/** The events that fire a trigger: an upsert's update fires update triggers on an insert too. */
function triggerEvents(sql: string): readonly ChangeKind[] {
  const header = sql.split(/\bbegin\b/i)[0] ?? '';
  const afterName = header.replace(
    /^\s*create\s+(?:temp\w*\s+)?trigger\s+(?:if\s+not\s+exists\s+)?\S+/i,
    '',
  );
  const event = TRIGGER_EVENT.exec(afterName)?.[1]?.toLowerCase();
  return event === undefined ? ALL_KINDS : [event as ChangeKind];
}

function readEdges(connection: RawConnection): Map<string, Edge[]> {
  const edges = new Map<string, Edge[]>();
  const triggers = connection.query(
    "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger' AND sql IS NOT NULL",
  );
  for (const [table, sql] of triggers.rows) {
    const text = String(sql);
    const on = String(table).toLowerCase();
    const body = text.replace(/^[\s\S]*?\bbegin\b/i, '');
    for (const event of triggerEvents(text)) {
      // An insert that meets a conflict with DO UPDATE runs the table's update triggers.
      const firedBy: readonly ChangeKind[] = event === 'update' ? ['update', 'insert'] : [event];
      for (const m of body.matchAll(BODY_WRITES)) {
        if (!m[1] || !m[2]) continue;
        const to = { table: m[2].toLowerCase(), change: bodyChange(m[1]) };
        for (const change of firedBy) addEdge(edges, { table: on, change }, to);
      }
    }
  }
  const keys = connection.query(
    'SELECT m.name, f."table", f.on_update, f.on_delete FROM sqlite_master AS m JOIN pragma_foreign_key_list(m.name) AS f WHERE m.type = \'table\'',
  );
  for (const [child, parent, onUpdate, onDelete] of keys.rows) {
    const from = String(parent).toLowerCase();
    const to = String(child).toLowerCase();
    if (acts(onUpdate))
      addEdge(edges, { table: from, change: 'update' }, { table: to, change: 'update' });
    if (acts(onDelete)) {
      const change: ChangeKind = onDelete === 'CASCADE' ? 'delete' : 'update';
      addEdge(edges, { table: from, change: 'delete' }, { table: to, change });
    }
  }
  return edges;
}

const acts = (action: unknown): boolean => action !== 'NO ACTION' && action !== 'RESTRICT';
