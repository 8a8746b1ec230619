/*
 * Checks two promises of broadcastViewKit: list times follow the chat list's calendar rule, and
 * the day chip and composer keep one look whichever look surrounds them. The kit is built directly
 * from fixed facts, without BroadcastKit or a registry.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppThemeProvider, LookProvider } from '../../../core/theme/theme_context';
import { broadcastViewKit } from './broadcast_view_kit';

afterEach(cleanup);

describe('the broadcast screens as the app draws them', () => {
  // Monday 5 January 2026, noon.
  const now = new Date(2026, 0, 5, 12, 0);
  // The clock is pinned, so what counts as today does not depend on when the tests run.
  const kit = broadcastViewKit({ fill: 0xffd3eff3, dark: false, use24Hour: true, now: () => now });
  // The rule goes by calendar day, not by hours passed: 21:05 on the 4th is under fifteen hours
  // before noon on the 5th, yet it shows the date 4/1.
  it.each([
    ['this morning', new Date(2026, 0, 5, 9, 30), '09:30'],
    ['yesterday evening', new Date(2026, 0, 4, 21, 5), '4/1'],
    ['last week, at the same clock time as now', new Date(2025, 11, 29, 12, 0), '29/12'],
  ])('a list row dated %s reads as the chat list would', (_, at, shown) => {
    expect(kit.listTime(at)).toBe(shown);
  });

  it.each(['zorviTalk', 'obrelo'] as const)(
    'keeps the ZorviTalk day chip and composer with the %s look chosen',
    (look) => {
      const { container } = render(
        <LookProvider look={look}>
          <AppThemeProvider theme={AppTheme.light()}>
            {kit.dayHeader(now)}
            {kit.composerSurface(<span />)}
          </AppThemeProvider>
        </LookProvider>,
      );
      for (const [part, token, value] of [
        ['day-separator', '--zv-look-day-chip-radius', '8px'],
        ['composer', '--zv-look-composer-padding', '8px 8px 12px 8px'],
      ] as const) {
        // The tokens are set where the look is named; the part inherits them from there.
        const named = container.querySelector(`[data-key="${part}"]`)!.closest('[data-look]')!;
        // The closest match is the scope nearest the part, so this fails if the outer look shows
        // through.
        expect(named.getAttribute('data-look')).toBe('zorviTalk');
        expect(getComputedStyle(named).getPropertyValue(token).trim()).toBe(value);
      }
    },
  );
});
