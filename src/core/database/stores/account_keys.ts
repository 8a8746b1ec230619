import { sql, type Expression, type SqlBool } from 'kysely';
import { ACCOUNT_KEY_FAMILIES, type AccountKeyFamily } from '../../storage/account_key_families';

const EVERY_FAMILY: readonly AccountKeyFamily[] = Object.values(ACCOUNT_KEY_FAMILIES);

/**
 * The condition on "key" that matches every per-account key of `userUuid`: the families above
 * (src/core/storage/account_key_families.ts) and the keys that end in "." and the uuid. Comparisons by substr, not LIKE, so "_" and "%"
 * in a uuid or head match only themselves.
 */
export function accountKeysOf(userUuid: string): Expression<SqlBool> {
  const suffix = `.${userUuid}`;
  const parts = [sql<SqlBool>`substr("key", ${-suffix.length}) = ${suffix}`];
  for (const f of EVERY_FAMILY) {
    const whole = `${f.head}${userUuid}`;
    parts.push(
      f.shape === 'whole'
        ? sql<SqlBool>`"key" = ${whole}`
        : sql<SqlBool>`substr("key", 1, ${whole.length + f.separator.length}) = ${whole + f.separator}`,
    );
  }
  return sql<SqlBool>`(${sql.join(parts, sql` OR `)})`;
}
