/*
 * These tests check message cards both as single components and through the full path from a
 * stored row: `kindCardOf` classifies the message and `KindCard` draws it. Payloads are made with
 * the codecs' own `encode`, so drawing them also exercises the matching decode. Chat pieces, the
 * registry, the snack bar host and the location slot are supplied just where a test depends on
 * them; the remaining tests show how cards behave without them. Two groups check that the word
 * filter changes what is shown and leaves alone what is handed on.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../../core/registry/registry';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController } from '../../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../../shared/widgets/snack_bar/snack_bar_host';
import { deviceContactsServiceProvider } from '../../../../contacts/application';
import { MemoryDeviceContactsService } from '../../../../contacts/data';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { CallBackContent } from '../../../domain/check_in_codec';
import { EventContent } from '../../../domain/event_codec';
import { TodoListContent } from '../../../domain/todo_codec';
import {
  ContactCardContent,
  ContactRequestContent,
  type ContactCardEntry,
} from '../../../domain/contact_card_codec';
import { BubblePickingPiece, type BubblePicking } from '../bubble_picking';
import { testMessageRow } from '../../timeline/test_message_row';
import { CallBackCard } from './call_back_card';
import { ContactCardView } from './contact_card_view';
import { ContactRequestBubble } from './contact_request_view';
import { KindCard, kindCardOf } from './kind_card';
import { LocationCardContext, type LocationCardSlot } from './location_card_slot';
import { LocationContent } from '../../../domain/location_codec';
import { ChatPiecesScope, given } from '../../chat_screen/chat_context';

/**
 * One number with an international form and one without, so a test can see both what is preferred
 * and what it falls back to.
 */
const MIA: ContactCardEntry = {
  name: 'Mia Lund',
  phones: [
    { number: '0301 234 567', e164: '+49301234567' },
    { number: '555 0100', e164: null },
  ],
  emails: ['mia@example.org'],
};
const card = new ContactCardContent([MIA]);

/**
 * Set by the "Add contact" test, the one that needs a registry; for tests running before it, the
 * cleanup below finds null and does nothing.
 */
let container: Container | null = null;
afterEach(() => container?.dispose());

describe('contact card', () => {
  it('lists its first contact and hands the offers the entry and its first number', () => {
    const done: string[] = [];
    // No `reachOf` is passed, so nothing is known about the number and the card offers both
    // "Message" and "Add contact".
    const { container: root } = renderKit(
      <ContactCardView
        content={card}
        text="Mia Lund"
        mine={false}
        footer={<span>10:00</span>}
        onMessage={(entry, number) => done.push(`message ${entry.name} ${number}`)}
        onAdd={(entry) => done.push(`add ${entry.name}`)}
      />,
    );
    expect(byKey(root, 'contact-card-name').textContent).toBe('Mia Lund');
    // The line shows the number as it was written, while the message callback below receives its
    // international form.
    expect(byKey(root, 'contact-card-line').textContent).toBe('0301 234 567');
    fireEvent.click(byKey(root, 'contact-card-message'));
    fireEvent.click(byKey(root, 'contact-card-add'));
    expect(done).toEqual(['message Mia Lund +49301234567', 'add Mia Lund']);
  });

  it('names the first of a larger card with the count of the others, and offers the sheet', () => {
    // Three contacts, so the title has to count the two that are not named.
    const three = new ContactCardContent([MIA, { ...MIA, name: 'Jo' }, { ...MIA, name: 'Al' }]);
    const opened: string[] = [];
    const { container: root } = renderKit(
      <ContactCardView
        content={three}
        text=""
        mine
        footer={null}
        onOpen={() => opened.push('sheet')}
      />,
    );
    expect(byKey(root, 'contact-card-name').textContent).toBe('Mia Lund and 2 other contacts');
    // With more than one contact there is no single entry to add, so that offer gives way to "View
    // all".
    expect(root.querySelector('[data-key="contact-card-add"]')).toBeNull();
    fireEvent.click(byKey(root, 'contact-card-view-all'));
    expect(opened).toEqual(['sheet']);
  });

  it('shows an undecodable card as its text, unchanged', () => {
    const { container: root } = renderKit(
      <ContactCardView content={null} text="👤 Mia" mine={false} footer={null} />,
    );
    expect(byKey(root, 'contact-card').dataset['decoded']).toBe('false');
    // The footer is null, so an exact match on the whole text also proves that no button label was
    // drawn.
    expect(root.textContent).toBe('👤 Mia');
    expect(root.querySelector('[data-key="contact-card-add"]')).toBeNull();
  });

  // The columns are whether messages are being selected, the error the contacts service raises,
  // how many contact forms should open, and the expected snack bar text.
  it.each([
    ['while browsing', false, null, 1, null],
    ['while selecting', true, null, 0, null],
    ['when the phone refuses', false, new Error('no contacts app'), 0, "Couldn't open contacts."],
  ])('"Add contact" %s', async (_l, selecting, failure, opened, said) => {
    const contacts = new MemoryDeviceContactsService();
    // A non-null failure makes the fake service refuse, which stands for a phone that can't open
    // its contacts.
    contacts.failure = failure;
    container = createContainer({
      overrides: [deviceContactsServiceProvider.overrideWithValue(contacts)],
    });
    const bar = new SnackBarController();
    // `KindCard` reads just `active` from this piece, so the cast spares the test from building
    // the rest.
    const picking = { active: selecting } as BubblePicking;
    // The row carries the encoded card, so the click below works on an entry that has been through
    // encode and decode.
    const message = testMessageRow({ type: 'contact', payload: card.encode(), body: card.body });
    const { container: root } = renderKit(
      <RegistryProvider container={container}>
        <SnackBarHost controller={bar}>
          <ChatPiecesScope pieces={[given(BubblePickingPiece, picking)]}>
            <KindCard card={kindCardOf(message)!} mine={false} use24Hour footer={null} />
          </ChatPiecesScope>
        </SnackBarHost>
      </RegistryProvider>,
    );
    const add = byKey(root, 'contact-card-add') as HTMLButtonElement;
    // While selecting, the button stays visible but disabled, unlike "Call now", which disappears.
    expect(add.disabled).toBe(selecting);
    fireEvent.click(add);
    // Opening the contact form is asynchronous, so the message is polled for. Where null is
    // expected the first look already succeeds.
    await expect.poll(() => bar.getSnapshot()?.message ?? null).toBe(said);
    // The creator gets the international form wherever the card has one.
    expect(contacts.opened).toEqual(
      Array.from({ length: opened }, () => ({
        emails: ['mia@example.org'],
        name: 'Mia Lund',
        phones: ['+49301234567', '555 0100'],
      })),
    );
    bar.dispose();
  });
});

describe('call-back card', () => {
  // Months count from zero, so this is 3 March, and both times fall on the same local day. The
  // title can therefore name the time alone, "18:30".
  const at = new Date(2026, 2, 3, 18, 30);
  const now = new Date(2026, 2, 3, 9, 0);

  it('offers "Call now" only when given, and reports the tap', () => {
    // A counter and not a flag, so that a tap reported twice would be noticed.
    let calls = 0;
    const offered = renderKit(
      <CallBackCard
        at={at}
        now={now}
        mine
        use24Hour
        footer={null}
        onCallNow={() => (calls += 1)}
      />,
    );
    expect(byKey(offered.container, 'call-back-title').textContent).toBe(
      "You'll call back at 18:30",
    );
    expect(offered.container.textContent).toContain("You couldn't take their call");
    fireEvent.click(byKey(offered.container, 'call-back-call-now'));
    expect(calls).toBe(1);
    // The same card without `onCallNow` has no button at all.
    const bare = renderKit(<CallBackCard at={at} now={now} mine={false} use24Hour footer={null} />);
    expect(bare.container.querySelector('[data-key="call-back-call-now"]')).toBeNull();
  });

  it('is drawn only for a payload that decodes', () => {
    const good = testMessageRow({
      type: 'call_back',
      payload: new CallBackContent(at, 'call-1').encode(),
    });
    expect(kindCardOf(good)).toMatchObject({ kind: 'callBack' });
    // This payload is valid JSON, but "soon" is not a usable time. The decode gives null, and the
    // message stays an ordinary bubble.
    expect(
      kindCardOf(testMessageRow({ type: 'call_back', payload: '{"v":1,"at":"soon"}' })),
    ).toBeNull();
    // A plain text message has no card kind, so null here is the normal answer and not a failed
    // decode.
    expect(kindCardOf(testMessageRow({ type: 'text', body: 'hi' }))).toBeNull();
  });

  it('has no "Call now" while selecting', () => {
    const message = testMessageRow({
      type: 'call_back',
      payload: new CallBackContent(at, 'call-1').encode(),
    });
    // `onCallNow` is passed on purpose: its absence can't be why the button is missing, which
    // leaves the selection as the cause.
    const { container: root } = renderKit(
      <ChatPiecesScope pieces={[given(BubblePickingPiece, { active: true } as BubblePicking)]}>
        <KindCard
          card={kindCardOf(message)!}
          mine={false}
          use24Hour
          footer={null}
          onCallNow={() => undefined}
        />
      </ChatPiecesScope>,
    );
    // Checking first that the card is there keeps the next assertion from passing on an empty
    // render.
    expect(root.querySelector('[data-key="call-back-card"]')).not.toBeNull();
    expect(root.querySelector('[data-key="call-back-call-now"]')).toBeNull();
  });
});

describe('masked words in received cards', () => {
  const mask = (text: string) => text.replaceAll('Lund', '****');

  // The same mask is passed in both rows; `mine` alone decides whether it is used.
  it.each([
    [false, 'Mia ****'],
    [true, 'Mia Lund'],
  ])('a contact card, mine %s, names "%s" and adds the contact as sent', (mine, shown) => {
    const added: string[] = [];
    const { container: root } = renderKit(
      <ContactCardView
        content={card}
        text="Mia Lund"
        mine={mine}
        footer={null}
        mask={mask}
        onAdd={(entry) => added.push(entry.name)}
      />,
    );
    expect(byKey(root, 'contact-card-name').textContent).toBe(shown);
    fireEvent.click(byKey(root, 'contact-card-add'));
    // Holds for both rows: even where the card reads "Mia ****", the entry to be saved keeps the
    // real name.
    expect(added).toEqual(['Mia Lund']);
  });

  // The fallback text goes through the mask as well, so a failed decode doesn't uncover a hidden
  // word.
  it('masks the text of a card that did not decode', () => {
    const { container: root } = renderKit(
      <ContactCardView content={null} text="👤 Mia Lund" mine={false} footer={null} mask={mask} />,
    );
    expect(root.textContent).toBe('👤 Mia ****');
  });

  it.each([
    [new ContactRequestContent('Lund here, your number?'), null, '**** here, your number?'],
    // A request that did not decode shows its summary as stored.
    [null, 'Lund here', '👤 Lund here'],
  ])('a contact request reads as "%s"', (content, body, shown) => {
    const { container: root } = renderKit(
      <ContactRequestBubble content={content} body={body} footer={null} mask={mask} />,
    );
    expect(byKey(root, 'contact-request-text').textContent).toBe(shown);
  });
});

describe('masked words in a received place', () => {
  const mask = (text: string) => text.replaceAll('Lund', '****');
  // The word to be masked stands in both the name and the address, so the slot test can check the
  // two separately.
  const place = new LocationContent(
    { lat: 52.5, lng: 13.4, accuracy: null },
    'Lund Café',
    'Lund St 1',
  );
  const message = testMessageRow({ type: 'location', payload: place.encode(), body: place.body });

  // No location slot is provided here, so `KindCard` draws its own line: a pin and the body, which
  // leaves out the address.
  it.each([
    [false, '📍 **** Café'],
    [true, '📍 Lund Café'],
  ])('without a map, mine %s, reads "%s"', (mine, shown) => {
    const { container: root } = renderKit(
      <KindCard card={kindCardOf(message)!} mine={mine} use24Hour footer={null} mask={mask} />,
    );
    expect(root.textContent).toBe(shown);
  });

  it.each([
    [false, '**** Café · **** St 1'],
    [true, 'Lund Café · Lund St 1'],
  ])('hands the map card its words, mine %s: "%s"', (mine, shown) => {
    // The slot applies `card.mask` itself, as a real map card would have to, because the content
    // reaches it unmasked.
    const slot: LocationCardSlot = (card) => (
      <span>
        {card.mask(card.content.name ?? '')} · {card.mask(card.content.address ?? '')}
      </span>
    );
    const { container: root } = renderKit(
      <LocationCardContext.Provider value={slot}>
        <KindCard card={kindCardOf(message)!} mine={mine} use24Hour footer={null} mask={mask} />
      </LocationCardContext.Provider>,
    );
    // In the `mine` row the slot still calls the mask, but `KindCard` has swapped it for one that
    // returns the text unchanged.
    expect(root.textContent).toBe(shown);
  });
});

describe('a to-do list message', () => {
  it('draws its list as a card, with the kind’s summary when the body is absent', () => {
    const payload = new TodoListContent('Trip', [{ id: 'a', text: 'Tent' }]).encode();
    // Renders without any chat pieces around the card, which is what makes it read-only below.
    const draw = (message: LocalMessage) =>
      renderKit(<KindCard card={kindCardOf(message)!} mine={false} use24Hour footer={null} />)
        .container;
    const list = draw(testMessageRow({ type: 'todo', payload, body: 'Trip' }));
    expect(byKey(list, 'todo-card-title').textContent).toBe('Trip');
    expect(byKey(list, 'todo-item-a').textContent).toBe('Tent');
    // Outside a chat there is nobody to send a change through.
    expect(list.querySelector('[data-key="todo-card-add"]')).toBeNull();
    // `kindCardOf` doesn't decode a to-do payload, so an unreadable one still becomes a card,
    // unlike a call-back or a location. With no body either, just the kind's summary is left to
    // show.
    const broken = draw(testMessageRow({ id: 2, type: 'todo', payload: 'nope', body: null }));
    expect(byKey(broken, 'todo-card').textContent).toBe('☑️ List');
  });
});

describe('an event message', () => {
  it('draws its event as a card, answerable only inside a chat', () => {
    // 5 January 2026 at 15:00 local time; the month is counted from zero.
    const start = new Date(2026, 0, 5, 15, 0);
    const payload = new EventContent('Run', null, start, null, null).encode();
    const { container: root } = renderKit(
      <KindCard
        card={kindCardOf(testMessageRow({ type: 'event', payload }))!}
        mine={false}
        use24Hour
        footer={null}
      />,
    );
    expect(byKey(root, 'event-name').textContent).toBe('Run');
    // Just the end of the text is checked, which leaves the wording of the day open and still
    // proves the 24-hour form.
    expect(byKey(root, 'event-when').textContent).toMatch(/15:00$/);
    // There is no chat around the card to send an answer through, so the button is drawn but
    // disabled.
    expect((byKey(root, 'event-answer-going') as HTMLButtonElement).disabled).toBe(true);
  });
});
