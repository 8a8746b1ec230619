/*
 * Shares one to-do list between Ann's real page and Bob's container, once in each colour scheme.
 * Bob sends two items; Ann ticks, unticks and adds on the card; then Bob's list is rebuilt from
 * his copy of the message and the updates he received. The progress line is the running check on
 * Ann's side, and the exact items with their states are the final one on Bob's. The feature must
 * be switched on before Ann's page reloads.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { latestValue } from '../../../src/core/registry/registry';
import {
  chatControllerProvider,
  chatUpdatesProvider,
} from '../../../src/features/messaging/application';
import { TodoListContent } from '../../../src/features/messaging/domain/todo_codec';
import { listViewOf } from '../../../src/features/messaging/presentation/todo/todo_message_card';
import { serverOf, shot } from '../../support/chat_page';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { timeline } from '../../support/phone_rows';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

describe.each(['light', 'dark'] as const)('a to-do list between two phones in %s', (scheme) => {
  it('Bob sends a list, Ann ticks an item and adds one, and Bob’s list follows', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Peer | undefined;
    try {
      const { page } = app;
      await serverOf(app).testRoute('/__test/features/switch', {
        features: { 'messaging.lists': true },
      });
      await page.reload();
      await skipRestore(page);
      bob = await peerStarts(app, `bob-list-${scheme}`, '+15555550182', 'For the weekend');
      // Nothing is done in the callback; the subscription stays open while Ann makes her changes,
      // and bobList reads the latest value of the same provider.
      const stopUpdates = bob.phone.container.listen(
        chatUpdatesProvider(bob.chat),
        () => undefined,
      );
      const bobChat = bob.phone.container.read(chatControllerProvider(bob.chat).controller);
      await bobChat.sendTodoList(
        new TodoListContent('Camping', [
          { id: 'tent', text: 'Tent' },
          { id: 'stove', text: 'Stove' },
        ]),
      );

      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob!.chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      const card = page.locator(key('todo-card'));
      await card.waitFor({ timeout: 30_000 });
      await expect.poll(() => card.locator(key('todo-card-title')).textContent()).toBe('Camping');
      const progress = card.locator(key('todo-card-progress'));
      await expect.poll(() => progress.textContent()).toBe('0 of 2 done');

      // Quick taps on two items are two ticks, not a double tap that reacts to the message.
      await card.locator(key('todo-item-tent')).click();
      await card.locator(key('todo-item-stove')).click();
      await expect.poll(() => progress.textContent()).toBe('All 2 done');
      await expect(page.locator(key('reaction-bar')).count()).resolves.toBe(0);
      // Tapping a ticked item unticks it, so the count falls from 2 to 1 and only the tent stays
      // done.
      await card.locator(key('todo-item-stove')).click();
      await expect.poll(() => progress.textContent()).toBe('1 of 2 done');
      await card.locator(key('todo-card-add')).click();
      const field = page.locator(key('todo-text-field'));
      // Typed with spaces around it; Bob's list is later compared with exactly "Matches", so they
      // must be gone by then.
      await field.fill('  Matches ');
      await shot(page, `list-add-${scheme}`);
      await page.locator(key('todo-text-confirm')).click();
      // Adding an item raises the total and leaves the ticks alone: 1 of 2 becomes 1 of 3.
      await expect.poll(() => progress.textContent()).toBe('1 of 3 done');
      await expect
        .poll(() => card.getByRole('checkbox', { name: 'Matches' }).getAttribute('aria-checked'))
        .toBe('false');
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await shot(page, `list-card-${scheme}`);

      // Bob's phone folds Ann's changes from the server into the same list.
      const bobList = () => {
        const message = timeline(bob!.phone, bob!.chat).find((m) => m.type === 'todo');
        const updates = latestValue(
          bob!.phone.container.read(chatUpdatesProvider(bob!.chat)),
          new Map(),
        );
        return message === undefined ? null : listViewOf(message, updates);
      };
      await expect
        .poll(() => bobList()?.items.map((i) => `${i.text}:${i.done}`), { timeout: 30_000 })
        .toEqual(['Tent:true', 'Stove:false', 'Matches:false']);
      // The tick is credited to Ann, who made it, and not to Bob, who owns the list.
      expect(bobList()?.items[0]?.doneBy).toBe(app.user.uuid);
      stopUpdates();
    } finally {
      await closePeer(bob);
      await app.close();
    }
  });
});
