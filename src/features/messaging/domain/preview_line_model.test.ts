/*
 * Checks the preview line for each message type that has one, and null for other types. The bodies
 * cover trimming, an emoji that already leads the text and must not be added twice, and the
 * fallback word for a missing or blank body.
 */
import { describe, expect, it } from 'vitest';
import { typedSummary } from './preview_line_model';

describe('typedSummary', () => {
  it.each([
    ['poll', '  Lunch?  ', '📊 Lunch?'],
    ['poll', ' 📊 Lunch? ', '📊 Lunch?'],
    ['poll', null, '📊 Poll'],
    ['poll', '   ', '📊 Poll'],
    ['contact', 'Ann Lee', '👤 Ann Lee'],
    ['contact', '', '👤 Contact'],
    ['location', ' Home ', '📍 Home'],
    ['location', '📍 Home', '📍 Home'],
    ['live_location', 'Live location', '📍 Live location'],
    ['live_location', null, '📍 Location'],
    ['contact_request', 'Please share', '👤 Please share'],
    ['contact_request', null, '👤 Contact request'],
    ['call_back', 'Call back at 5', '🕐 Call back at 5'],
    ['call_back', ' ', '🕐 Call back'],
    ['event', 'Party', '📅 Party'],
    ['event', '📅Party', '📅Party'],
    ['event', undefined, '📅 Event'],
    ['safe_check', 'Home now', '✅ Home now'],
    ['safe_check', null, '✅ I\u2019m safe'],
    ['todo', 'Trip', '\u2611\uFE0F Trip'],
    ['todo', '☑️ Trip', '☑️ Trip'],
    ['todo', null, '\u2611\uFE0F List'],
  ])('reads a %s message with body %j as "%s"', (type, body, line) => {
    expect(typedSummary(type, body)).toBe(line);
  });

  // Plain objects inherit `toString`, so this type gives null only because the lookup asks
  // `Object.hasOwn`; a bare index would find the inherited function and call it.
  it.each(['text', 'media', 'system', 'toString', ''])('gives none for type %j', (type) => {
    expect(typedSummary(type, 'Hello')).toBeNull();
  });
});
