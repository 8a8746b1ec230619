import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { invariant } from '../errors/assert_never';
import type { Bindings } from './key_scope';

const BINDINGS = Symbol('zorvitalk.bindings');

const NO_BINDINGS: Bindings = { size: 0, has: () => false, get: () => undefined };

/** A compiled query made from a prepared text: its values, by the stand-in each replaced. */
type BoundQuery = CompiledQuery & { readonly [BINDINGS]: Bindings };

/** What each stand-in of a built query was bound to; empty for a query built directly. */
export function bindingsOf(query: CompiledQuery): Bindings {
  return BINDINGS in query ? (query as BoundQuery)[BINDINGS] : NO_BINDINGS;
}

type Template = Readonly<{
  compiled: CompiledQuery;
  slots: readonly (number | null)[];
  /** The argument each stand-in stands for. */
  places: ReadonlyMap<string, number>;
}>;

/** The arguments of one call, looked up by stand-in only when someone asks. */
class ArgBindings implements Bindings {
  readonly #places: ReadonlyMap<string, number>;
  readonly #args: readonly unknown[];

  constructor(places: ReadonlyMap<string, number>, args: readonly unknown[]) {
    this.#places = places;
    this.#args = args;
  }

  get size(): number {
    return this.#places.size;
  }

  has(standIn: string): boolean {
    return this.#places.has(standIn);
  }

  get(standIn: string): unknown {
    const at = this.#places.get(standIn);
    return at === undefined ? undefined : this.#args[at];
  }
}

let preparedCount = 0;

/**
 * A query whose text is built once. Building a long query in kysely costs more than running
 * it, so `build` runs once, on the first call, with stand-ins for `args`; each later call only
 * puts its values where the stand-ins were bound. `build` must use each argument as a bound
 * value only (never to choose a branch, nor in the text): a stand-in met in the text fails.
 */
export function preparedQuery<DB, A extends readonly unknown[], R = unknown>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => Compilable<R> {
  const prepared = preparedQueryOfList<DB>((db, args) => build(db, ...(args as A)));
  // The rows are those `build`'s query gives: only the values bound change.
  return (db, ...args) => prepared(db, args);
}

/**
 * As `preparedQuery`, with the arguments as one list: for writes of many columns, whose
 * values are gathered in a list anyway. The list is kept, not copied.
 */
export function preparedQueryOfList<DB>(
  build: (db: Kysely<DB>, args: readonly unknown[]) => Compilable<unknown>,
): (db: Kysely<DB>, args: readonly unknown[]) => Compilable<unknown> {
  const tag = `\u0000zv${++preparedCount}:`;
  let template: Template | null = null;
  const prepare = (db: Kysely<DB>, arity: number): Template => {
    const standIns = Array.from({ length: arity }, (_, i) => `${tag}${i}\u0000`);
    const compiled = build(db, standIns).compile();
    invariant(!compiled.sql.includes(tag), 'a prepared query used an argument in its text');
    for (const standIn of standIns) {
      invariant(compiled.parameters.includes(standIn), 'a prepared query left an argument unbound');
    }
    const places = new Map(standIns.map((standIn, i) => [standIn, i]));
    const slots = compiled.parameters.map((p) =>
      typeof p === 'string' ? (places.get(p) ?? null) : null,
    );
    return { compiled, slots, places };
  };
  return (db, args) => ({
    compile: (): BoundQuery => {
      template ??= prepare(db, args.length);
      const { compiled, slots, places } = template;
      const parameters = new Array<unknown>(slots.length);
      for (let i = 0; i < slots.length; i++) {
        const slot = slots[i];
        parameters[i] = slot === null || slot === undefined ? compiled.parameters[i] : args[slot];
      }
      return { ...compiled, parameters, [BINDINGS]: new ArgBindings(places, args) };
    },
  });
}
