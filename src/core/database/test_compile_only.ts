import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { AppSchema } from './schema_tables';

/** For tests of built statements: the app's schema and SQLite's compiler, no engine behind. */
export function compileOnlyDatabase(): Kysely<AppSchema> {
  return new Kysely<AppSchema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
