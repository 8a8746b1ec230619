/*
 * Exercises the sign-in widgets as rendered: buttons, grouped rows, choice cards, the progress
 * bar, the field tile and the phone field. Tables of cases pair props with the expected
 * accessibility state, corner radii and reported taps. The phone field is controlled from outside,
 * so its tests mostly run in a small harness that stores the country and number and supplies a
 * fake country picker through context.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CallingCode } from '../../../core/contacts/phone_country';
import { iconKey, iconLock, iconUser } from '../../../core/theme/icons';
import { byKey, cornersBySide, renderKit } from '../kit/kit_test_harness';
import { CountryPickerProvider, type CountryPicker } from './country_picker_port';
import { SignInFieldTile, signInFieldDecoration } from './sign_in_field_tile';
import { SignInPhoneField } from './sign_in_phone_field';
import { SignInChoice, SignInGroup, SignInProgressBar, SignInRow } from './sign_in_rows';
import { SignInBody, SignInButton, SignInIconChip } from './sign_in_views';

/** Corner radii in the order top-left, top-right, bottom-right, bottom-left. */
function corners(node: HTMLElement): string {
  // Reads the four inline longhand values, so a radius that came from a stylesheet class would
  // show up as empty text.
  const s = node.style;
  return [
    s.borderTopLeftRadius,
    s.borderTopRightRadius,
    s.borderBottomRightRadius,
    s.borderBottomLeftRadius,
  ].join(' ');
}

const GB: CallingCode = {
  iso2: 'GB',
  englishName: 'United Kingdom',
  nativeName: '',
  dialCode: '44',
};
const PK: CallingCode = {
  iso2: 'PK',
  englishName: 'Pakistan',
  nativeName: 'پاکستان',
  dialCode: '92',
};

describe('SignInButton', () => {
  // The columns after the name are the given props, whether taps get through, whether the button
  // is faded, and what it shows. Being busy blocks taps but does not fade the button, whether or
  // not it has a callback.
  it.each([
    ['with a callback', { onTap: true, busy: false }, true, false, 'label'],
    ['without a callback', { onTap: false, busy: false }, false, true, 'label'],
    ['busy with a callback', { onTap: true, busy: true }, false, false, 'spinner'],
    ['busy without a callback', { onTap: false, busy: true }, false, false, 'spinner'],
  ])('%s', async (_, given, enabled, faded, content) => {
    const onTap = vi.fn();
    renderKit(
      <SignInButton
        label="Next"
        dataKey="next"
        busy={given.busy}
        onTap={given.onTap ? onTap : undefined}
      />,
    );
    // Finding the button by name also proves that it keeps its name "Next" while the spinner
    // replaces the label.
    const button = screen.getByRole('button', { name: 'Next' });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    // The 45 % fade is the kit's disabled class.
    expect(/disabled/.test(button.className)).toBe(faded);
    expect(document.querySelector('[data-key="sign-in-button-spinner"]') !== null).toBe(
      content === 'spinner',
    );
    await userEvent.click(button);
    // The click is made in all four cases, and just the enabled one may reach the callback.
    expect(onTap).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('hides its inner parts from assistive technology', () => {
    renderKit(<SignInButton label="Next" onTap={() => undefined} style="danger" />);
    const button = screen.getByRole('button', { name: 'Next' });
    // The visible content is hidden from assistive technology, while the lookup by name above
    // shows that the button is still announced as "Next".
    expect(button.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(button.style.color).toBe('var(--zv-notif-red)');
    expect(button.style.background).toBe('var(--zv-danger-ground)');
  });
});

describe('SignInBody', () => {
  // An empty array is truthy in JavaScript, so this case guards against a plain truthiness check
  // that would draw an empty bottom area.
  it('pins the bottom views only when there are some', () => {
    const { rerender } = renderKit(<SignInBody bottom={[]}>x</SignInBody>);
    expect(document.querySelector('[data-key="sign-in-bottom"]')).toBeNull();
    rerender(<SignInBody bottom={[<span key="a">A</span>, <span key="b">B</span>]}>x</SignInBody>);
    expect(byKey(document, 'sign-in-bottom').textContent).toBe('AB');
  });
});

describe('SignInGroup', () => {
  // Builds the props of one row. The extra props are spread last, so a case can add flags or
  // override a default.
  const row = (key: string, extra: object = {}) => ({
    leading: <SignInIconChip icon={iconUser} />,
    title: key,
    dataKey: key,
    onTap: () => undefined,
    ...extra,
  });
  // The radii sit on the wrapper around each row, hence the parent. All keyed elements in the
  // document are collected, so a further data key inside a row would add an unwanted entry.
  const radii = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-key]'), (n) =>
      corners(n.parentElement!),
    );

  // Outer corners of the card get 22 and the joins between rows get 6. With two rows the first is
  // 22 on top and 6 below, and the second is the reverse.
  it.each([
    [['a'], ['22px 22px 22px 22px']],
    [
      ['a', 'b'],
      ['22px 22px 6px 6px', '6px 6px 22px 22px'],
    ],
    [
      ['a', 'b', 'c'],
      ['22px 22px 6px 6px', '6px 6px 6px 6px', '6px 6px 22px 22px'],
    ],
  ])('%j are joined into one card', (keys, expected) => {
    renderKit(<SignInGroup rows={keys.map((k) => row(k))} />);
    expect(radii()).toEqual(expected);
  });

  it('marks danger and selected rows on their grounds', () => {
    renderKit(<SignInGroup rows={[row('a', { danger: true }), row('b', { selected: true })]} />);
    const [a, b] = [byKey(document, 'a').parentElement!, byKey(document, 'b').parentElement!];
    // Patterns are used because CSS modules may put their own text around the class name.
    expect(a.className).toMatch(/groupRowDanger/);
    expect(b.className).toMatch(/selected/);
    expect(byKey(document, 'b').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('SignInRow', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s reports %i taps', async (enabled, taps) => {
    const onTap = vi.fn();
    renderKit(
      <SignInRow leading={null} title="Link" onTap={onTap} enabled={enabled} dataKey="r" />,
    );
    await userEvent.click(byKey(document, 'r'));
    expect(onTap).toHaveBeenCalledTimes(taps);
    // An enabled row carries no aria-disabled attribute at all, so null is expected and not
    // "false".
    expect(byKey(document, 'r').getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
  });

  // Without a callback the row must not be announced as something to press, so it has no role.
  // Title and subtitle are separate elements, whose texts run together in textContent.
  it('is no button without a callback', () => {
    renderKit(<SignInRow leading={null} title="Info" subtitle="More" dataKey="r" />);
    expect(byKey(document, 'r').getAttribute('role')).toBeNull();
    expect(byKey(document, 'r').textContent).toBe('InfoMore');
  });
});

describe('SignInChoice', () => {
  // Each card reports its own position, so a test can tell which one was tapped. The keys come
  // from the lower-cased labels, which makes "QR" choice-qr.
  const options = (onTap: (i: number) => void) =>
    ['Phone', 'Code', 'QR'].map((label, i) => ({
      icon: [iconKey, iconLock, iconUser][i]!,
      label,
      onTap: () => onTap(i),
      dataKey: `choice-${label.toLowerCase()}`,
    }));

  it.each([
    [undefined, [false, false, false]],
    [1, [false, true, false]],
  ])('selected %s', (selected, pressed) => {
    renderKit(<SignInChoice options={options(() => undefined)} selected={selected} />);
    const cards = screen.getAllByRole('button');
    // Comparing with "true" treats a missing attribute and "false" alike, so the case without a
    // selection does not depend on which of them is used.
    expect(cards.map((c) => c.getAttribute('aria-pressed') === 'true')).toEqual(pressed);
    expect(cards.map(cornersBySide)).toEqual([
      '26px 8px 8px 26px',
      '8px 8px 8px 8px',
      '8px 26px 26px 8px',
    ]);
  });

  // The QR card is the third, so an enabled choice reports index 2; a disabled one reports
  // nothing.
  it.each([
    [true, [2]],
    [false, []],
  ])('enabled %s reports taps %j', async (enabled, taps) => {
    const seen: number[] = [];
    renderKit(<SignInChoice options={options((i) => seen.push(i))} enabled={enabled} />);
    await userEvent.click(byKey(document, 'choice-qr'));
    expect(seen).toEqual(taps);
  });
});

describe('SignInProgressBar', () => {
  // A quarter gives 25 and 25%, and 1.5 is capped at 100. Without a value the bar has neither
  // aria-valuenow nor an inline width, which is how progress of unknown length is announced.
  it.each([
    [0.25, '25', '25%'],
    [1.5, '100', '100%'],
    [undefined, null, ''],
  ])('value %s', (value, now, width) => {
    renderKit(<SignInProgressBar value={value} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
    // The spacing belongs to the wrapper around the bar, and these are its defaults: 40 at the
    // side and 0 on top.
    expect(bar.parentElement!.style.paddingLeft).toBe('40px');
    expect(bar.parentElement!.style.paddingTop).toBe('0px');
  });
});

describe('SignInFieldTile', () => {
  // Two inputs share one tile so that focus can move inside it. The blur from the first names the
  // second as its relatedTarget, which the tile contains, so the focused look stays. The next Tab
  // lands on the outside button and clears it.
  it('takes the focused look while any field inside has focus', async () => {
    renderKit(
      <>
        <SignInFieldTile
          label="Name"
          radius={{ topStart: 22, topEnd: 22, bottomEnd: 22, bottomStart: 22 }}
          tapKey="tile"
        >
          <input {...signInFieldDecoration('First')} aria-label="first" />
          <input {...signInFieldDecoration()} aria-label="last" />
        </SignInFieldTile>
        <button type="button">elsewhere</button>
      </>,
    );
    const tile = byKey(document, 'tile');
    expect(tile.getAttribute('data-focused')).toBe('false');
    // A div without a tabindex reports -1. This tile has no tapLabel, so it does not get the props
    // that would make it a button.
    expect(tile.tabIndex).toBe(-1);
    await userEvent.click(screen.getByLabelText('first'));
    expect(tile.getAttribute('data-focused')).toBe('true');
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('last'));
    expect(tile.getAttribute('data-focused')).toBe('true');
    await userEvent.tab();
    expect(tile.getAttribute('data-focused')).toBe('false');
    expect(screen.getByLabelText('first').getAttribute('placeholder')).toBe('First');
  });
});

describe('SignInPhoneField', () => {
  // Plays the part of the page that owns the field: it starts with GB and an empty number and
  // feeds every change back in. Without this the typed text and the picked country would not show.
  function Harness({
    picker,
    enabled = true,
  }: Readonly<{ picker: CountryPicker; enabled?: boolean }>) {
    const [code, setCode] = useState(GB);
    const [number, setNumber] = useState('');
    return (
      <CountryPickerProvider picker={picker}>
        <SignInPhoneField
          code={code}
          onCountry={setCode}
          number={number}
          onNumberChanged={setNumber}
          numberKey="phone-number"
          countryKey="phone-country"
          enabled={enabled}
        />
      </CountryPickerProvider>
    );
  }

  // Typing goes in one character at a time and is filtered at each step. The letters leave the
  // field empty, and in "+44 77x-1" just the x is lost.
  it('lets only digits, plus, blanks and hyphens into the number', async () => {
    renderKit(<Harness picker={async () => null} />);
    const input = byKey(document, 'phone-number') as HTMLInputElement;
    await userEvent.type(input, 'ab');
    expect(input.value).toBe('');
    await userEvent.type(input, '+44 77x-1');
    expect(input.value).toBe('+44 77-1');
  });

  it('shows the flag and dial code, and a picked country replaces it', async () => {
    const picker = vi.fn<CountryPicker>(async () => PK);
    renderKit(<Harness picker={picker} />);
    const tile = byKey(document, 'phone-country');
    // The label and the value are separate elements, so textContent has no blank between "Country"
    // and the flag.
    expect(tile.textContent).toBe('Country🇬🇧 +44');
    await userEvent.click(tile);
    // The picker is given the ISO code of the current country, so that it can mark that entry.
    expect(picker).toHaveBeenCalledWith('GB');
    expect(tile.textContent).toBe('Country🇵🇰 +92');
  });

  it('keeps the country when the picker is dismissed', async () => {
    renderKit(<Harness picker={async () => null} />);
    await userEvent.click(byKey(document, 'phone-country'));
    // An empty async act lets the picker's promise settle and any state change be applied;
    // checking earlier could pass before the null result has been handled.
    await act(async () => undefined);
    expect(byKey(document, 'phone-country').textContent).toBe('Country🇬🇧 +44');
  });

  // The click is dispatched directly on the tile, so the picker staying uncalled shows that the
  // disabled field itself ignores it.
  it('opens no picker and takes no typing while disabled', async () => {
    const picker = vi.fn<CountryPicker>(async () => PK);
    renderKit(<Harness picker={picker} enabled={false} />);
    fireEvent.click(byKey(document, 'phone-country'));
    expect(picker).not.toHaveBeenCalled();
    expect((byKey(document, 'phone-number') as HTMLInputElement).disabled).toBe(true);
  });

  // A flag is formed from two letters, and "X1" contains a digit. The flag is dropped while the
  // blank before the dial code stays. No picker provider is needed, since nothing is tapped and
  // the context falls back to null.
  it('shows no flag for a code that is not two letters', () => {
    renderKit(
      <SignInPhoneField
        code={{ iso2: 'X1', englishName: 'Elsewhere', nativeName: '', dialCode: '999' }}
        onCountry={() => undefined}
        number=""
        onNumberChanged={() => undefined}
        numberKey="n"
        countryKey="c"
      />,
    );
    expect(byKey(document, 'c').textContent).toBe('Country +999');
  });
});
