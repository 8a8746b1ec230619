/*
 * Renders the contact info screen for one fixed identity and checks what it shows and which
 * callback each control reaches. The page helper turns a few options into full props, has each
 * callback push its own word to a shared taps array, and returns readers that find elements by
 * data-key. The tests then compare texts, attributes and the order of the recorded words.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { contactIdentity } from '../../domain/contact_identity_model';
import { ContactInfoScreen, type ContactInfoPerson } from './contact_info_screen';

const BOB = contactIdentity({
  title: 'Bob',
  selfChat: false,
  savedName: 'Bob',
  remoteName: 'Bobby',
  phone: '+15555550102',
  username: null,
  about: 'Out climbing',
});

function page(
  o: Readonly<{
    /**
     * Null means there is no person to act on, while a partial object overrides single defaults.
     * Left out, it gives an unblocked person with all three acts.
     */
    person?: Partial<ContactInfoPerson> | null;
    muted?: boolean;
    /**
     * Only an explicit false removes the mute callback; left out, the button is there.
     */
    mute?: boolean;
    /**
     * False is not the same as leaving it out: false draws an unpressed star, and leaving it out
     * passes null, which draws none.
     */
    favourite?: boolean;
  }>,
) {
  const taps: string[] = [];
  const person: ContactInfoPerson | null =
    o.person === null
      ? null
      : {
          blocked: false,
          onToggleBlock: () => taps.push('block'),
          onReport: () => taps.push('report'),
          onShare: () => taps.push('share'),
          ...o.person,
        };
  const { container } = renderKit(
    <ContactInfoScreen
      identity={BOB}
      photo={() => null}
      onBack={undefined}
      favourite={
        o.favourite === undefined
          ? null
          : { on: o.favourite, onToggle: () => taps.push('favourite') }
      }
      muted={o.muted ?? false}
      onMute={o.mute === false ? null : () => taps.push('mute')}
      person={person}
    />,
  );
  // Null means the element is absent, whereas a present but empty one gives an empty string, so
  // toBeNull proves that a row was not drawn.
  const text = (k: string) => container.querySelector(`[data-key="${k}"]`)?.textContent ?? null;
  const tap = (k: string) => {
    const node = container.querySelector(`[data-key="${k}"]`);
    // Names the missing key in the failure, which a click on null would not do.
    if (node === null) throw new Error(`no ${k}`);
    fireEvent.click(node);
  };
  const attr = (k: string, name: string) =>
    container.querySelector(`[data-key="${k}"]`)?.getAttribute(name) ?? null;
  return { text, tap, taps, attr };
}

describe('ContactInfoScreen', () => {
  it('shows who the person is: name, number and about', () => {
    const p = page({});
    expect(p.text('contact-info-name')).toBe('Bob');
    expect(p.text('contact-info-phone')).toBe('+1 555 555 0102');
    expect(p.text('contact-info-about-text')).toBe('Out climbing');
    // The remote name "Bobby" differs from the saved "Bob", yet this identity is expected to show
    // no profile line.
    expect(p.text('contact-info-profile-name')).toBeNull();
  });

  it.each([
    ['a person not blocked', {}, false, 'Block Bob', 'Mute'],
    ['a blocked person in a muted chat', { blocked: true }, true, 'Unblock Bob', 'Unmute'],
  ] as const)('%s', (_, person, muted, block, mute) => {
    const p = page({ person, muted });
    expect(p.text('contact-info-block')).toBe(block);
    expect(p.text('contact-info-mute')).toBe(mute);
    expect(p.text('contact-info-report')).toBe('Report Bob');
  });

  it('sends each tap to its own act', () => {
    const p = page({});
    for (const k of ['share', 'block', 'report', 'mute']) p.tap(`contact-info-${k}`);
    // Comparing the whole array also proves that each tap ran one callback once, in the order
    // tapped.
    expect(p.taps).toEqual(['share', 'block', 'report', 'mute']);
  });

  // The last value says whether Block and Report remain: a null onShare takes away only the Share
  // row, a null person takes away all three.
  it.each([
    ['no number to put on a card: no Share row', { person: { onShare: null } }, true],
    ['the own chat or signed out: no acts on a person', { person: null }, false],
  ] as const)('%s', (_, o, acts) => {
    const p = page(o);
    expect(p.text('contact-info-share')).toBeNull();
    for (const k of ['block', 'report']) {
      expect(p.text(`contact-info-${k}`) !== null).toBe(acts);
    }
  });

  it.each([
    [false, 'Add to favourites'],
    [true, 'Remove from favourites'],
  ])('a chat favourited %s: the star reads "%s" and toggles', (on, label) => {
    const p = page({ favourite: on });
    expect(p.attr('contact-info-favourite', 'aria-label')).toBe(label);
    // Attributes are read back as strings, so the boolean is turned into "true" or "false" first.
    expect(p.attr('contact-info-favourite', 'aria-pressed')).toBe(String(on));
    p.tap('contact-info-favourite');
    expect(p.taps).toEqual(['favourite']);
  });

  it('has no star when signed out or loading', () => {
    expect(page({}).text('contact-info-favourite')).toBeNull();
  });

  it('leaves Mute out when there is no chat to set', () => {
    expect(page({ mute: false }).text('contact-info-mute')).toBeNull();
  });
});
