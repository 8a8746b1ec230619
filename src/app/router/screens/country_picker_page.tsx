import { Suspense, useMemo, type ReactNode } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import type { CallingCode } from '../../../features/auth/application';
import {
  CountryPickerProvider,
  type CountryPicker,
} from '../../../shared/widgets/sign_in_parts/country_picker_port';
import { Loaded, screenModule } from './screen_module';

/** The country list in a script of its own, fetched when the picker first opens. */
export const countryPickerScreen = screenModule(
  () => import('../../../features/auth/presentation/country_picker/country_picker_screen'),
);

/** The picker as a page over the one in front; back resolves with null. */
export function countryPickerOf(router: AppRouter): CountryPicker {
  return (selectedIso) =>
    router.pushPage<CallingCode>({
      build: (close) => (
        <Suspense fallback={null}>
          <Loaded
            from={countryPickerScreen}
            render={(m) => <m.CountryPickerScreen selectedIso={selectedIso} onPick={close} />}
          />
        </Suspense>
      ),
      // A full page: the tabs' bar does not show under it.
      overAll: true,
      dataKey: 'country-picker-page',
    });
}

export function CountryPickerBinding({
  router,
  children,
}: Readonly<{ router: AppRouter; children?: ReactNode }>) {
  const picker = useMemo(() => countryPickerOf(router), [router]);
  return <CountryPickerProvider picker={picker}>{children}</CountryPickerProvider>;
}
