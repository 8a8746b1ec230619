import { useMemo, type ReactNode } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import type { CallingCode } from '../../../features/auth/application';
import { CountryPickerScreen } from '../../../features/auth/presentation';
import {
  CountryPickerProvider,
  type CountryPicker,
} from '../../../shared/widgets/sign_in_parts/country_picker_port';

/** The picker as a page over the one in front; back resolves with null. */
export function countryPickerOf(router: AppRouter): CountryPicker {
  return (selectedIso) =>
    router.pushPage<CallingCode>({
      build: (close) => <CountryPickerScreen selectedIso={selectedIso} onPick={close} />,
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
