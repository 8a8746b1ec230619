/*
 * These tests render the contact card and its sheet and run `messageCardContact` against fake
 * ports. What the app knows about a number (its `ContactReach`) decides which buttons a
 * one-contact card shows, and whether a tap needs a lookup first. Callbacks and ports write into
 * plain arrays, so one `toEqual` checks which calls were made, their arguments and their order.
 * The contacts below differ in which of their numbers have an international form, the fact that
 * number selection depends on.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { DiscoveredContact } from '../../../../contacts/data/index';
import {
  ContactCardFailed,
  ContactCardNotFound,
  ContactCardOffline,
  contactCardFound,
  type ContactCardLookup,
} from '../../../application/contact_card_actions';
import { ContactCardContent, type ContactCardEntry } from '../../../domain/contact_card_codec';
import type { ContactReach } from '../../../domain/contact_reach_model';
import { messageCardContact, type CardChatPorts } from './contact_card_rules';
import { ContactCardSheet } from './contact_card_sheet';
import { ContactCardView } from './contact_card_view';

/**
 * The written number and its `e164` form differ on purpose, so an assertion can tell which of the
 * two a callback received.
 */
const ANN: ContactCardEntry = {
  name: 'Ann Berg',
  phones: [{ number: '0301 234 567', e164: '+49301234567' }],
  emails: ['ann@example.org'],
};
/**
 * The first number has no international form and the second has one, so choosing by position and
 * choosing by `e164` give different results.
 */
const BEN: ContactCardEntry = {
  name: 'Ben',
  phones: [
    { number: '555 0100', e164: null },
    { number: '+1 555 010 0101', e164: '+15550100101' },
  ],
  emails: [],
};
/**
 * With `callingCode` null this number gives the card nothing to message, so "Add contact" is the
 * one offer left.
 */
const UNREACHABLE: ContactCardEntry = {
  name: 'Cy',
  phones: [{ number: '12', e164: null }],
  emails: [],
};
/**
 * The user id and `conversationGrant` are the two values a successful lookup must pass on to
 * `openChat`; they come back in the log as "chat ann-uuid g1".
 */
const FOUND: DiscoveredContact = {
  user: {
    id: 'ann-uuid',
    displayName: 'Ann',
    username: null,
    about: null,
    avatarVersion: null,
    phoneCountry: null,
  },
  conversationGrant: 'g1',
  keyRequired: false,
};

/**
 * The key prefix also matches elements that are not buttons, such as `contact-card-name`, and the
 * head, which becomes a button when `onOpen` is given. Both are filtered out, which leaves the
 * offers' labels in document order.
 */
const buttonsOf = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-key^="contact-card-"]')]
    .filter((n) => n.tagName === 'BUTTON' && n.getAttribute('data-key') !== 'contact-card-head')
    .map((n) => n.textContent);

describe('the offers of a one-contact card', () => {
  // A null reach means nothing is known, and it still offers "Message". Just `notOnZorviTalk`
  // turns that into "Invite", while `saved` and `self` drop "Add contact".
  it.each<[string, ContactCardEntry, ContactReach | null, readonly string[]]>([
    ['no usable number', UNREACHABLE, null, ['Add contact']],
    ['nothing known yet', ANN, null, ['Message', 'Add contact']],
    ['on ZorviTalk', ANN, 'onZorviTalk', ['Message', 'Add contact']],
    ['not on ZorviTalk', ANN, 'notOnZorviTalk', ['Invite', 'Add contact']],
    ['a saved contact', ANN, 'saved', ['Message']],
    ['one’s own number', ANN, 'self', ['Message']],
  ])('%s', (_name, entry, reach, shown) => {
    const numbers: string[] = [];
    const { container: root } = renderKit(
      <ContactCardView
        content={new ContactCardContent([entry])}
        text=""
        mine={false}
        footer={null}
        reachOf={() => reach}
        callingCode={null}
        onMessage={(_e, n) => numbers.push(n)}
        onAdd={() => undefined}
      />,
    );
    expect(buttonsOf(root)).toEqual(shown);
    // This skips the row whose sole button is "Add contact", since it has no message button to
    // click. A lone "Message" passes through the second half of the condition.
    if (shown.length > 1 || shown[0] !== 'Add contact') {
      fireEvent.click(byKey(root, 'contact-card-message'));
      // "Invite" reports through `onMessage` too, so the same number is expected whichever label
      // the button has.
      expect(numbers).toEqual(['+49301234567']);
    }
  });

  it('decides by the first number with an international form', () => {
    // `reachOf` notes each number it is asked about and answers null, so the array shows which
    // number the view chose.
    const asked: string[] = [];
    const { container: root } = renderKit(
      <ContactCardView
        content={new ContactCardContent([BEN])}
        text=""
        mine={false}
        footer={null}
        reachOf={(n) => (asked.push(n), null)}
        callingCode={null}
      />,
    );
    // Comparing the whole array also proves that "555 0100" was not asked about and that the
    // chosen number was asked about once.
    expect(asked).toEqual(['+15550100101']);
    expect(byKey(root, 'contact-card-name').textContent).toBe('Ben');
  });
});

/**
 * Builds ports that share one log, so calls to different ports can be compared in sequence.
 * `answer` is what the lookup resolves to, and `invite` is the user's reply to the invite dialog.
 * `stillShown` leaves no trace in the log.
 */
function chatPorts(answer: ContactCardLookup, invite = true) {
  const log: string[] = [];
  const ports: CardChatPorts = {
    lookup: (n) => (log.push(`lookup ${n}`), Promise.resolve(answer)),
    openChat: (user, grant) => (log.push(`chat ${user} ${grant}`), Promise.resolve()),
    stillShown: () => true,
    confirmInvite: (title) => (log.push(`dialog ${title}`), Promise.resolve(invite)),
    copyInvite: () => (log.push('copied'), Promise.resolve()),
    say: (text) => log.push(text),
  };
  return { ports, log };
}

describe('starting a chat with a card number', () => {
  // The columns are the known reach, the lookup's answer, the dialog's reply and the expected log.
  // In the two "no request" rows the lookup would have found Ann, so a log without "lookup +1" and
  // "chat" proves that the known reach settled the case alone. Declining the dialog leaves out
  // "copied".
  it.each<[string, ContactReach | null, ContactCardLookup, boolean, readonly string[]]>([
    ['found', null, contactCardFound(FOUND), true, ['lookup +1', 'chat ann-uuid g1']],
    [
      'not found, invited',
      null,
      ContactCardNotFound,
      true,
      ['lookup +1', "dialog Ann Berg isn't on ZorviTalk.", 'copied'],
    ],
    [
      'known not on ZorviTalk, no request',
      'notOnZorviTalk',
      contactCardFound(FOUND),
      false,
      ["dialog Ann Berg isn't on ZorviTalk."],
    ],
    ['one’s own, no request', 'self', contactCardFound(FOUND), true, ["That's your own number."]],
    [
      'offline',
      'onZorviTalk',
      ContactCardOffline,
      true,
      ['lookup +1', 'An internet connection is needed to start this chat.'],
    ],
    [
      'failed',
      null,
      ContactCardFailed,
      true,
      ['lookup +1', "This number couldn't be checked right now."],
    ],
  ])('%s', async (_name, reach, answer, invite, log) => {
    const s = chatPorts(answer, invite);
    // "+1" is just a marker that reappears in the log; the name in the dialog title comes from the
    // entry.
    await messageCardContact(ANN, '+1', reach, s.ports);
    expect(s.log).toEqual(log);
  });

  it('does nothing once the chat has closed', async () => {
    const s = chatPorts(contactCardFound(FOUND));
    // The override replaces one port, and the others still write to `s.log`. The lookup has gone
    // out by the time the chat counts as closed, so its entry stays, but neither a chat nor a
    // message may follow it.
    await messageCardContact(ANN, '+1', null, { ...s.ports, stillShown: () => false });
    expect(s.log).toEqual(['lookup +1']);
  });
});

describe('the sheet of a card', () => {
  it('lists each contact under its name, with Message, Invite and Add contact as known', () => {
    const done: string[] = [];
    // Ben's second number is saved and Ann's is not on the service. Any other number gets null.
    const reach = (n: string): ContactReach | null =>
      n === '+15550100101' ? 'saved' : n === '+49301234567' ? 'notOnZorviTalk' : null;
    const { container: root } = renderKit(
      <ContactCardSheet
        content={new ContactCardContent([ANN, BEN])}
        reachOf={reach}
        callingCode={null}
        onMessage={(e, n) => done.push(`${e.name} ${n}`)}
        onAdd={(e) => done.push(`add ${e.name}`)}
        mask={(t) => t.replace('Berg', '****')}
      />,
    );
    expect(root.querySelector('h2')?.textContent).toBe('2 contacts');
    expect(
      [...root.querySelectorAll('[data-key="contact-card-sheet-name"]')].map((n) => n.textContent),
    ).toEqual(['Ann ****', 'Ben']);
    // Entries are keyed by their position in the card, so Ann is 0 and Ben is 1.
    const ann = byKey(root, 'contact-card-sheet-entry-0');
    const ben = byKey(root, 'contact-card-sheet-entry-1');
    expect(ann.querySelector('[data-key="contact-card-sheet-message"]')?.textContent).toBe(
      'Invite',
    );
    // Ben's saved second number takes away his "Add contact"; his first has no button at all.
    expect(ben.querySelectorAll('[data-key="contact-card-sheet-message"]')).toHaveLength(1);
    expect(ben.querySelector('[data-key="contact-card-sheet-add"]')).toBeNull();
    // Ben is clicked before Ann, and the log below must keep that order.
    act(() => {
      fireEvent.click(ben.querySelector('[data-key="contact-card-sheet-message"]')!);
      fireEvent.click(byKey(ann, 'contact-card-sheet-add'));
    });
    // The heading showed "Ann ****", yet the callback gets "Ann Berg": the mask changes what is
    // displayed and leaves the entry as it was sent.
    expect(done).toEqual(['Ben +15550100101', 'add Ann Berg']);
  });
});
