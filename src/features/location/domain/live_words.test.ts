/*
 * Pins the exact wording of live-location labels and the form of geo links, row by row.
 */
import { describe, expect, it } from 'vitest';
import { liveAudience, liveDurationLabel } from './live_words';
import { geoLink } from './open_in_maps';

describe('live-location words', () => {
  // A blank group name falls back to a general phrase, and outer spaces are trimmed.
  it.each([
    [true, '   ', 'Everyone in the group'],
    [true, ' Hikers ', 'Everyone in Hikers'],
    [false, '', 'The other person'],
    [false, 'Bob', 'Bob'],
  ])('liveAudience(group %s, %j)', (group, name, text) =>
    expect(liveAudience(group, name)).toBe(text),
  );

  it.each([
    [900, '15 minutes'],
    [3600, '1 hour'],
    [7200, '2 hours'],
    [28800, '8 hours'],
  ])('liveDurationLabel(%d)', (seconds, text) => expect(liveDurationLabel(seconds)).toBe(text));
});

describe('geoLink', () => {
  const at = { lat: 48.1, lng: 11.5, accuracy: null };
  // Parentheses inside the label must arrive as %28 and %29, which encodeURIComponent alone leaves
  // unescaped; a blank label drops the bracketed part.
  it.each([
    [
      'Café (old town)',
      'geo:48.100000,11.500000?q=48.100000,11.500000(Caf%C3%A9%20%28old%20town%29)',
    ],
    ['   ', 'geo:48.100000,11.500000?q=48.100000,11.500000'],
  ])('%j', (label, link) => expect(geoLink(at, label)).toBe(link));
});
