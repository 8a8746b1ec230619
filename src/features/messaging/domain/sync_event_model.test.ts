/*
 * Checks how sync events are read from wire JSON and what is derived from them. Table cases take a
 * fresh `wireEvent`, change one member through `changed` and read the result with
 * `RemoteSyncEvent.fromJson`, so a row differs from a good event in one place. Members of the
 * wrong JSON type go through `refusal`, which turns the expected error into the key path it names.
 * Other suites call the constructors directly, for events without state or payload and for the
 * text of `UnsupportedSyncEvent`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  MESSAGING_EVENT_TYPES,
  MessagingEventType,
  RemoteSyncEvent,
  UnsupportedSyncEvent,
} from './sync_event_model';
import { changed, DELETE, wireEvent, type Json } from './test_fixture_wire';

type Path = (string | number)[];
/**
 * `wireEvent()` is called anew on each read, so no row sees a change made by another. `changed`
 * needs a path of at least one step.
 */
const readChanged = (path: Path, value: Json | typeof DELETE) =>
  RemoteSyncEvent.fromJson(changed(wireEvent(), path, value));

/**
 * Runs a read that must fail and returns the error's `what`, so a table can compare the key path
 * as plain text. An error of another class fails the assertion inside the catch block.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(MalformedJsonError);
    return (error as MalformedJsonError).what;
  }
  // Stands after the try block, so its own error is not caught there and a read that wrongly
  // succeeds is reported under this message.
  throw new Error('read did not fail');
}

describe('MessagingEventType.parse', () => {
  // Rows that differ only by case, a trailing space or the type's own name prove that the match is
  // exact. "constructor" and "__proto__" guard the lookup: a plain object would find inherited
  // members under those keys, where the `Map` finds nothing and falls back to `unknown`.
  it.each<[string, MessagingEventType]>([
    ['message.upsert', 'messageUpsert'],
    ['conversation.read', 'conversationRead'],
    ['receipt.delivered', 'receiptDelivered'],
    ['receipt.read', 'receiptRead'],
    ['receipt.played', 'receiptPlayed'],
    ['conversation.metadata', 'conversationMetadata'],
    ['messages.expired', 'messagesExpired'],
    ['Message.Upsert', 'unknown'],
    ['message.upsert ', 'unknown'],
    ['messageUpsert', 'unknown'],
    ['', 'unknown'],
    ['unknown', 'unknown'],
    ['constructor', 'unknown'],
    ['__proto__', 'unknown'],
  ])('%j is %s', (word, type) => {
    expect(MessagingEventType.parse(word)).toBe(type);
  });

  it('writes every known type back to the word it is parsed from', () => {
    // Walks the exported list, so a type added there is covered without a new row. `unknown` is
    // split off because `wordOf` gives null for it, which `parse` does not accept.
    for (const type of MESSAGING_EVENT_TYPES) {
      const word = MessagingEventType.wordOf(type);
      if (type === 'unknown') expect(word).toBeNull();
      else expect(MessagingEventType.parse(word as string)).toBe(type);
    }
  });
});

describe('RemoteSyncEvent.fromJson', () => {
  it('reads every field of an event', () => {
    const event = RemoteSyncEvent.fromJson(wireEvent());
    // Spreading takes own properties only, so the `scheduledChange` getter, which lives on the
    // prototype, stays out of the comparison.
    expect({ ...event }).toEqual({
      id: 'e-1',
      type: 'conversationRead',
      typeWord: 'conversation.read',
      conversationId: 'c0000000-0000-4000-8000-000000000001',
      lastReadSequence: 40,
      unreadCount: 1,
      fromSequence: 30,
      toSequence: 40,
      createdAt: new Date('2024-05-01T10:00:00Z'),
      payload: { scheduled: { id: 'sch-1', state: 'sent' } },
    });
  });

  // Absent members never fail a read: `id` and the type word fall back to empty text, the rest to
  // null. With no "state", the two read numbers are looked up in an empty object and are null as
  // well.
  it('reads an empty object as an unknown event with an empty type word', () => {
    expect({ ...RemoteSyncEvent.fromJson({}) }).toEqual({
      id: '',
      type: 'unknown',
      typeWord: '',
      conversationId: null,
      lastReadSequence: null,
      unreadCount: null,
      fromSequence: null,
      toSequence: null,
      createdAt: null,
      payload: null,
    });
  });

  // Changes a read tolerates. "state" is read without looking at the type, so an event turned into
  // "receipt.read" still reports 40. An unknown type word survives in `typeWord` while `type`
  // becomes `unknown`, and an unreadable time becomes null instead of an error.
  it.each<[string, Path, Json | typeof DELETE, Partial<RemoteSyncEvent>]>([
    ['no "type" is unknown', ['type'], DELETE, { type: 'unknown', typeWord: '' }],
    [
      'an unknown word is kept',
      ['type'],
      'group.renamed',
      { type: 'unknown', typeWord: 'group.renamed' },
    ],
    [
      'no "state" reads no read position',
      ['state'],
      DELETE,
      { lastReadSequence: null, unreadCount: null },
    ],
    [
      '"state" on another type is read all the same',
      ['type'],
      'receipt.read',
      { lastReadSequence: 40 },
    ],
    ['decimals truncate toward zero', ['to_sequence'], 40.9, { toSequence: 40 }],
    ['an unreadable "created_at" is no time', ['created_at'], 'today', { createdAt: null }],
    ['a "created_at" number is no time', ['created_at'], 1714557600, { createdAt: null }],
    ['a null payload', ['payload'], null, { payload: null }],
  ])('%s', (_, path, value, expected) => {
    expect(readChanged(path, value)).toMatchObject(expected);
  });

  // Here a member is present with the wrong type, which is refused rather than read as null. 2 **
  // 53 is a number, yet it is one past the largest safe integer, so it is refused too. The
  // expected text is the full path from the root name "event", nested keys included.
  it.each<[Path, Json, string]>([
    [['id'], 1, 'event.id'],
    [['type'], 3, 'event.type'],
    [['conversation_id'], true, 'event.conversation_id'],
    [['state'], 'read', 'event.state'],
    [['state'], [], 'event.state'],
    [['state', 'last_read_sequence'], '40', 'event.state.last_read_sequence'],
    [['state', 'unread_count'], false, 'event.state.unread_count'],
    [['from_sequence'], '30', 'event.from_sequence'],
    [['to_sequence'], [40], 'event.to_sequence'],
    [['to_sequence'], 2 ** 53, 'event.to_sequence'],
    [['payload'], 'x', 'event.payload'],
    [['payload'], [], 'event.payload'],
  ])('refuses %j set to %j', (path, value, what) => {
    expect(refusal(() => readChanged(path, value))).toBe(what);
  });

  it('keeps a frozen copy of the payload', () => {
    const json = wireEvent();
    const event = RemoteSyncEvent.fromJson(json);
    // Changes the source tree after the read. Had the event kept a reference to it,
    // `scheduledChange` below would report "failed".
    ((json.payload as Record<string, Json>).scheduled as Record<string, Json>).state = 'failed';
    expect(event.scheduledChange).toEqual({ id: 'sch-1', state: 'sent' });
    // `isFrozen` looks at the top level of the payload only; the nested part is covered by the
    // assertion before it.
    expect(Object.isFrozen(event.payload)).toBe(true);
  });

  it('copies a payload nested deeper than the call stack without failing', () => {
    const depth = 200_000;
    // The value of "deep" is 200,000 lists, one inside another, which a copy calling itself once
    // per level could not finish without overflowing the stack.
    const payload = `{"deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const event = RemoteSyncEvent.fromJson(JSON.parse(`{"id":"e","payload":${payload}}`));
    let level: unknown = event.payload?.deep;
    // "deep" is already level 1, so `depth - 1` steps reach the innermost list. The loop keeps the
    // comparison below to one empty list, since a deep comparison of the whole tree could itself
    // overflow.
    for (let i = 1; i < depth; i += 1) level = (level as unknown[])[0];
    expect(level).toEqual([]);
  });
});

describe('RemoteSyncEvent built without a sync page', () => {
  // The three optional fields are left out here, and the constructor must turn them into null
  // rather than leave them undefined.
  it('has no read position and no payload when built from a hint', () => {
    const event = new RemoteSyncEvent({
      id: 'h-1',
      typeWord: 'receipt.read',
      conversationId: 'c',
      fromSequence: 2,
      toSequence: 5,
      createdAt: null,
    });
    expect(event).toMatchObject({
      type: 'receiptRead',
      lastReadSequence: null,
      unreadCount: null,
      payload: null,
    });
    expect(event.scheduledChange).toBeNull();
  });

  // An unread count of 0 and an empty id are accepted values. The constructor uses `??`, which
  // replaces only null and undefined, so a zero is kept.
  it('carries the read position of an own read answer under an empty id', () => {
    const event = new RemoteSyncEvent({
      id: '',
      typeWord: 'conversation.read',
      conversationId: 'c',
      lastReadSequence: 9,
      unreadCount: 0,
      fromSequence: null,
      toSequence: null,
      createdAt: null,
    });
    expect(event).toMatchObject({ id: '', type: 'conversationRead', lastReadSequence: 9 });
  });
});

describe('RemoteSyncEvent.scheduledChange', () => {
  const withPayload = (payload: Json | typeof DELETE) => readChanged(['payload'], payload);

  // The getter gives a pair only when "scheduled" is an object whose id and state are both text. A
  // partial or mistyped pair gives null and does not throw, because the read checks the payload's
  // own type but not what lies inside it.
  it.each<[string, Json | typeof DELETE, { id: string; state: string } | null]>([
    ['a text id and state', { scheduled: { id: 's', state: 'sent' } }, { id: 's', state: 'sent' }],
    [
      'more keys beside them',
      { scheduled: { id: 's', state: 'x', at: 1 }, y: 2 },
      { id: 's', state: 'x' },
    ],
    ['no payload', DELETE, null],
    ['no "scheduled"', { other: 1 }, null],
    ['"scheduled" a text', { scheduled: 's' }, null],
    ['"scheduled" a list', { scheduled: [{ id: 's', state: 'sent' }] }, null],
    ['a null id', { scheduled: { id: null, state: 'sent' } }, null],
    ['a text id and no state', { scheduled: { id: 's' } }, null],
    ['a number id', { scheduled: { id: 1, state: 'sent' } }, null],
    ['a null state', { scheduled: { id: 's', state: null } }, null],
  ])('%s', (_, payload, expected) => {
    expect(withPayload(payload).scheduledChange).toEqual(expected);
  });
});

describe('UnsupportedSyncEvent', () => {
  it('has its fixed text form', () => {
    const error = new UnsupportedSyncEvent('group.renamed', 'e-7');
    const text =
      'UnsupportedSyncEvent(group.renamed, e-7) — sync stopped rather than advancing the cursor past an event this build cannot apply.';
    // The overridden `toString` returns the bare message. The default one would put the error's
    // name in front, and the text would then begin with that name twice.
    expect(String(error)).toBe(text);
    expect(error.message).toBe(text);
    expect([error.typeWord, error.id]).toEqual(['group.renamed', 'e-7']);
    expect(error).toBeInstanceOf(Error);
  });

  // Random strings may hold commas, brackets or nothing at all. They enter the text unescaped, so
  // code that needs the word or the id should use the two fields and not take the message apart.
  it('keeps any word and id as given', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (word, id) => {
        const error = new UnsupportedSyncEvent(word, id);
        expect(error.toString().startsWith(`UnsupportedSyncEvent(${word}, ${id}) — `)).toBe(true);
        expect([error.typeWord, error.id]).toEqual([word, id]);
      }),
    );
  });
});
