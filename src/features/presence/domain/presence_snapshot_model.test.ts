/*
 * Checks how a presence object from the server becomes a `PresenceSnapshot`, and when two of them
 * are equal. An absent or null member takes its default, while a member of another JSON type fails
 * the whole read with `PresenceUnreadable`. The last-seen time is the exception: a value that
 * cannot be read as a time turns into null.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { PresenceSnapshot, PresenceUnreadable } from './presence_snapshot_model';

describe('PresenceSnapshot.fromJson', () => {
  it('reads all four members', () => {
    const s = PresenceSnapshot.fromJson({
      user_id: 'u1',
      visible: true,
      online: false,
      last_seen_at: '2024-05-01T08:00:00.500Z',
    });
    expect(s).toMatchObject({ userId: 'u1', visible: true, online: false });
    expect(s.lastSeenAt?.toISOString()).toBe('2024-05-01T08:00:00.500Z');
  });

  it.each([
    ['nothing', {}, { userId: '', visible: false, online: false, lastSeenAt: null }],
    ['a last-seen number', { user_id: 'u', last_seen_at: 12 }, { lastSeenAt: null }],
    [
      'a last-seen text that is no time',
      { user_id: 'u', last_seen_at: 'soon' },
      { lastSeenAt: null },
    ],
    ['nulls', { user_id: null, visible: null, online: null }, { userId: '', visible: false }],
  ])('defaults %s', (_case, json, expected) => {
    // `toMatchObject` compares just the members a row lists, so a row can name only the defaults
    // it is about.
    expect(PresenceSnapshot.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a number user id', { user_id: 5 }],
    ['text for visible', { user_id: 'u', visible: 'yes' }],
    ['a number for online', { user_id: 'u', online: 1 }],
    ['a list', []],
  ])('fails on %s', (_case, json) => {
    expect(() => PresenceSnapshot.fromJson(json)).toThrow(PresenceUnreadable);
  });

  // The path starts with `presence`, the default of `fromJson`'s second argument, and the bad
  // member's key follows after a dot. When the value itself is no object, the root stands alone.
  it.each([
    ['a number user id', { user_id: 5 }, 'presence.user_id'],
    ['a huge number for online', { user_id: 'u', online: 1e300 }, 'presence.online'],
    ['an object for visible', { user_id: 'u', visible: { on: true } }, 'presence.visible'],
    ['null in place of the object', null, 'presence'],
  ])('names the member of %s in the failure', (_case, json, member) => {
    // Returns the error as a value so that its member, message and cause can be checked one after
    // another. If nothing were thrown, the snapshot would come back and fail the
    // `PresenceUnreadable` check.
    const failure = (() => {
      try {
        return PresenceSnapshot.fromJson(json);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(PresenceUnreadable);
    expect(failure).toMatchObject({
      member,
      message: `The presence answer could not be read (${member}).`,
    });
    expect((failure as Error).cause).toBeInstanceOf(MalformedJsonError);
  });

  it('is equal by value, including the last-seen instant', () => {
    const json = {
      user_id: 'u',
      visible: true,
      online: true,
      last_seen_at: '2024-05-01T08:00:00Z',
    };
    const a = PresenceSnapshot.fromJson(json);
    // Each `fromJson` call builds its own `Date`, so this holds only because `equals` compares the
    // `getTime()` numbers and not the objects.
    expect(a.equals(PresenceSnapshot.fromJson({ ...json }))).toBe(true);
    expect(
      a.equals(PresenceSnapshot.fromJson({ ...json, last_seen_at: '2024-05-01T08:00:01Z' })),
    ).toBe(false);
    expect(a.equals(PresenceSnapshot.fromJson({ ...json, online: false }))).toBe(false);
  });
});
