/*
 * Sends one event from Bob's container and has Ann answer it twice on a real page, once in each
 * colour scheme. Every answer is checked at both ends: the counts on Ann's card, and the view that
 * Bob's phone computes from the event message plus the updates it has received. The feature switch
 * comes first, then the reload, then Bob's start, because Ann's page was already open when the
 * feature was turned on.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { latestValue } from '../../../src/core/registry/registry';
import {
  chatControllerProvider,
  chatUpdatesProvider,
} from '../../../src/features/messaging/application';
import { EventContent } from '../../../src/features/messaging/domain/event_codec';
import { eventViewOf } from '../../../src/features/messaging/presentation/events/event_message_card';
import { serverOf, shot } from '../../support/chat_page';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { timeline } from '../../support/phone_rows';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
/**
 * Epoch milliseconds divide into UTC days, so rounding up by this value lands on a UTC midnight.
 * The start below adds ten days and 18 hours: 09:00 on day 1 rounds up to 00:00 on day 2 and gives
 * 18:00 on day 12.
 */
const DAY_MS = 86_400_000;

describe.each(['light', 'dark'] as const)('an event between two phones in %s', (scheme) => {
  it('Bob sends an event, Ann answers "Going" and then "Maybe", and Bob’s phone counts her', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Peer | undefined;
    try {
      const { page } = app;
      await serverOf(app).testRoute('/__test/features/switch', {
        features: { 'messaging.events': true },
      });
      await page.reload();
      await skipRestore(page);
      bob = await peerStarts(app, `bob-event-${scheme}`, '+15555550183', 'Are you free?');
      // The callback does nothing; the subscription is held for the length of the exchange, while
      // bobSees reads the latest value of this same provider.
      const stopUpdates = bob.phone.container.listen(
        chatUpdatesProvider(bob.chat),
        () => undefined,
      );
      // Ten days ahead, so the card names a date rather than a weekday.
      const start = new Date(
        Math.ceil(Date.now() / DAY_MS) * DAY_MS + 10 * DAY_MS + 18 * 3_600_000,
      );
      await bob.phone.container
        .read(chatControllerProvider(bob.chat).controller)
        .sendEvent(new EventContent('Picnic', null, start, null, 'Riverside park'));

      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob!.chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // Events are for groups: this one-to-one chat's attach menu has no Event entry.
      await page.locator(key('composer-attach')).click();
      await page.locator(key('attach-tile-gallery')).waitFor();
      // The gallery tile was awaited first, so a count of zero means the open menu lacks the entry
      // and not that the menu has yet to appear.
      expect(await page.locator(key('attach-tile-event')).count()).toBe(0);
      // The same button closes the menu again, and waiting for its tile to go keeps the menu out
      // of the later steps.
      await page.locator(key('composer-attach')).click();
      await page.locator(key('attach-tile-gallery')).waitFor({ state: 'detached' });

      const card = page.locator(key('event-card'));
      await card.waitFor({ timeout: 30_000 });
      await expect.poll(() => card.locator(key('event-name')).textContent()).toBe('Picnic');
      await expect(card.locator(key('event-place')).textContent()).resolves.toBe('Riverside park');
      const line = card.locator(key('event-answers'));
      // Ann has not answered yet: the one person going is Bob, who sent the event.
      await expect.poll(() => line.textContent()).toBe('1 going');

      const going = card.locator(key('event-answer-going'));
      await expect.poll(() => going.isEnabled()).toBe(true);
      await going.click();
      await expect.poll(() => line.textContent()).toBe('2 going');
      await expect.poll(() => going.getAttribute('aria-pressed')).toBe('true');
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await shot(page, `event-card-${scheme}`);

      // Computes the counts from Bob's own data with the card's eventViewOf function. It gives
      // null until the event is in his timeline, so the poll simply tries again, and an empty map
      // stands in while no updates have a value.
      const bobSees = () => {
        const message = timeline(bob!.phone, bob!.chat).find((m) => m.type === 'event');
        const updates = latestValue(
          bob!.phone.container.read(chatUpdatesProvider(bob!.chat)),
          new Map(),
        );
        const view =
          message === undefined ? null : eventViewOf(message, message.senderUserUuid, updates);
        return view === null ? null : `${view.count('going')} going, ${view.count('maybe')} maybe`;
      };
      await expect.poll(bobSees, { timeout: 30_000 }).toBe('2 going, 0 maybe');

      await card.locator(key('event-answer-maybe')).click();
      // A second answer replaces the first: Ann moves from one count to the other, so 2 going
      // becomes 1 going and 1 maybe, never 2 going and 1 maybe.
      await expect.poll(() => line.textContent()).toBe('1 going · 1 maybe');
      await expect.poll(bobSees, { timeout: 30_000 }).toBe('1 going, 1 maybe');
      stopUpdates();
    } finally {
      await closePeer(bob);
      await app.close();
    }
  });
});
