import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { invariant } from '../errors/assert_never';

const BINDINGS = Symbol('zorvitalk.bindings');

/** A compiled query made from a prepared text: its values, by the stand-in each replaced. */
type BoundQuery = CompiledQuery & { readonly [BINDINGS]: ReadonlyMap<string, unknown> };

/** What each stand-in of a built query was bound to; empty for a query built directly. */
export function bindingsOf(query: CompiledQuery): ReadonlyMap<string, unknown> {
  return BINDINGS in query ? (query as BoundQuery)[BINDINGS] : new Map();
}

type Template = Readonly<{ compiled: CompiledQuery; slots: readonly (number | null)[] }>;

let preparedCount = 0;

/**
 * A query whose text is built once. Building a long query in kysely costs more than running
 * it, so `build` runs once, on the first call, with stand-ins for `args`; each later call only
 * puts its values where the stand-ins were bound. `build` must use each argument as a bound
 * value only (never to choose a branch, nor in the text): a stand-in met in the text fails.
 */
export function preparedQuery<DB, A extends readonly unknown[]>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<unknown>,
): (db: Kysely<DB>, ...args: A) => Compilable<unknown> {
  const tag = `\u0000zv${++preparedCount}:`;
  let template: Template | null = null;
  const prepare = (db: Kysely<DB>, arity: number): Template => {
    const standIns = Array.from({ length: arity }, (_, i) => `${tag}${i}\u0000`);
    const compiled = build(db, ...(standIns as unknown as A)).compile();
    invariant(!compiled.sql.includes(tag), 'a prepared query used an argument in its text');
    for (const standIn of standIns) {
      invariant(compiled.parameters.includes(standIn), 'a prepared query left an argument unbound');
    }
    const slots = compiled.parameters.map((p) => {
      const at = typeof p === 'string' && p.startsWith(tag) ? standIns.indexOf(p) : -1;
      return at < 0 ? null : at;
    });
    return { compiled, slots };
  };
  return (db, ...args) => ({
    compile: (): BoundQuery => {
      template ??= prepare(db, args.length);
      const { compiled, slots } = template;
      const bindings = new Map<string, unknown>();
      const parameters = compiled.parameters.map((p, i) => {
        const slot = slots[i];
        if (slot === null || slot === undefined) return p;
        bindings.set(p as string, args[slot]);
        return args[slot];
      });
      return { ...compiled, parameters, [BINDINGS]: bindings };
    },
  });
}
