import type { RawConnection } from './raw_connection';

const NAME = String.raw`"?([A-Za-z_][A-Za-z0-9_]*)"?`;
const WRITE_TARGET = [
  new RegExp(String.raw`^\s*(?:insert|replace)(?:\s+or\s+\w+)?\s+into\s+${NAME}`, 'i'),
  new RegExp(String.raw`^\s*update(?:\s+or\s+\w+)?\s+${NAME}`, 'i'),
  new RegExp(String.raw`^\s*delete\s+from\s+${NAME}`, 'i'),
];
const NO_WRITE = /^\s*(?:select|savepoint|release|rollback\s+to|explain|values)\b/i;
const PRAGMA = /^\s*pragma\b/i;
const SCHEMA_CHANGE = /^\s*(?:create|alter|drop)\b/i;
const BODY_WRITES = new RegExp(
  String.raw`\b(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+${NAME}`,
  'gi',
);

export type StatementEffect =
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'table'; table: string }>
  | Readonly<{ kind: 'schema' }>
  | Readonly<{ kind: 'unknown' }>;

/** What one statement's text may write, before triggers and foreign-key actions. */
export function statementEffect(sql: string): StatementEffect {
  if (NO_WRITE.test(sql) || PRAGMA.test(sql)) return { kind: 'none' };
  if (SCHEMA_CHANGE.test(sql)) return { kind: 'schema' };
  for (const pattern of WRITE_TARGET) {
    const m = pattern.exec(sql);
    if (m?.[1]) return { kind: 'table', table: m[1].toLowerCase() };
  }
  return { kind: 'unknown' };
}

/**
 * Which tables a write to a table reaches through triggers and cascading foreign keys, read
 * from the schema itself so that a watcher of a trigger's target table hears of the change.
 */
export class WriteReach {
  #edges: Map<string, Set<string>> | null = null;

  invalidate(): void {
    this.#edges = null;
  }

  reach(connection: RawConnection, table: string): ReadonlySet<string> {
    const edges = (this.#edges ??= readEdges(connection));
    const out = new Set<string>([table]);
    const todo = [table];
    for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
      for (const t of edges.get(next) ?? []) {
        if (!out.has(t)) {
          out.add(t);
          todo.push(t);
        }
      }
    }
    return out;
  }
}

function addEdge(edges: Map<string, Set<string>>, from: string, to: string): void {
  const set = edges.get(from) ?? new Set<string>();
  set.add(to);
  edges.set(from, set);
}

function readEdges(connection: RawConnection): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  const triggers = connection.query(
    "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger' AND sql IS NOT NULL",
  );
  for (const [table, sql] of triggers.rows) {
    const body = String(sql).replace(/^[\s\S]*?\bbegin\b/i, '');
    for (const m of body.matchAll(BODY_WRITES)) {
      if (m[1]) addEdge(edges, String(table).toLowerCase(), m[1].toLowerCase());
    }
  }
  const keys = connection.query(
    'SELECT m.name, f."table", f.on_update, f.on_delete FROM sqlite_master AS m JOIN pragma_foreign_key_list(m.name) AS f WHERE m.type = \'table\'',
  );
  for (const [child, parent, onUpdate, onDelete] of keys.rows) {
    const acts = [onUpdate, onDelete].some((a) => a !== 'NO ACTION' && a !== 'RESTRICT');
    if (acts) addEdge(edges, String(parent).toLowerCase(), String(child).toLowerCase());
  }
  return edges;
}
