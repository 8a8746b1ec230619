/*
 * Checks the rules for an avatar reference from display to download: which size a circle needs,
 * whether a reference can name a picture, which path asks for it and how the answer is read.
 * Tables fix the boundaries, and one property test covers path building with arbitrary ids. The
 * answer cases run signedAvatarOf and isUsable against the same fixed clock, since the defaults of
 * the first decide the result of the second.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  avatarPath,
  avatarSizeForRadius,
  groupMemberPhotoUuid,
  isUsable,
  namesPicture,
  parseAvatarSize,
  signedAvatarOf,
  type AvatarOwnerKind,
} from './avatar_ref_model';

/**
 * Passed to avatarPath as the account's own uuid; a user reference with this id goes to
 * /me/avatar, one with another uuid to /contacts.
 */
const ME = '11111111-1111-4111-8111-111111111111';
const U = '22222222-2222-4222-8222-222222222222';
const G = '33333333-3333-4333-8333-333333333333';

describe('AvatarSize', () => {
  it.each([
    [16, 3, 'small'],
    [20, 3, 'medium'],
    [16, 1, 'small'],
    [48, 1, 'small'],
    [48.5, 1, 'medium'],
    [128, 1, 'medium'],
    [42, 3, 'medium'],
    [43, 3, 'large'],
    [256, 1, 'large'],
    [400, 3, 'large'],
  ] as const)('radius %s at ratio %s is %s', (radius, ratio, size) => {
    // The edge needed is radius · 2 · ratio: 42 at 3 needs 252 and fits medium's 256, while 43
    // needs 258 and moves up to large. 400 at 3 needs 2400, more than any size has, and falls back
    // to large.
    expect(avatarSizeForRadius(radius, ratio)).toBe(size);
  });

  it.each([
    ['small', 'small'],
    ['medium', 'medium'],
    ['large', 'large'],
    ['LARGE', 'small'],
    ['', 'small'],
    [null, 'small'],
    [7, 'small'],
  ])('parses %j as %s', (word, size) => {
    // The match is exact, case included, so 'LARGE' gets the same fallback as null.
    expect(parseAvatarSize(word)).toBe(size);
  });
});

describe('namesPicture', () => {
  it.each([
    [{ ownerKind: 'user' as const, ownerUuid: U, version: 1 }, true],
    [{ ownerKind: 'user' as const, ownerUuid: U, version: 0 }, false],
    [{ ownerKind: 'user' as const, ownerUuid: U, version: -2 }, false],
    [{ ownerKind: 'user' as const, ownerUuid: U, version: 1.5 }, false],
    [{ ownerKind: 'user' as const, ownerUuid: 'u1', version: 3 }, false],
  ])('%j names a picture: %s', (ref, names) => {
    // Version and id are both required: 'u1' fails on its shape although version 3 would pass.
    expect(namesPicture(ref)).toBe(names);
  });
});

describe('avatarPath', () => {
  it.each<[AvatarOwnerKind, string, string | null]>([
    ['user', ME, '/me/avatar'],
    ['user', U, `/contacts/${U}/avatar`],
    ['group', G, `/groups/${G}/avatar`],
    ['group_member', groupMemberPhotoUuid(G, U), `/groups/${G}/members/${U}/avatar`],
    ['group_member', `${G}${U}`, null],
    ['group_member', `${G}_${U}_${ME}`, null],
    ['group_invite', 'tok_9', '/group-invites/tok_9/avatar'],
    ['group_invite', 'a/b', null],
    ['user', '?x=1', null],
  ])('%s %j goes to %j', (kind, id, path) => {
    expect(avatarPath({ ownerKind: kind, ownerUuid: id, version: 1 }, ME)).toBe(path);
  });

  it('never builds a path with a separator, query or dot segment of its own', () => {
    fc.assert(
      fc.property(
        fc.constantFrom<AvatarOwnerKind>('user', 'group', 'group_member', 'group_invite'),
        fc.string(),
        (kind, id) => {
          const path = avatarPath({ ownerKind: kind, ownerUuid: id, version: 1 }, ME);
          // Null is a correct outcome for an id without its kind's shape. A short string can get
          // past this only as an invite token, as the other kinds need whole uuids.
          if (path === null) return;
          // No segment may hold a dot, slash, question mark or percent sign, so an id that needed
          // escaping would fail here too.
          expect(path).toMatch(/^\/[a-z-]+(\/[A-Za-z0-9_-]+)*\/avatar$/);
        },
      ),
    );
  });
});

describe('signedAvatarOf', () => {
  // The full answer expires ten minutes after this moment, hence NOW + 600_000.
  const NOW = Date.UTC(2025, 0, 1);
  it.each([
    [
      'a full answer',
      {
        data: {
          avatar: {
            version: 5.9,
            size: 'medium',
            url: 'http://s/o',
            expires_at: '2025-01-01T00:10:00Z',
          },
        },
      },
      { version: 5, size: 'medium', url: 'http://s/o', expiresAtMs: NOW + 600_000 },
      true,
    ],
    [
      'missing fields',
      { data: { avatar: {} } },
      { version: 0, size: 'small', url: '', expiresAtMs: NOW },
      false,
    ],
    [
      'an unreadable time',
      { data: { avatar: { url: 'http://s/o', expires_at: 'soon' } } },
      { version: 0, size: 'small', url: 'http://s/o', expiresAtMs: NOW },
      false,
    ],
    ['no avatar object', { data: { avatar: 'x' } }, null, false],
    ['no data object', { data: [] }, null, false],
    ['a null avatar', { data: { avatar: null } }, null, false],
    [
      'members of the wrong types',
      { data: { avatar: { version: '5', size: 4, url: ['http://s/o'], expires_at: 1 } } },
      { version: 0, size: 'small', url: '', expiresAtMs: NOW },
      false,
    ],
    [
      'a version past what a number holds exactly',
      { data: { avatar: { version: 1e300, url: 'http://s/o' } } },
      { version: 0, size: 'small', url: 'http://s/o', expiresAtMs: NOW },
      false,
    ],
  ])('%s', (_, answer, signed, usable) => {
    // A missing or unreadable expiry becomes the given time itself. As isUsable wants a time
    // strictly before the expiry, such an answer is expired from the start even when it has a url.
    const read = signedAvatarOf(answer, NOW);
    expect(read).toEqual(signed);
    expect(read !== null && isUsable(read, NOW)).toBe(usable);
  });
});
