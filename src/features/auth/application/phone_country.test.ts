/*
 * Checks how a starting country is chosen, from the locale alone or by asking the phone as well.
 * The phone is a memory channel that records which questions it was asked, so the tests cover the
 * order of sources as well as the answer: account, SIM, network, locale, then United States.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetails } from '../../../core/platform/device_adapters';
import { MemoryHostChannel } from '../../../core/platform/host_channel';
import { countryForIso } from '../domain/calling_codes';
import { countryFromPhone, initialCountry, localeRegion } from './phone_country';

/** The device-details host with the SIM and network answers given; null leaves one missing. */
function phone(sim: string | null, network: string | null) {
  const channel = new MemoryHostChannel('io.zorvitalk.app/device_details');
  if (sim !== null) channel.answer('simCountry', () => sim);
  if (network !== null) channel.answer('networkCountry', () => network);
  // A function, so the list is read when the test asks for it and not when the channel is made.
  const asked = () => channel.calls.map((c) => c.method);
  return { device: new DeviceDetails(channel), asked, channel };
}

describe('localeRegion', () => {
  // The two-letter codes such as ZR and BU come out as their present-day replacements. In
  // 'zh-Hant-TW' the script part is passed over, and a malformed tag makes Intl.Locale throw,
  // which becomes null.
  it.each([
    ['en-GB', 'GB'],
    ['de-DE', 'DE'],
    ['fr', null],
    ['fr-ZR', 'CD'],
    ['en-TP', 'TL'],
    ['de-DD', 'DE'],
    ['my-BU', 'MM'],
    ['ar-YD', 'YE'],
    ['fr-FX', 'FR'],
    ['zh-Hant-TW', 'TW'],
    ['not a locale!', null],
  ])('%j gives %s', (locale, region) => {
    expect(localeRegion(locale)).toBe(region);
  });
});

describe('initialCountry', () => {
  // 'fr-ZR' becomes CD and is found, while 'en-TP' becomes TL and still ends at the US fallback,
  // like a locale with no region.
  it.each([
    [{ locale: 'fr-ZR' }, 'CD'],
    [{ locale: 'en-TP' }, 'US'],
    [{ locale: 'fr' }, 'US'],
    [{ locale: 'de-DE', account: countryForIso('PK') }, 'PK'],
  ])('%j starts with %s', (options, iso) => {
    // toBe compares identity, so the result must be the very entry that countryForIso returns.
    expect(initialCountry(options)).toBe(countryForIso(iso));
  });
});

describe('countryFromPhone', () => {
  it('answers the account without asking the phone', async () => {
    const p = phone('ES', 'FR');
    expect(await countryFromPhone({ account: countryForIso('PK'), device: p.device })).toBe(
      countryForIso('PK'),
    );
    expect(p.asked()).toEqual([]);
  });

  // The last column is the list of questions asked. A SIM answer of 'XK' names no country of the
  // table, so the network is asked just as when the SIM gives nothing.
  it.each([
    ['a SIM in Pakistan', 'pk', 'ES', 'PK', ['simCountry']],
    ['no SIM, a network in Spain', null, 'es', 'ES', ['simCountry', 'networkCountry']],
    ['a SIM of no table country', 'XK', 'ES', 'ES', ['simCountry', 'networkCountry']],
    ['neither, a German locale', null, null, 'DE', ['simCountry', 'networkCountry']],
  ])('%s', async (_, sim, network, iso, asked) => {
    const p = phone(sim, network);
    expect(await countryFromPhone({ device: p.device, locale: 'de-DE' })).toBe(countryForIso(iso));
    expect(p.asked()).toEqual(asked);
  });

  it('falls through to United States when the platform fails and the locale names no region', async () => {
    const p = phone(null, null);
    p.channel.fail('simCountry', 'unavailable').fail('networkCountry', 'unavailable');
    expect(await countryFromPhone({ device: p.device, locale: 'de' })).toBe(countryForIso('US'));
  });
});
