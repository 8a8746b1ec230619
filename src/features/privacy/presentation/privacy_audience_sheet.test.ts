/*
 * Checks which note fieldSheetNote picks for a field, and the conditions that silence it. Each
 * case starts from a sheet whose defaults let the note appear and changes one thing.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldSetting,
  PRIVACY_FIELDS,
  type OnlineVisibility,
  type PrivacyField,
  type PrivacySettings,
} from '../domain/privacy_model';
import { GROUP_ADD_NOTE, ONLINE_FOLLOWS_NOTE, phoneNumberNote } from './privacy_audience';
import { fieldSheetNote, type FieldSheet } from './privacy_audience_sheet';

/**
 * Every field gets the same audience because the note depends on `online` and not on a field's own
 * setting. The cast is needed since Object.fromEntries loses the exact key names.
 */
const settings = (online: OnlineVisibility): PrivacySettings => ({
  fields: Object.fromEntries(
    PRIVACY_FIELDS.map((f) => [f, fieldSetting('contacts')]),
  ) as PrivacySettings['fields'],
  online,
  readReceipts: true,
  statusSharing: true,
});

/**
 * The empty country keeps the flag out of the expected text, so the phone number case compares
 * with flag: ''. Overrides are spread last and therefore win.
 */
const sheet = (field: PrivacyField, o: Partial<FieldSheet> = {}): FieldSheet => ({
  field,
  settings: settings('same_as_last_seen'),
  needsUsername: false,
  profile: { username: 'ann', country: '', callingCode: '44' },
  presence: true,
  ...o,
});

describe('fieldSheetNote', () => {
  it.each<[string, FieldSheet, string | undefined]>([
    [
      'the phone number tells what others see',
      sheet('phone_number'),
      phoneNumberNote({ username: 'ann', flag: '', callingCode: '44' }),
    ],
    [
      'nothing while a username is needed',
      sheet('phone_number', { needsUsername: true }),
      undefined,
    ],
    ['group adds explain themselves', sheet('group_add'), GROUP_ADD_NOTE],
    ['last seen says online follows it', sheet('last_seen'), ONLINE_FOLLOWS_NOTE],
    [
      'not when online is its own',
      sheet('last_seen', { settings: settings('everyone') }),
      undefined,
    ],
    ['not without presence', sheet('last_seen', { presence: false }), undefined],
    ['nothing for the other fields', sheet('about'), undefined],
  ])('%s', (_, given, note) => {
    expect(fieldSheetNote(given)).toBe(note);
  });
});
