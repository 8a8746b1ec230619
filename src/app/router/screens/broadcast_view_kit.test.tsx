import { describe, expect, it } from 'vitest';
import { broadcastViewKit } from './broadcast_view_kit';

describe('the broadcast screens as the app draws them', () => {
  // Monday 5 January 2026, noon.
  const now = new Date(2026, 0, 5, 12, 0);
  const kit = broadcastViewKit({ fill: 0xffd3eff3, dark: false, use24Hour: true, now: () => now });
  it.each([
    ['this morning', new Date(2026, 0, 5, 9, 30), '09:30'],
    ['yesterday evening', new Date(2026, 0, 4, 21, 5), '4/1'],
    ['last week, at the same clock time as now', new Date(2025, 11, 29, 12, 0), '29/12'],
  ])('a list row dated %s reads as the chat list would', (_, at, shown) => {
    expect(kit.listTime(at)).toBe(shown);
  });
});
