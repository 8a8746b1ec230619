/*
 * Mounts the live-location banner on a recording share service and a hand-fed message source, and
 * checks when it shows, what time it gives and what its buttons do. A test starts a share with
 * startIn and emits the share's message separately, so the state between the two can be seen. The
 * system date is fixed at mount, which makes the time left a known number.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { RecordingLiveSharing } from '../../../../core/platform/live_location_sharing';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { sharingLiveInProvider } from '../../../../core/registry/platform_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { ManualSource } from '../../../../core/registry/registry_test_kit';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { chatMessagesProvider, chatUpdatesProvider } from '../../application';
import { LiveLocationContent } from '../../domain/location_codec';
import { OwnLivePageContext } from '../bubbles/cards/location_card_slot';
import { testMessageRow } from '../timeline/test_message_row';
import { ChatLiveBanner } from './chat_live_banner';

/** On a 30-second step, so the banner's clock reads it as it is. */
const NOW = new Date(Date.UTC(2026, 2, 2, 10, 1, 0));
const fifteenMinutes = new LiveLocationContent({ lat: 52.1, lng: 4.3, accuracy: 10 }, 900, null);
/**
 * Created at 10:00:00 by this phone and lasting 900 seconds, the share ends at 10:15:00. At
 * 10:01:00 that leaves 14 minutes; counted from the server's stamp of 10:05:00 it would be 19.
 */
const share = testMessageRow({
  id: 7,
  ownerUserUuid: 'ann',
  senderUserUuid: 'ann',
  type: 'live_location',
  payload: fifteenMinutes.encode(),
  serverMessageUuid: 'srv-7',
  localCreatedAt: new Date(NOW.getTime() - 60_000),
  // The server's stamp is later: the banner still counts from this phone's clock.
  serverCreatedAt: new Date(NOW.getTime() + 240_000),
});

let container: Container | null = null;
// The banner is unmounted before its container is disposed, since it reads from that container
// while it is on screen. The real date comes back last, so no test inherits the fixed one.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
  vi.useRealTimers();
});

/**
 * Without an openOwnPage the banner has no page to open, which suits the tests that look only at
 * its text or at Stop.
 */
function mount(openOwnPage: ((chat: string, localId: number) => void) | null = null) {
  // Only Date is faked; timers and promises run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const sharing = new RecordingLiveSharing();
  const messages = new ManualSource<readonly LocalMessage[]>();
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue(null),
      sharingLiveInProvider.overrideWith(() => sharing),
      chatMessagesProvider('c1').overrideWith(() => messages),
      chatUpdatesProvider('c1').overrideWith(() => new ManualSource<never>()),
    ],
  });
  const kit = renderKit(
    <RegistryProvider container={container}>
      <OwnLivePageContext.Provider value={openOwnPage}>
        <ChatLiveBanner conversationId="c1" owner="ann" />
      </OwnLivePageContext.Provider>
    </RegistryProvider>,
  );
  const banner = () => kit.container.querySelector('[data-key="live-location-banner"]');
  return { sharing, messages, banner };
}

describe('the chat’s live-location banner', () => {
  it('shows only while this phone shares in the chat, with the time its own clock leaves', () => {
    const m = mount();
    expect(m.banner()).toBeNull();
    // A share running in another chat must not bring up the banner here.
    act(() => m.sharing.startIn('other', 3));
    expect(m.banner()).toBeNull();
    act(() => m.sharing.startIn('c1', 7));
    // The share's message is not loaded yet: no time, and nothing to open.
    expect(m.banner()?.textContent).toContain('Sharing live location');
    expect(screen.getByText('Sharing live location').closest('button')?.disabled).toBe(true);
    act(() => m.messages.emit([share]));
    expect(screen.getByText('Sharing live location · 14 min left')).toBeTruthy();
  });

  it('stops the running share once confirmed, and the banner goes with it', async () => {
    const m = mount();
    act(() => m.sharing.startIn('c1', 7));
    // No message is loaded in this test, so no time is shown and the fixed date is no longer
    // needed for the clicks and waits.
    vi.useRealTimers();
    await userEvent.click(screen.getByText('Stop'));
    // The banner's own button also reads "Stop", so the selector picks the one in the question.
    await userEvent.click(
      await screen.findByText('Stop', { selector: '[data-key="live-stop-confirm"]' }),
    );
    await waitFor(() => expect(m.banner()).toBeNull());
    // The stop names the owner given to the banner and the id that startIn was called with.
    expect(m.sharing.stops).toEqual([{ owner: 'ann', shareId: 7 }]);
  });

  it('leaves the share running when the question is cancelled', async () => {
    const m = mount();
    act(() => m.sharing.startIn('c1', 7));
    vi.useRealTimers();
    await userEvent.click(screen.getByText('Stop'));
    await userEvent.click(await screen.findByText('Cancel'));
    expect(m.sharing.stops).toEqual([]);
    // The banner follows the running share, so it must still stand after Cancel.
    expect(m.banner()).not.toBeNull();
  });

  it('opens the own share’s page from a tap on its words, once the message is loaded', () => {
    const opened: [string, number][] = [];
    const m = mount((chat, localId) => opened.push([chat, localId]));
    act(() => m.sharing.startIn('c1', 7));
    // Looked up afresh on each call, by the start of the text, because the time left is added once
    // the message lands.
    const words = () => screen.getByText(/^Sharing live location/).closest('button')!;
    // Without the message the page would have nothing to show.
    expect(words().disabled).toBe(true);
    act(() => m.messages.emit([share]));
    expect(words().disabled).toBe(false);
    act(() => words().click());
    expect(opened).toEqual([['c1', 7]]);
    // A tap on the words opens the page and must not end the share as well.
    expect(m.sharing.stops).toEqual([]);
  });
});
