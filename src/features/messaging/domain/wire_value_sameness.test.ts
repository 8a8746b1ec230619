/*
 * Checks that sameWireValue compares parsed messages and plain JSON values by content and type,
 * however deeply they nest. Each case states the expected answer, which must hold with the
 * arguments in either order.
 */
import { describe, expect, it } from 'vitest';
import { RemoteMessage } from './remote_message_model';
import { sameWireValue } from '../../../core/json/wire_object';

const clock = () => new Date(Date.UTC(2024, 0, 1));
/**
 * Parses a new record on each call, so two equal messages are never the same object and a match
 * must come from their contents.
 */
const message = (fields: Record<string, unknown> = {}) =>
  RemoteMessage.fromJson(
    {
      id: 'm-1',
      conversation_id: 'chat',
      sequence: 5,
      sender_id: 'peer',
      version: 2,
      body: 'hello',
      created_at: '2024-01-01T00:00:05Z',
      reactions: [{ user_id: 'u-1', emoji: '👍', reacted_at: '2024-01-01T00:00:06Z' }],
      system: { subtype: 'note', metadata: { a: [1, { b: 'c' }] } },
      ...fields,
    },
    clock,
  );

/** A payload nested far deeper than any stack would walk. */
const deep = (depth: number, leaf: unknown): unknown => {
  let value = leaf;
  // A loop, so that building the value needs no deep stack either: deep(2, 1) gives { next: {
  // next: 1 } }.
  for (let i = 0; i < depth; i++) value = { next: value };
  return value;
};

describe('two values read from the wire', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same message read twice', message(), message(), true],
    ['another body', message(), message({ body: 'hullo' }), false],
    ['another time', message(), message({ created_at: '2024-01-01T00:00:07Z' }), false],
    [
      'a reaction of another time',
      message(),
      message({ reactions: [{ user_id: 'u-1', emoji: '👍', reacted_at: '2024-01-01T00:00:08Z' }] }),
      false,
    ],
    [
      'a metadata value deep inside',
      message(),
      message({ system: { subtype: 'note', metadata: { a: [1, { b: 'd' }] } } }),
      false,
    ],
    ['a record and a plain object of its fields', message(), { ...message() }, false],
    ['a list and an object with its indices', [1, 2], { 0: 1, 1: 2 }, false],
    ['a missing and an undefined member', { a: 1 }, { b: undefined }, false],
    ['a deep payload alike', deep(100_000, 1), deep(100_000, 1), true],
    ['a deep payload unlike at its end', deep(100_000, 1), deep(100_000, 2), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameWireValue(a, b)).toBe(same);
    // Asked both ways because a one-sided key check can miss a difference: looking up b of { b:
    // undefined } in { a: 1 } finds undefined on both sides.
    expect(sameWireValue(b, a)).toBe(same);
  });
});
