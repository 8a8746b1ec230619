/*
 * These tests cover a contact request from both ends: when sharing is offered, how the request
 * bubble reads, and the sheet that builds the answering card. The rule in `shareOffered` and the
 * entry builder `ownContactEntry` are called directly as plain functions, while the bubble and the
 * sheet are rendered and clicked. Callbacks are replaced by a counter or an array, so a click that
 * must have no effect can be checked too.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { ContactRequestContent, type ContactCardContent } from '../../../domain/contact_card_codec';
import { shareOffered } from './contact_request_message_content';
import { ContactRequestBubble } from './contact_request_view';
import { ownContactEntry, ShareOwnContactSheet } from './share_own_contact_sheet';

/**
 * The one combination in which sharing is offered. The refusing rows below change a single field
 * of it, so each refusal has one cause.
 */
const ASKED = { mine: false, canShare: true, featureOn: true, phone: '+15550001111' };

describe('contact request bubble', () => {
  // A phone of two spaces is refused just like a missing one, which shows that the number is
  // trimmed before it is tested.
  it.each([
    ['the one asked', ASKED, true],
    ['the one who asked', { ...ASKED, mine: true }, false],
    ['while selecting', { ...ASKED, canShare: false }, false],
    ['with contact cards off', { ...ASKED, featureOn: false }, false],
    ['without a profile', { ...ASKED, phone: null }, false],
    ['without a phone', { ...ASKED, phone: '  ' }, false],
  ])('sharing is offered to %s: %s', (_label, given, offered) => {
    expect(shareOffered(given)).toBe(offered);
  });

  it('shows the request with a share button that is off without an action', () => {
    const content = new ContactRequestContent('  Can I have your number?  ');
    let shared = 0;
    const on = renderKit(
      <ContactRequestBubble
        content={content}
        body={null}
        footer={null}
        onShare={() => (shared += 1)}
      />,
    );
    expect(byKey(on.container, 'contact-request-text').textContent).toBe('Can I have your number?');
    fireEvent.click(byKey(on.container, 'contact-request-share'));
    expect(shared).toBe(1);
    // Without `onShare` a received request keeps its button but disables it. That differs from the
    // user's own request, which has no button at all.
    const off = renderKit(<ContactRequestBubble content={content} body={null} footer={null} />);
    expect((byKey(off.container, 'contact-request-share') as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('shows the own request without a button, with or without an action', () => {
    const content = new ContactRequestContent('Can I have your number?');
    // Passing an action must not bring the button back: `mine` outweighs `onShare`.
    for (const onShare of [undefined, () => undefined]) {
      const { container } = renderKit(
        <ContactRequestBubble
          content={content}
          body={null}
          footer={null}
          mine
          {...(onShare === undefined ? {} : { onShare })}
        />,
      );
      expect(byKey(container, 'contact-request-text').textContent).toBe('Can I have your number?');
      expect(container.querySelector('[data-key="contact-request-share"]')).toBeNull();
    }
  });

  // With null content the text comes from the body. The marker is added once, so a body that
  // already starts with it stays as it is, and a null body gives the general wording.
  it.each([
    ['👤 Already marked', '👤 Already marked'],
    ['Plain words', '👤 Plain words'],
    [null, '👤 Contact request'],
  ])('a malformed request with body %s reads %s, without a button', (body, text) => {
    const { container } = renderKit(
      <ContactRequestBubble content={null} body={body} footer={null} />,
    );
    expect(byKey(container, 'contact-request-text').textContent).toBe(text);
    expect(container.querySelector('[data-key="contact-request-share"]')).toBeNull();
  });
});

describe('own contact sheet', () => {
  // The emoji takes two UTF-16 units, so 101 of them have a string length of 202. Cutting at 100
  // units would leave 50 emoji; the expected 100 show that whole code points are counted.
  it.each([
    ['a long name is cut to 100 code points', '😀'.repeat(101), '😀'.repeat(100)],
    ['a blank name sends the phone', '   ', '+15550001111'],
    ['a name is trimmed', '  Ann  ', 'Ann'],
  ])('%s', (_label, name, sent) => {
    // The phone fills both `number` and `e164`, and the entry carries no emails.
    expect(ownContactEntry(name, '+15550001111', true)).toEqual({
      name: sent,
      phones: [{ number: '+15550001111', e164: '+15550001111' }],
      emails: [],
    });
  });

  it('unticking the number warns and disables "Send"; ticking it again sends the card', () => {
    const sent: ContactCardContent[] = [];
    const { container } = renderKit(
      <ShareOwnContactSheet
        name="Ann"
        phone="+15550001111"
        avatar={null}
        onSend={(c) => sent.push(c)}
      />,
    );
    const send = byKey(container, 'share-own-send');
    const number = byKey(container, 'share-own-number');
    // The number starts ticked, so the sheet can be sent without any further choice.
    expect(number.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(number);
    expect(number.getAttribute('aria-checked')).toBe('false');
    expect(byKey(container, 'share-own-warning').textContent).toBe(
      'Choose at least one number or email for each contact',
    );
    // "Send" is clicked while nothing is ticked; the empty array proves that no card got out.
    fireEvent.click(send);
    expect(sent).toEqual([]);
    fireEvent.click(number);
    // The warning has to go once the number is ticked again, and not just "Send" come back.
    expect(container.querySelector('[data-key="share-own-warning"]')).toBeNull();
    fireEvent.click(send);
    // The outer array stands for the cards sent and the inner one for the contacts in a card: one
    // card with one contact, despite the two clicks on "Send".
    expect(sent.map((c) => c.contacts)).toEqual([[ownContactEntry('Ann', '+15550001111', true)]]);
  });
});
