/*
 * Drives the phone entry page from typed country code and number to the confirmation and the code
 * page's address, and checks how the phone's own country gives way to what the user typed. `mount`
 * scripts the SIM's answer and the reply to the code request, and records pushed routes.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../../core/navigation/app_router';
import { RouterContext } from '../../../../core/navigation/router_context';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../../shared/widgets/overlay/overlay_host';
import { PhoneEntryScreen } from './phone_entry_screen';

afterEach(cleanup);

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const settle = () =>
  act(async () => {
    // Gives the chained promises behind a tap or a country lookup time to finish inside `act`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * `holding` is what the code request answers: the name of the other phone that shows the code, or
 * null when there is none to name.
 */
function mount(holding: string | null, simCountry: () => Promise<string | null>, linking = true) {
  const pushed: string[] = [];
  const router = {
    push: (to: string) => {
      pushed.push(to);
      return new Promise(() => undefined);
    },
  } as unknown as AppRouter;
  const requestSignInCode = vi.fn(async () => holding);
  render(
    <RouterContext.Provider value={router}>
      <OverlayHost controller={new OverlayController()}>
        <PhoneEntryScreen
          auth={{ requestSignInCode }}
          device={{ simCountry, networkCountry: async () => null }}
          deviceLinking={() => linking}
          openPublicPage={() => undefined}
        />
      </OverlayHost>
    </RouterContext.Provider>,
  );
  return { pushed, requestSignInCode };
}

const type = (k: string, value: string) => fireEvent.change(byKey(k)!, { target: { value } });

describe('PhoneEntryScreen', () => {
  it.each([
    ['Work phone', '/sign-in-with-code?phone=%2B447700900123&showing_on=Work+phone'],
    [null, '/sign-in-with-code?phone=%2B447700900123'],
  ])(
    'confirms a GB number typed with its 0 and opens the code page (other phone %j)',
    async (holding, location) => {
      const { pushed, requestSignInCode } = mount(holding, async () => null);
      type('country-code', '44');
      expect(byKey('country-name')?.textContent).toBe('United Kingdom');
      // The leading 0 is the one dialled inside the country; it must go when 44 is put in front,
      // giving +447700900123.
      type('phone-number', '07700 900123');
      fireEvent.click(byKey('phone-next')!);
      await settle();
      expect(document.body.textContent).toContain('+447700900123');
      fireEvent.click(byKey('confirm-number-yes')!);
      await settle();
      expect(requestSignInCode).toHaveBeenCalledWith('+447700900123');
      // In the query the plus of the number becomes `%2B`, because a bare `+` there means a space,
      // as in `Work+phone`. A null answer leaves `showing_on` out altogether.
      expect(pushed).toEqual([location]);
    },
  );

  it.each([
    ['1', 'United States'],
    ['7', 'Russia'],
  ])('the code %s shows %s; an unknown code keeps the country', (code, country) => {
    // Several countries share the codes 1 and 7, so the page has to settle on one of them.
    mount(null, async () => null);
    type('country-code', code);
    expect(byKey('country-name')?.textContent).toBe(country);
    type('country-code', '999');
    expect(byKey('country-name')?.textContent).toBe(country);
  });

  it('a late country from the phone is dropped once the user changed the code', async () => {
    let answer = (_: string) => undefined as void;
    mount(null, () => new Promise<string>((resolve) => (answer = resolve)));
    type('country-code', '49');
    // Arrives after the user's 49. If it were applied, the page would jump to France and 33.
    answer('FR');
    await settle();
    expect(byKey('country-name')?.textContent).toBe('Germany');
    expect((byKey('country-code') as HTMLInputElement).value).toBe('49');
  });

  it('a late country from the phone is dropped once the user typed a number', async () => {
    let answer = (_: string) => undefined as void;
    mount(null, () => new Promise<string>((resolve) => (answer = resolve)));
    // Read before the late answer, so the check holds whatever country the page starts on; the
    // later check that it is not France keeps the comparison meaningful.
    const before = byKey('country-name')?.textContent;
    type('phone-number', '2025550123');
    answer('FR');
    await settle();
    expect(byKey('country-name')?.textContent).toBe(before);
    expect(before).not.toBe('France');
    expect((byKey('phone-number') as HTMLInputElement).value).toContain('202');
  });

  it('a country from the phone applies while nothing was touched', async () => {
    mount(null, async () => 'FR');
    // The same answer as in the two tests above, but with nothing typed, so it sets both the name
    // and the code.
    await settle();
    expect(byKey('country-name')?.textContent).toBe('France');
    expect((byKey('country-code') as HTMLInputElement).value).toBe('33');
  });

  it.each([
    [true, true],
    [false, false],
  ])('with device linking %s the menu offers linking: %s', (linking, offered) => {
    mount(null, async () => null, linking);
    fireEvent.click(byKey('entry-menu')!);
    expect(byKey('menu-link-device') !== null).toBe(offered);
  });

  it.each([
    ['+1', '2025550123'],
    ['1', '2025'],
  ])('code %j with %j leaves Next disabled', (code, number) => {
    // Both fields count: the first case has a full number behind a code typed with a plus, the
    // second a plain code with four digits.
    mount(null, async () => null);
    type('country-code', code);
    type('phone-number', number);
    expect((byKey('phone-next') as HTMLButtonElement).disabled).toBe(true);
  });
});
