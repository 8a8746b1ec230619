/*
 * Checks the provider through a small reader that calls the licence source while rendering, with
 * loaders whose promises the tests control. An empty text stands for entries that have not
 * arrived, and the joined package names for entries that have.
 */
import { act, render, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LicenceEntry } from '../../core/theme/icon_licence';
import { AppLicencesProvider, useAppLicences, type LicenceLoader } from './app_licences';

function Listed() {
  const licences = useAppLicences();
  return (
    <p data-testid="listed">
      {licences()
        .map((e) => e.packages.join())
        .join(' | ')}
    </p>
  );
}

const entries: readonly LicenceEntry[] = [
  { packages: ['Icons'], paragraphs: ['MIT'] },
  { packages: ['Emoji'], paragraphs: ['OFL'] },
];

describe('the licences given to the page', () => {
  it('draws the entries once their fetch lands, fetching once for every read', async () => {
    let calls = 0;
    // Holds the pending fetch's resolve function once the loader has been called, so the test
    // picks the moment the entries arrive.
    let land: (listed: readonly LicenceEntry[]) => void = () => undefined;
    const load: LicenceLoader = () => {
      calls += 1;
      return new Promise((resolve) => {
        land = resolve;
      });
    };
    const view = render(
      <AppLicencesProvider load={load}>
        <Listed />
        <Listed />
      </AppLicencesProvider>,
    );
    const shown = () =>
      within(view.container)
        .getAllByTestId('listed')
        .map((p) => p.textContent);
    expect(shown()).toEqual(['', '']);
    await act(async () => land(entries));
    expect(shown()).toEqual(['Icons | Emoji', 'Icons | Emoji']);
    // Both readers and the provider's mount effect ask for the fetch, yet the loader runs once,
    // because the provider marks it as asked before calling it.
    expect(calls).toBe(1);
  });

  it('asks again when a fetch failed and the page reads once more', async () => {
    const outcomes: Promise<readonly LicenceEntry[]>[] = [
      Promise.reject(new Error('offline')),
      Promise.resolve(entries),
    ];
    const load: LicenceLoader = () => outcomes.shift() ?? Promise.resolve([]);
    const view = render(
      <AppLicencesProvider load={load}>
        <Listed />
      </AppLicencesProvider>,
    );
    // Lets the rejection reach the provider, which clears its asked mark; without that the next
    // read would not fetch.
    await act(async () => undefined);
    expect(within(view.container).getByTestId('listed').textContent).toBe('');
    // The loader is the same function, so the mount effect does not run again. The new child
    // element makes the reader render, and that read starts the second fetch.
    view.rerender(
      <AppLicencesProvider load={load}>
        <Listed />
      </AppLicencesProvider>,
    );
    await act(async () => undefined);
    expect(within(view.container).getByTestId('listed').textContent).toBe('Icons | Emoji');
  });
});
