/*
 * Checks when a number field may take over the country reported by the phone. A small component
 * runs the hook and exposes its setters, while a fake device holds back the SIM answer until the
 * test releases it. Each test mounts, settles so that the question has been asked, acts, and then
 * compares the country shown.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { countryForIso, type CallingCode } from '../../domain/calling_codes';
import { usePhoneCountry } from './use_phone_entry';

afterEach(cleanup);

/**
 * Lets five rounds of promise callbacks run inside act, so chained awaits and the state updates
 * they cause are done before the test looks.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/** A phone whose SIM answers only when told to. */
function lateDevice() {
  // Does nothing until simCountry is called, which swaps in the resolver of that promise.
  // Answering before settling would be lost.
  let answer: (iso: string | null) => void = () => undefined;
  let asked = 0;
  const device = {
    simCountry: () => {
      asked++;
      return new Promise<string | null>((resolve) => (answer = resolve));
    },
    networkCountry: async () => null,
  };
  // Wrapped in functions so that the current values are read; returning the variables themselves
  // would hand out the initial no-op and 0.
  return { device, answer: (iso: string) => answer(iso), asked: () => asked };
}

type Handle = { type(text: string): void; pick(country: CallingCode): void };

function mount(device: ReturnType<typeof lateDevice>['device'], account: CallingCode | null) {
  const handle: Partial<Handle> = {};
  const taken: string[] = [];
  function Field() {
    const [text, setText] = useState('');
    const { country, pickCountry } = usePhoneCountry(device, {
      account,
      typed: () => text !== '',
      onTaken: (c) => taken.push(c.iso2),
    });
    // Refilled on each render, so tests call the setters of the latest one.
    handle.type = setText;
    handle.pick = pickCountry;
    return <p data-key="country">{country.iso2}</p>;
  }
  const view = render(<Field />);
  const shown = () => view.container.querySelector('[data-key="country"]')?.textContent;
  return { handle: handle as Handle, taken, shown };
}

describe('the one phone-country rule of the number fields', () => {
  // Example: the field starts at US and the SIM says GB. Untouched, it becomes GB and onTaken
  // hears it once; after typing 7 it stays US; after picking DE it stays DE.
  it.each([
    ['nothing was touched', null, 'GB', ['GB']],
    ['a digit was typed first', 'type', 'US', []],
    ['a country was picked first', 'pick', 'DE', []],
  ] as const)('a late answer after %s', async (_name, touch, expected, taken) => {
    const phone = lateDevice();
    const field = mount(phone.device, null);
    expect(field.shown()).toBe('US');
    await settle();
    if (touch === 'type') act(() => field.handle.type('7'));
    if (touch === 'pick') act(() => field.handle.pick(countryForIso('DE')!));
    phone.answer('GB');
    await settle();
    expect(field.shown()).toBe(expected);
    expect(field.taken).toEqual(taken);
    expect(phone.asked()).toBe(1);
  });

  it("starts from the account's country and never asks the phone for another", async () => {
    const phone = lateDevice();
    const field = mount(phone.device, countryForIso('FR'));
    await settle();
    expect(field.shown()).toBe('FR');
    expect(phone.asked()).toBe(0);
  });
});
