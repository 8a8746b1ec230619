/*
 * Covers both directions of the privacy model: reading a server object into settings, and turning
 * one change into a PATCH body. The reading cases come in two tables, one that alters a complete
 * answer and one that passes a lone malformed member. Each row carries a pick function, so it
 * checks just the part of the settings it is about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import {
  fieldSetting,
  privacyChangeJson,
  privacySettingsFromJson,
  type PrivacyChange,
  type PrivacySettings,
} from './privacy_model';

describe('privacySettingsFromJson', () => {
  // Each value here differs from what its member reads as when missing: group_add is "everyone"
  // against a fallback of "contacts", and read_receipts is false against true. A case that removes
  // a key therefore cannot pass by still seeing the base value.
  const everyoneElse: JsonObject = {
    last_seen: { visibility: 'everyone' },
    profile_photo: { visibility: 'everyone' },
    about: { visibility: 'everyone' },
    status: { visibility: 'contacts' },
    phone_number: { visibility: 'contacts' },
    group_add: { visibility: 'everyone' },
    online: 'everyone',
    read_receipts: false,
    status_sharing: false,
  };
  // Rebuilds the object so that the key is truly absent rather than null. The distinction matters
  // because only an absent audience takes its own fallback.
  const without = (key: string): JsonObject =>
    Object.fromEntries(Object.entries(everyoneElse).filter(([k]) => k !== key));

  // The three missing audiences take different routes. group_add and phone_number have their own
  // fallbacks, "contacts" and "everyone"; last_seen has none, so its undefined visibility is read
  // like an unknown word and becomes "nobody".
  it.each<[string, JsonObject, (s: PrivacySettings) => unknown, unknown]>([
    [
      '"group_add" missing',
      without('group_add'),
      (s) => s.fields.group_add,
      fieldSetting('contacts'),
    ],
    [
      '"phone_number" missing',
      without('phone_number'),
      (s) => s.fields.phone_number,
      fieldSetting('everyone'),
    ],
    [
      '"last_seen" missing',
      without('last_seen'),
      (s) => s.fields.last_seen,
      fieldSetting('nobody'),
    ],
    [
      '"about" without a visibility',
      { ...everyoneElse, about: {} },
      (s) => s.fields.about.visibility,
      'nobody',
    ],
    [
      'an unknown visibility',
      { ...everyoneElse, status: { visibility: 'friends' } },
      (s) => s.fields.status.visibility,
      'nobody',
    ],
    ['"online" missing', without('online'), (s) => s.online, 'same_as_last_seen'],
    [
      '"online" of another word',
      { ...everyoneElse, online: 'nobody' },
      (s) => s.online,
      'same_as_last_seen',
    ],
    ['"online" everyone', everyoneElse, (s) => s.online, 'everyone'],
    ['"read_receipts" missing', without('read_receipts'), (s) => s.readReceipts, true],
    ['"read_receipts" false', everyoneElse, (s) => s.readReceipts, false],
    ['"status_sharing" missing', without('status_sharing'), (s) => s.statusSharing, true],
    [
      'both lists kept whatever the visibility, non-texts dropped',
      { ...everyoneElse, about: { visibility: 'contacts', except: ['a', 3], only: ['b'] } },
      (s) => s.fields.about,
      { visibility: 'contacts', except: ['a'], only: ['b'] },
    ],
  ])('%s', (_, json, pick, expected) => {
    expect(pick(privacySettingsFromJson(json))).toEqual(expected);
  });

  // A null group_add is present, so it skips the "contacts" fallback and ends as "nobody",
  // stricter than when the key is missing. The two switches lean the other way: only a JSON false
  // turns them off, so null and the text 'false' both read as on. In a list only direct texts
  // survive, so ['a'] and { id: 'b' } go and 'c' stays.
  it.each<[string, JsonObject, (s: PrivacySettings) => unknown, unknown]>([
    [
      'a null "group_add" as nobody',
      { group_add: null },
      (s) => s.fields.group_add,
      fieldSetting('nobody'),
    ],
    [
      'a "phone_number" list as nobody',
      { phone_number: [{ visibility: 'everyone' }] },
      (s) => s.fields.phone_number,
      fieldSetting('nobody'),
    ],
    [
      'a huge number as visibility',
      { about: { visibility: 1e308 } },
      (s) => s.fields.about.visibility,
      'nobody',
    ],
    [
      'nested bad list items dropped',
      {
        about: {
          visibility: 'contacts_except',
          except: [['a'], { id: 'b' }, null, 'c'],
          only: 'd',
        },
      },
      (s) => s.fields.about,
      { visibility: 'contacts_except', except: ['c'], only: [] },
    ],
    ['a null "read_receipts" as on', { read_receipts: null }, (s) => s.readReceipts, true],
    ['a text "status_sharing" as on', { status_sharing: 'false' }, (s) => s.statusSharing, true],
    ['a "online" number as the default', { online: 1 }, (s) => s.online, 'same_as_last_seen'],
  ])('reads %s leniently', (_, json, pick, expected) => {
    expect(pick(privacySettingsFromJson(json))).toEqual(expected);
  });
});

describe('privacyChangeJson', () => {
  // The settings carry lists their visibility does not use, to show that these stay behind:
  // contacts_except with both lists sends ['u1'] and drops ['u2']. An empty list still travels
  // when the visibility uses it, so only_share_with sends only: [] instead of leaving the key out.
  it.each<[string, PrivacyChange, JsonObject]>([
    [
      'contacts except sends only "except"',
      {
        kind: 'field',
        field: 'last_seen',
        setting: fieldSetting('contacts_except', { except: ['u1'], only: ['u2'] }),
      },
      { last_seen: { visibility: 'contacts_except', except: ['u1'] } },
    ],
    [
      'contacts with a list drops the list',
      { kind: 'field', field: 'status', setting: fieldSetting('contacts', { only: ['u2'] }) },
      { status: { visibility: 'contacts' } },
    ],
    [
      'only share with an empty list still sends it',
      { kind: 'field', field: 'about', setting: fieldSetting('only_share_with') },
      { about: { visibility: 'only_share_with', only: [] } },
    ],
    ['online', { kind: 'online', online: 'same_as_last_seen' }, { online: 'same_as_last_seen' }],
    ['read receipts', { kind: 'read_receipts', value: false }, { read_receipts: false }],
    ['status sharing', { kind: 'status_sharing', value: true }, { status_sharing: true }],
  ])('%s', (_, change, body) => {
    // The whole body is compared, so a second setting or a leftover list would fail the case.
    expect(privacyChangeJson(change)).toEqual(body);
  });
});
