/*
 * Drives the low-data page through a fake phone whose network, signal and stored choice the tests
 * script. Each case opens the page with a setting and a link, then reads the ticked option and the
 * "now" line from the DOM. Taps are checked twice: by what the page shows and by what the phone
 * saved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LowDataSetting } from '../../../../core/network/low_data_state';
import type { NetworkScript } from '../../../../core/network/scripted_network_type';
import { lowDataProvider } from '../../../../core/registry/connectivity_providers';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { LowDataScreen } from './low_data_screen';
import { lowDataPhone, renderPage } from './storage_pages_fixture';

type Link = Readonly<{ network?: NetworkScript; weak?: boolean; pause?: boolean }>;

/**
 * Renders the page and brings it to the wanted state in order: stored setting, link, then pause.
 * The pause comes last so that it acts on a link already in force.
 */
async function open(setting: LowDataSetting, link: Link = {}) {
  const phone = lowDataPhone(setting);
  const page = renderPage(<LowDataScreen />, phone.overrides);
  const controller = page.registry.read(lowDataProvider.controller);
  // The stored choice arrives after the first frame.
  await waitFor(() => expect(controller.state.setting).toBe(setting));
  act(() => {
    if (link.network) phone.network.script(link.network);
    if (link.weak !== undefined) phone.weakSignal(page.registry, link.weak);
  });
  // A field the case leaves out counts as false, so a case without a network waits for the plain
  // link.
  await waitFor(() => expect(controller.state.network.satellite).toBe(!!link.network?.satellite));
  await waitFor(() => expect(controller.state.network.dataSaver).toBe(!!link.network?.dataSaver));
  if (link.pause) act(() => controller.pauseForNow());
  return { ...page, phone, controller };
}

/**
 * Null means the line is not drawn at all, which differs from it reading "Off now".
 */
const nowLine = () => document.querySelector('[data-key="low-data-now"]')?.textContent ?? null;
/** The options announced as checked radios, each also drawn with its mark filled. */
const selected = () =>
  (['off', 'on', 'automatic'] as const).filter((s) => {
    const row = byKey(document.body, `low-data-${s}`);
    const drawn = row.querySelector('[data-mark="radio"]')?.getAttribute('data-checked') === 'true';
    const announced =
      row.getAttribute('role') === 'radio' && row.getAttribute('aria-checked') === 'true';
    // A row that looks ticked but is not announced so, or the reverse, fails here with its name
    // instead of passing as simply unselected.
    if (drawn !== announced) throw new Error(`${s}: drawn ${drawn}, announced ${announced}`);
    return announced;
  });

describe('the low-data page', () => {
  // The last column is the exact line, or null where the setting is not automatic. With satellite
  // and data saver both on, satellite is the reason named.
  it.each<[string, LowDataSetting, Link, string | null]>([
    ['off, even on satellite', 'off', { network: { satellite: true } }, null],
    ['on', 'on', {}, null],
    ['automatic on a normal link', 'automatic', {}, 'Off now'],
    ['automatic on a weak signal', 'automatic', { weak: true }, 'On now: Weak signal'],
    [
      'automatic with the data saver on, not lowered',
      'automatic',
      { network: { dataSaver: true } },
      'On now: Your phone’s data saver is on',
    ],
    [
      'automatic on satellite with the data saver on',
      'automatic',
      { network: { satellite: true, dataSaver: true } },
      'On now: Satellite connection',
    ],
    ['automatic, a paused weak signal', 'automatic', { weak: true, pause: true }, 'Off now'],
  ])('%s', async (_, setting, link, line) => {
    await open(setting, link);
    expect(selected()).toEqual([setting]);
    // Waited for because opening the page does not itself wait for a weak signal to reach the
    // state.
    await waitFor(() => expect(nowLine()).toBe(line));
  });

  it('follows the link while open, and a tap on the current option clears a pause', async () => {
    const page = await open('automatic', { weak: true, pause: true });
    expect(nowLine()).toBe('Off now');
    fireEvent.click(byKey(document.body, 'low-data-automatic'));
    await waitFor(() => expect(nowLine()).toBe('On now: Weak signal'));
    // Just one entry: opening and pausing stored nothing, while tapping the option already
    // selected did.
    expect(page.phone.saved).toEqual(['automatic']);
    act(() => page.phone.network.script({ satellite: true }));
    await waitFor(() => expect(nowLine()).toBe('On now: Satellite connection'));
    fireEvent.click(byKey(document.body, 'low-data-off'));
    await waitFor(() => expect(selected()).toEqual(['off']));
    // The satellite link is still there, but "off" is not automatic, so the line goes away.
    expect(nowLine()).toBeNull();
    expect(page.phone.saved).toEqual(['automatic', 'off']);
  });

  it('lists what the mode changes under its caption', async () => {
    await open('on');
    screen.getByText('What it changes');
    screen.getByText('Media waits for a tap');
    screen.getByText('Messages always arrive. Backups wait for Wi-Fi.');
  });
});
