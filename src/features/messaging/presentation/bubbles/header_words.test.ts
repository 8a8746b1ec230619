/*
 * Pins the short words, icons and colours that stand in for a message and its sender. Labels go
 * through senderHue to a hue, which senderTint turns into a colour for the light or dark theme.
 * Rows built by testMessageRow go through quotedDescription with a media kind, an album count and
 * a fixed clock, and the tables show which fact wins when a row carries several. No case changes
 * shared state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import { toHsl } from '../../../../core/theme/argb';
import {
  iconBan,
  iconCamera,
  iconCurrentLocation,
  iconGif,
  iconHourglass,
  iconMood,
  iconShieldCheck,
} from '../../../../core/theme/icons';
import { testMessageRow } from '../timeline/test_message_row';
import { deletedMessageText, quotedDescription } from './quoted_description';
import { senderHue, senderTint } from './sender_tint';

describe('sender tint', () => {
  // Worked by hand with 32-bit FNV-1a; a float multiply gets most of these wrong.
  it.each([
    ['', 30],
    ['Ann', 120],
    ['Bob', 120],
    ['Ann Lee', 60],
    ['Zoë', 210],
    ['~Ann', 240],
  ])('%j takes hue %i', (label, hue) => {
    // The expected hues are all multiples of 30, so different labels can collide: Ann and Bob both
    // land on 120.
    expect(senderHue(label)).toBe(hue);
  });

  it('is the hue at the theme’s saturation and lightness', () => {
    // The second argument of toBeCloseTo sets the tolerance: 0 digits allows a hue within 0.5, 1
    // digit a saturation within 0.05, 2 digits a lightness within 0.005. A change of theme values
    // must stay inside these or update them.
    const light = toHsl(senderTint('Ann Lee', 'light'));
    expect(light.hue).toBeCloseTo(60, 0);
    expect(light.saturation).toBeCloseTo(0.55, 1);
    expect(light.lightness).toBeCloseTo(0.38, 2);
    const dark = toHsl(senderTint('Ann Lee', 'dark'));
    expect(dark.saturation).toBeCloseTo(0.5, 1);
    expect(dark.lightness).toBeCloseTo(0.72, 2);
    expect(senderTint('Ann', 'light')).toBe(senderTint('Bob', 'light'));
  });
});

/**
 * Passed in as the current time, so the expiry cases do not depend on when the tests run.
 */
const NOW = new Date(2026, 5, 1, 12, 0);
type Fields = Parameters<typeof testMessageRow>[0];
const quoted = (fields: Fields): LocalMessage => testMessageRow(fields);

describe('quotedDescription', () => {
  const past = new Date(NOW.getTime() - 1000);
  // Columns are the case name, row fields, media kind, album count and expected text. Expiry is
  // inclusive: expiresAt equal to NOW has already disappeared, while one second later still shows
  // the body. A caption beats the count, so three photos with "Sunset" read "Sunset", but stickers
  // and live locations ignore their body. The type toString guards against a lookup that finds a
  // key inherited from Object.prototype.
  it.each<[string, Fields, MediaKind | null, number, string]>([
    [
      'deleted by someone else',
      { deletedForEveryoneAt: past, body: 'x' },
      null,
      1,
      'This message was deleted',
    ],
    [
      'deleted by me',
      { deletedForEveryoneAt: past, senderUserUuid: 'ann' },
      null,
      1,
      'You deleted this message',
    ],
    ['swept away', { expiredAt: past, body: 'x' }, null, 1, 'This message disappeared'],
    [
      'past its expiry, not yet swept',
      { expiresAt: NOW, body: 'x' },
      null,
      1,
      'This message disappeared',
    ],
    ['before its expiry', { expiresAt: new Date(NOW.getTime() + 1000), body: 'x' }, null, 1, 'x'],
    ['view once', { viewOnce: true, body: 'x' }, null, 1, 'View once message'],
    [
      'unreadable',
      { sealedState: 'unreadable' },
      null,
      1,
      "This message couldn't be opened on this phone",
    ],
    ['unreadable with a body', { sealedState: 'unreadable', body: 'kept' }, null, 1, 'kept'],
    ['a poll', { type: 'poll', body: 'Lunch?' }, null, 1, 'Lunch?'],
    ['an empty poll', { type: 'poll' }, null, 1, 'Poll'],
    ['a contact', { type: 'contact' }, null, 1, 'Contact'],
    ['a location', { type: 'location' }, null, 1, 'Location'],
    ['a live location', { type: 'live_location', body: 'Here' }, null, 1, 'Live location'],
    ['an event', { type: 'event' }, null, 1, 'Event'],
    ['a list', { type: 'todo' }, null, 1, 'List'],
    ['a contact request', { type: 'contact_request' }, null, 1, 'Contact request'],
    ['a call-back', { type: 'call_back' }, null, 1, 'Call back'],
    ['a safe check', { type: 'safe_check' }, null, 1, 'I\u2019m safe'],
    ['a sticker', { type: 'media', mediaStyle: 'sticker', body: 'x' }, 'image', 1, 'Sticker'],
    ['a GIF', { type: 'media', mediaStyle: 'gif' }, 'video', 1, 'GIF'],
    ['a photo', { type: 'media' }, 'image', 1, 'Photo'],
    ['a 3-photo album head', { type: 'media' }, 'image', 3, '3 photos'],
    ['a 2-video album head', { type: 'media' }, 'video', 2, '2 videos'],
    ['a captioned photo', { type: 'media', body: 'Sunset' }, 'image', 3, 'Sunset'],
    ['a voice note', { type: 'media' }, 'audio', 1, 'Audio'],
    ['a document', { type: 'media' }, 'document', 1, 'Document'],
    ['a file', { type: 'media' }, 'unknown', 1, 'File'],
    ['media without a kind', { type: 'media' }, null, 1, 'Attachment'],
    ['an unknown type', { type: 'hologram' }, null, 1, 'Attachment'],
    ['a text', { body: 'Hi *there*' }, null, 1, 'Hi *there*'],
    ['a type named like a built-in key', { type: 'toString' }, null, 1, 'Attachment'],
  ])('%s', (_, fields, kind, count, text) => {
    expect(quotedDescription(quoted(fields), kind, count, NOW).text).toBe(text);
  });

  // Rows with a null kind show that the style or type alone picks the icon; the plain photo needs
  // its kind. Ordinary text has no icon, which is null and not undefined.
  it.each([
    [{ deletedForEveryoneAt: NOW }, null, iconBan],
    [{ expiresAt: NOW }, null, iconHourglass],
    [{ type: 'live_location' }, null, iconCurrentLocation],
    [{ type: 'safe_check' }, null, iconShieldCheck],
    [{ type: 'media', mediaStyle: 'sticker' }, null, iconMood],
    [{ type: 'media', mediaStyle: 'gif' }, null, iconGif],
    [{ type: 'media' }, 'image', iconCamera],
    [{ type: 'text', body: 'x' }, null, null],
  ] as const)('gives the icon for %j', (fields, kind, icon) => {
    expect(quotedDescription(quoted(fields), kind, 1, NOW).icon).toBe(icon);
  });

  it('shares the deletion notice with the bodies', () => {
    // The wording depends on whether sender and owner are the same user, not on who is named.
    expect(deletedMessageText({ senderUserUuid: 'a', ownerUserUuid: 'a' })).toBe(
      'You deleted this message',
    );
    expect(deletedMessageText({ senderUserUuid: 'b', ownerUserUuid: 'a' })).toBe(
      'This message was deleted',
    );
  });
});
