import type { OperationNode } from 'kysely';

// Readers of kysely's operation tree, for the few shapes that scoping writes and watches
// needs. They read nodes by their `kind` and fields, and give up (undefined) on anything else.

export type Node = OperationNode & Readonly<Record<string, unknown>>;

export const isNode = (v: unknown): v is Node =>
  typeof v === 'object' && v !== null && typeof (v as { kind?: unknown }).kind === 'string';

export const kindOf = (v: unknown): string | undefined => (isNode(v) ? v.kind : undefined);

export function identifier(v: unknown): string | undefined {
  const name = isNode(v) ? v['name'] : undefined;
  return typeof name === 'string' ? name : undefined;
}

/** The name a TableNode holds: a table, or an alias when it qualifies a column. */
export function tableName(v: unknown): string | undefined {
  if (kindOf(v) !== 'TableNode') return undefined;
  const table = (v as Node)['table'];
  return isNode(table) ? identifier(table['identifier']) : undefined;
}

/** A bound value as a key: text, or a number in its text form. */
export function keyValue(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return undefined;
}

const itemValue = (item: unknown): string | undefined =>
  kindOf(item) === 'ValueNode' ? keyValue((item as Node)['value']) : keyValue(item);

/** The keys of a ValueNode or of an IN list of plain values; undefined when any is not one. */
export function valuesOf(v: unknown): string[] | undefined {
  switch (kindOf(v)) {
    case 'ValueNode': {
      const one = itemValue(v);
      return one === undefined ? undefined : [one];
    }
    case 'PrimitiveValueListNode':
    case 'ValueListNode': {
      const items = (v as Node)['values'];
      if (!Array.isArray(items)) return undefined;
      const out: string[] = [];
      for (const item of items) {
        const value = itemValue(item);
        if (value === undefined) return undefined;
        out.push(value);
      }
      return out;
    }
    case 'ParensNode':
      return valuesOf((v as Node)['node']);
    default:
      return undefined;
  }
}

/** A column reference: the alias or table name that qualifies it, if any, and the column. */
export type Ref = Readonly<{ qualifier: string | undefined; column: string }>;

export function refOf(v: unknown): Ref | undefined {
  if (kindOf(v) !== 'ReferenceNode') return undefined;
  const node = v as Node;
  const columnNode = node['column'];
  const column =
    kindOf(columnNode) === 'ColumnNode' ? identifier((columnNode as Node)['column']) : undefined;
  return column === undefined ? undefined : { qualifier: tableName(node['table']), column };
}

/** The terms ANDed at the top of a WHERE or ON condition. */
export function conjuncts(v: unknown, out: Node[] = []): Node[] {
  if (!isNode(v)) return out;
  switch (v.kind) {
    case 'WhereNode':
      return conjuncts(v['where'], out);
    case 'OnNode':
      return conjuncts(v['on'], out);
    case 'ParensNode':
      return conjuncts(v['node'], out);
    case 'AndNode':
      conjuncts(v['left'], out);
      return conjuncts(v['right'], out);
    default:
      out.push(v);
      return out;
  }
}

export type Equality =
  Readonly<{ ref: Ref; values: readonly string[] }> | Readonly<{ ref: Ref; other: Ref }>;

/** `ref = value`, `ref IN (values)` or `ref = ref`, either way round. */
export function equalityOf(term: Node): Equality | undefined {
  if (term.kind !== 'BinaryOperationNode') return undefined;
  const operatorNode = term['operator'];
  const operator = isNode(operatorNode) ? operatorNode['operator'] : undefined;
  if (operator !== '=' && operator !== 'in') return undefined;
  const a = term['leftOperand'];
  const b = term['rightOperand'];
  const left = refOf(a);
  const right = refOf(b);
  if (left && right) return operator === '=' ? { ref: left, other: right } : undefined;
  if (left) {
    const values = valuesOf(b);
    return values ? { ref: left, values } : undefined;
  }
  if (right && operator === '=') {
    const values = valuesOf(a);
    return values ? { ref: right, values } : undefined;
  }
  return undefined;
}
