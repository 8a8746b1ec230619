import type { WriteScope } from './key_scope';
import type { SqlValue } from './raw_connection';
import type {
  RequestMessage,
  Statement,
  WireRequestMessage,
  WireStatements,
} from './worker_contract';

/** Below this many statements a batch travels as it is: packing would save nothing. */
const PACK_FROM_STATEMENTS = 8;

/** Whether two scopes' keys are the same, column by column and value by value. */
function sameKeys(a: WriteScope['keys'], b: WriteScope['keys']): boolean {
  const columns = Object.keys(a);
  if (columns.length !== Object.keys(b).length) return false;
  for (const column of columns) {
    const x = a[column]!;
    const y = b[column];
    if (y === undefined || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  }
  return true;
}

export function packStatements(statements: readonly Statement[]): WireStatements {
  const textAt = new Map<string, number>();
  const texts: string[] = [];
  // Rows of one chat share their scope: each table's last one is tried first.
  const lastOf = new Map<string, number>();
  const scopes: WriteScope[] = [];
  const layout = new Array<number>(statements.length * 3);
  const params: SqlValue[] = [];
  for (let i = 0; i < statements.length; i++) {
    const { sql, params: values, scope } = statements[i]!;
    let text = textAt.get(sql);
    if (text === undefined) {
      text = texts.push(sql) - 1;
      textAt.set(sql, text);
    }
    let place = -1;
    if (scope !== undefined) {
      const last = lastOf.get(scope.table);
      if (last !== undefined && sameKeys(scopes[last]!.keys, scope.keys)) place = last;
      else {
        place = scopes.push(scope) - 1;
        lastOf.set(scope.table, place);
      }
    }
    layout[i * 3] = text;
    layout[i * 3 + 1] = values.length;
    layout[i * 3 + 2] = place;
    for (const value of values) params.push(value);
  }
  return { texts, layout, params, scopes };
}

/** The statements of a batch, packed or not; packed ones share their text's one string. */
export function unpackStatements(
  statements: readonly Statement[] | WireStatements,
): readonly Statement[] {
  if (Array.isArray(statements)) return statements as readonly Statement[];
  const { texts, layout, params, scopes } = statements as WireStatements;
  const out = new Array<Statement>(layout.length / 3);
  let at = 0;
  for (let i = 0; i < out.length; i++) {
    const count = layout[i * 3 + 1]!;
    const scope = scopes[layout[i * 3 + 2]!];
    const sql = texts[layout[i * 3]!]!;
    const values = params.slice(at, at + count);
    at += count;
    out[i] = scope === undefined ? { sql, params: values } : { sql, params: values, scope };
  }
  return out;
}

/** A request ready to post: a long batch goes packed. */
export function requestToWire(message: RequestMessage): WireRequestMessage {
  if (message.name !== 'executeBatch' && message.name !== 'queryBatch') return message;
  const { statements } = message.params;
  if (statements.length < PACK_FROM_STATEMENTS) return message;
  return { ...message, params: { ...message.params, statements: packStatements(statements) } };
}

/** A request as it came, with a packed batch laid out again. */
export function requestFromWire(message: WireRequestMessage): RequestMessage {
  if (message.name !== 'executeBatch' && message.name !== 'queryBatch') return message;
  const { statements } = message.params;
  if (Array.isArray(statements)) return message as RequestMessage;
  return { ...message, params: { ...message.params, statements: unpackStatements(statements) } };
}
