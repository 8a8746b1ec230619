/*
 * Plays one check-in exchange in each colour scheme. Bob has no page here: his sends go through
 * the controller in his phone's container, while Ann acts on a real page. Ann's side is judged by
 * what the cards show, and Bob's by his own timeline and the decoded payload, so the last checks
 * prove that her answer reached him. Each step relies on the one before it, from the chat tile to
 * the card to the answer.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { chatControllerProvider } from '../../../src/features/messaging/application';
import { SafeCheckContent } from '../../../src/features/messaging/domain/check_in_codec';
import { shot } from '../../support/chat_page';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { timeline } from '../../support/phone_rows';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

describe.each(['light', 'dark'] as const)('a safe check-in between two phones in %s', (scheme) => {
  it('Bob checks in, Ann replies to it and answers that she is safe too', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    // Declared outside the try so that the finally block can reach it; it is still undefined there
    // if anything fails before Bob has started.
    let bob: Peer | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      bob = await peerStarts(app, `bob-safe-${scheme}`, '+15555550184', 'The storm is here');
      // The spaces around the note are deliberate input: the card must show "At the shelter"
      // without them.
      await bob.phone.container
        .read(chatControllerProvider(bob.chat).controller)
        .sendSafeCheck(new SafeCheckContent('  At the shelter ', null));

      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob!.chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      const card = page.locator(key('safe-check-card'));
      await card.waitFor({ timeout: 30_000 });
      await expect
        .poll(() => card.locator(key('safe-check-title')).textContent())
        .toMatch(/ is safe$/);
      await expect(card.locator(key('safe-check-note')).textContent()).resolves.toBe(
        'At the shelter',
      );
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await shot(page, `safe-check-card-${scheme}`);

      await card.locator(key('safe-check-reply')).click();
      await page.locator(key('reply-card')).filter({ hasText: 'At the shelter' }).waitFor();

      await card.locator(key('safe-check-safe-too')).click();
      await page.locator(key('snack-bar')).filter({ hasText: 'Sent: you’re safe.' }).waitFor();
      // Two check-in cards are now in the chat, and Playwright refuses to act on a locator that
      // matches several elements, so the text picks out Ann's.
      const ownCard = page.locator(key('safe-check-card')).filter({ hasText: 'You’re safe' });
      await ownCard.waitFor();
      // My own check-in offers no answers.
      await expect(ownCard.locator(key('safe-check-safe-too')).count()).resolves.toBe(0);

      // Bob's own check-in has the same type, so the sender is compared too. The timeline is read
      // afresh on each call, which lets the poll below see the answer arrive.
      const annsCheckIns = () =>
        timeline(bob!.phone, bob!.chat).filter(
          (m) => m.type === 'safe_check' && m.senderUserUuid === app.user.uuid,
        );
      await expect.poll(() => annsCheckIns().length, { timeout: 30_000 }).toBe(1);
      const received = SafeCheckContent.decode(annsCheckIns()[0]!.payload);
      expect(received?.note ?? null).toBeNull();
      expect(received?.place ?? null).toBeNull();
    } finally {
      await closePeer(bob);
      await app.close();
    }
  });
});
