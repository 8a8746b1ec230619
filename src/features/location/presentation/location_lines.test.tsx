import { describe, expect, it } from 'vitest';
import { locationCardDetail, locationCardWidth } from './location_bubble_card';
import { viewerPanelLine } from './location_map_screen';
import { liveSheetAnswer } from './live_location_sheet';

describe('the lines under a place', () => {
  it.each([
    ['Mill Lane 4', 430, 'Mill Lane 4 · 430 m away'],
    [null, 1520, '1.5 km away'],
    ['Mill Lane 4', null, 'Mill Lane 4'],
    [null, null, ''],
  ])('bubble: address %j, distance %j', (address, metres, line) =>
    expect(locationCardDetail(address, metres)).toBe(line),
  );

  it.each([
    ['Café', 'Mill Lane 4', 430, 'Mill Lane 4 · 430 m away'],
    // Without a name the address is the title already.
    [null, 'Mill Lane 4', 430, '430 m away'],
    [null, null, null, ''],
  ])('viewer: name %j, address %j, distance %j', (name, address, metres, line) =>
    expect(viewerPanelLine(name, address, metres)).toBe(line),
  );

  it.each([
    ['   ', null],
    [' On my way ', 'On my way'],
  ])('the live sheet answers comment %j as %j', (comment, kept) =>
    expect(liveSheetAnswer(3600, comment)).toEqual({ durationSeconds: 3600, comment: kept }),
  );

  it.each([
    // The clamp's upper bound on a wide screen, the rule itself on a narrow one.
    [480, 260],
    [390, 260],
    [300, 210],
    [320, 225.6],
    // Never under 200, however narrow.
    [240, 200],
  ])('a card on a screen %d px wide is %d px wide', (screen, card) =>
    expect(locationCardWidth(screen)).toBeCloseTo(card, 6),
  );
});
