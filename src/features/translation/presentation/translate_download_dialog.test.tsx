/*
 * Drives the dialog with a download that resolves at once to a chosen outcome, presses Download
 * and looks at what is left. For 'done' that is a single `close(true)` and no alert; for the other
 * outcomes it is an alert with the exact sentence and no close.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PackDownloadOutcome } from '../application/translation_controller';
import { NOT_ON_WIFI_ERROR, TranslateDownloadDialog } from './translate_download_dialog';

afterEach(cleanup);

describe('the translate download dialog', () => {
  it.each<[string, PackDownloadOutcome, string | null]>([
    ['closes once the models are here', 'done', null],
    ['stays with the Wi-Fi sentence off Wi-Fi', 'notOnWifi', NOT_ON_WIFI_ERROR],
    [
      'stays asking to try again after a failed transfer',
      'failed',
      "Couldn't download French. Try again.",
    ],
    [
      'names a language the host has no model for, and where a local run finds one',
      { notOffered: 'fr' },
      "The model host has no model for French, so it can't be downloaded: under npm start, put its files and an index.json that lists them in .zorvitalk-data/translation-models (or the folder ZORVITALK_TRANSLATION_MODELS names).",
    ],
  ])('%s', async (_, outcome, error) => {
    // Collects the arguments of `close`, so one comparison shows both whether it was called and
    // with what.
    const closed: boolean[] = [];
    const { container } = render(
      <TranslateDownloadDialog
        from="fr"
        languages={['fr']}
        wifiOnly={false}
        download={() => Promise.resolve(outcome)}
        onWifiOnlyChanged={() => undefined}
        close={(v) => closed.push(v)}
      />,
    );
    // The async act lets the awaited outcome settle and its state updates render before the
    // checks.
    await act(async () => {
      fireEvent.click(container.querySelector('[data-key="translate-download"]')!);
      await Promise.resolve();
    });
    expect(closed).toEqual(error === null ? [true] : []);
    expect(container.querySelector('[role="alert"]')?.textContent ?? null).toBe(error);
  });
});
