/*
 * Checks that packing a batch for the worker loses nothing and saves what it should. Generated
 * statements go through `packStatements`, a structured clone like the one a posted message
 * undergoes, and `unpackStatements`, and must come out equal. Fixed batches then pin how texts and
 * scopes are shared, and from what length a request is packed at all.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  packStatements,
  requestFromWire,
  requestToWire,
  unpackStatements,
} from './statements_wire';
import type { RequestMessage, Statement } from './worker_contract';

/**
 * The `binary` unit yields control characters too, so ids can hold characters that a joined key
 * might use as its separator.
 */
const id = fc.string({ unit: 'binary', maxLength: 6 });
const scope = fc.record({
  table: fc.constantFrom('local_messages', 'local_message_reactions'),
  keys: fc.dictionary(fc.constantFrom('owner_user_uuid', 'conversation_uuid'), fc.array(id)),
});
/**
 * An absent scope leaves the property out. The number of params need not match the placeholders,
 * since packing only counts and copies values.
 */
const statement: fc.Arbitrary<Statement> = fc
  .record({
    sql: fc.constantFrom('insert into t values (?)', 'update t set a = ?', 'delete from t'),
    params: fc.array(fc.oneof(fc.constant(null), fc.integer(), id, fc.double())),
    scope: fc.option(scope, { nil: undefined }),
  })
  .map(({ scope: s, ...rest }) => (s === undefined ? rest : { ...rest, scope: s }));

describe('statements packed for the worker', () => {
  it('come out as they went in, in order, whatever their values and ids', () => {
    fc.assert(
      fc.property(fc.array(statement, { maxLength: 30 }), (statements) => {
        const wire = structuredClone(packStatements(statements));
        expect(unpackStatements(wire)).toEqual(statements);
      }),
    );
  });

  it('send each text once, and a scope once while rows of one table share it', () => {
    const keys = { owner_user_uuid: ['me'], conversation_uuid: ['a'] };
    // From row 10 on, each row builds a new keys object, so sharing must rest on equal values, not
    // identity: rows 0–9 take scope 0, rows 10–19 scope 1.
    const rows: Statement[] = Array.from({ length: 20 }, (_, i) => ({
      sql: 'insert into t values (?)',
      params: [i],
      scope: { table: 't', keys: i < 10 ? keys : { ...keys, conversation_uuid: ['b'] } },
    }));
    const wire = packStatements(rows);
    expect(wire.texts).toEqual(['insert into t values (?)']);
    expect(wire.scopes).toHaveLength(2);
    // Ids that differ only where a separator could hide them stay apart.
    const tricky = packStatements([
      { sql: 'x', params: [], scope: { table: 't', keys: { conversation_uuid: ['a\u0001b'] } } },
      { sql: 'x', params: [], scope: { table: 't', keys: { conversation_uuid: ['a', 'b'] } } },
    ]);
    expect(tricky.scopes).toHaveLength(2);
  });

  it('pack only long batches, and a request comes back as it was sent', () => {
    const batch = (n: number): RequestMessage => ({
      type: 'request',
      id: 1,
      name: 'executeBatch',
      params: {
        statements: Array.from({ length: n }, (_, i) => ({ sql: 'select ?', params: [i] })),
        pipelined: true,
      },
    });
    // Two statements are under the threshold of 8, so the very same object comes back; fifty are
    // packed.
    const short = batch(2);
    expect(requestToWire(short)).toBe(short);
    const long = batch(50);
    const wire = structuredClone(requestToWire(long));
    expect(Array.isArray(wire.name === 'executeBatch' && wire.params.statements)).toBe(false);
    expect(requestFromWire(wire)).toEqual(long);
    const other: RequestMessage = { type: 'request', id: 2, name: 'begin', params: {} };
    expect(requestFromWire(requestToWire(other))).toBe(other);
  });
});
