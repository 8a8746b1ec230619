/*
 * Drives Ann's page in a browser while two peers, Bob and Cara, write to her from phones of their
 * own. Ann opens Bob's chat, both peers send more, and she then goes back to the list. The tiles
 * must by then show the new order, the last text of each chat and the unread counts. The order
 * checks rest on waiting for a new clock second between sends that must be ranked.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { chatControllerProvider } from '../../../src/features/messaging/application';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

/** Message times are kept to the second: sends whose order the list shows go in different ones. */
async function nextSecond(): Promise<void> {
  // Polling for a strictly greater second waits for the clock to tick over, not for a full second:
  // called at 10.9 s, it can return just after 11.0 s.
  const now = Math.floor(Date.now() / 1000);
  await expect.poll(() => Math.floor(Date.now() / 1000), { interval: 50 }).toBeGreaterThan(now);
}

describe('the chat list beneath an open chat', () => {
  it('shows what arrived meanwhile, in order, once Ann goes back', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    let bob: Peer | undefined;
    let cara: Peer | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      bob = await peerStarts(app, 'bob-behind', '+15555550191', 'Hello from Bob');
      await nextSecond();
      cara = await peerStarts(app, 'cara-behind', '+15555550192', 'Hello from Cara');
      const tile = (chat: string) =>
        page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      const order = () =>
        page
          .locator(key('chat-tile'))
          .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-conversation')));
      // Cara's greeting went out in a later second than Bob's, so her tile comes first; the final
      // check expects the reverse.
      await expect.poll(order, { timeout: 30_000 }).toEqual([cara.chat, bob.chat]);

      await tile(bob.chat).click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob!.chat}`);
      const send = (peer: Peer, text: string) =>
        peer.phone.container.read(chatControllerProvider(peer.chat).controller).send(text);
      await send(bob, 'Bob again, while the chat is open');
      await page.getByText('Bob again, while the chat is open').waitFor({ timeout: 30_000 });
      await send(cara, 'Cara, unseen');
      await send(cara, 'Cara, unseen twice');
      // Without this wait Bob's last text could share a second with Cara's, and the expected order
      // would not be settled.
      await nextSecond();
      await send(bob, 'Bob last, so on top');
      await page.getByText('Bob last, so on top').waitFor({ timeout: 30_000 });

      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/chats');
      await expect.poll(order, { timeout: 10_000 }).toEqual([bob.chat, cara.chat]);
      await expect
        .poll(() => tile(bob!.chat).locator(key('chat-row-preview')).textContent())
        .toContain('Bob last, so on top');
      await expect
        .poll(() => tile(cara!.chat).locator(key('chat-row-preview')).textContent())
        .toContain('Cara, unseen twice');
      await expect
        .poll(() => tile(cara!.chat).locator(key('chat-unread-count')).textContent())
        .toBe('3'); // her greeting and the two sent while Bob's chat was open
      // Bob's texts arrived while his chat was open, so his tile has no count element at all, not
      // one reading 0.
      await expect(tile(bob.chat).locator(key('chat-unread-count')).count()).resolves.toBe(0);
    } finally {
      // Runs after a failed step too, when either peer may still be undefined. The app closes
      // last, after both peers.
      await closePeer(cara);
      await closePeer(bob);
      await app.close();
    }
  });
});
