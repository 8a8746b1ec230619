/*
 * Pins down the order, flags and exact wording that the audience helpers produce for the sheets
 * and rows. Settings are built with fieldSetting and passed straight to the functions, so nothing
 * is rendered.
 */
import { describe, expect, it } from 'vitest';
import { fieldSetting } from '../domain/privacy_model';
import { fieldSubtitle, phoneNumberNote, privacyAudienceChoices } from './privacy_audience';

describe('privacyAudienceChoices', () => {
  it('offers each field its audiences in order, the lists leading on', () => {
    // A phone number has no choice that needs a list of people, so the two list audiences are
    // absent.
    expect(privacyAudienceChoices('phone_number', null).map((c) => c.key)).toEqual([
      'privacy-choice-everyone',
      'privacy-choice-contacts',
      'privacy-choice-nobody',
    ]);
    const status = privacyAudienceChoices('status', null);
    // `more` is true for just the two audiences that carry a list of contacts; plain 'contacts' is
    // final when chosen.
    expect(status.map((c) => [c.value, c.more])).toEqual([
      ['contacts', false],
      ['contacts_except', true],
      ['only_share_with', true],
    ]);
  });

  // A count belongs to the audience now in force. In the last case the setting still holds one
  // excluded contact but is set to 'contacts', so 'contacts_except' gets no detail.
  it.each<[string, ReturnType<typeof fieldSetting>, string, string | undefined]>([
    [
      'one excluded',
      fieldSetting('contacts_except', { except: ['a'] }),
      'contacts_except',
      '1 contact excluded',
    ],
    [
      'three excluded',
      fieldSetting('contacts_except', { except: ['a', 'b', 'c'] }),
      'contacts_except',
      '3 contacts excluded',
    ],
    [
      'two shared with',
      fieldSetting('only_share_with', { only: ['a', 'b'] }),
      'only_share_with',
      '2 contacts',
    ],
    [
      'no count on a choice not set',
      fieldSetting('contacts', { except: ['a'] }),
      'contacts_except',
      undefined,
    ],
  ])('details %s', (_, setting, value, detail) => {
    const choice = privacyAudienceChoices('last_seen', setting).find((c) => c.value === value);
    expect(choice?.detail).toBe(detail);
  });

  it('always explains nobody for groups, and limits the choice to the test given', () => {
    // With a null setting no count could be given, but this explanation does not depend on the
    // setting and must still appear.
    const groups = privacyAudienceChoices('group_add', null);
    expect(groups.find((c) => c.value === 'nobody')?.detail).toBe(
      'Everyone sends an invite, even your contacts',
    );
    // The test passed in greys choices out without removing them: all three stay in the list and
    // only the first is enabled.
    const onlyEveryone = privacyAudienceChoices('phone_number', null, (v) => v === 'everyone');
    expect(onlyEveryone.map((c) => c.enabled)).toEqual([true, false, false]);
  });

  // Sublists show as a bare number here, without the word "contacts". The last case shows that a
  // needed username replaces the audience text, even though the setting itself is 'everyone'.
  it.each<[ReturnType<typeof fieldSetting>, boolean, string]>([
    [fieldSetting('nobody'), false, 'Nobody'],
    [
      fieldSetting('contacts_except', { except: ['a', 'b'] }),
      false,
      'My contacts except…  ·  2 excluded',
    ],
    [fieldSetting('only_share_with', { only: ['a'] }), false, 'Only share with…  ·  1 selected'],
    [fieldSetting('everyone'), true, 'Set a username first to hide your number'],
  ])('subtitles %j', (setting, needsUsername, text) => {
    expect(fieldSubtitle(setting, needsUsername)).toBe(text);
  });
});

describe('phoneNumberNote', () => {
  // The cases cover the tidying of the profile: ' ann ' loses its spaces, '49' gains a plus, and
  // '+44' does not get a second one. An empty profile and a null one must give the same closing
  // sentence.
  it.each<[Parameters<typeof phoneNumberNote>[0], string]>([
    [
      { username: ' ann ', flag: '🇩🇪', callingCode: '49' },
      'Anyone who already has your number saved still sees it. Others see @ann and 🇩🇪 +49.',
    ],
    [
      { username: null, flag: '', callingCode: '+44' },
      'Anyone who already has your number saved still sees it. Others see +44.',
    ],
    [
      { username: '', flag: '', callingCode: '' },
      'Anyone who already has your number saved still sees it. Others can still find you by username.',
    ],
    [
      null,
      'Anyone who already has your number saved still sees it. Others can still find you by username.',
    ],
  ])('%j', (profile, note) => {
    expect(phoneNumberNote(profile)).toBe(note);
  });
});
