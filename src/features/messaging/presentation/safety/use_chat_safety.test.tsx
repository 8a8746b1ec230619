/*
 * Mounts the chat safety hook in a bare component and checks two things together: whether the card
 * is in the page, and how often the component was drawn to get there. Message lists are pushed by
 * hand through a manual source put in place of the chat's message provider, so a case decides
 * exactly when rows change. The counter restarts with each push, so a count speaks for that push
 * alone. The other providers the hook needs are overridden with fixed values in a container made
 * for each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import {
  createContainer,
  RegistryProvider,
  streamOf,
  type Container,
} from '../../../../core/registry/registry';
import { ManualSource } from '../../../../core/registry/registry_test_kit';
import { AppTheme } from '../../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../../core/theme/theme_context';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { contactsProvider } from '../../../contacts/application';
import { chatGroupProvider } from '../../../groups/application';
import { featuresProvider, featuresWith } from '../../../settings/application';
import { chatMessagesProvider, peerSafetyProvider } from '../../application';
import type { ChatHead } from '../../application/chat_head_rows';
import type { ChatFrame } from '../chat_screen/chat_frame';
import { testMessageRow } from '../timeline/test_message_row';
import { useChatSafety } from './use_chat_safety';

const CHAT = 'c1';
const AT = new Date(2026, 2, 2, 10, 0);

/**
 * A direct chat with no incoming request. Together with the empty contacts list in `mount`, this
 * makes Bob an unsaved stranger.
 */
const HEAD: ChatHead = {
  conversationUuid: CHAT,
  type: 'direct',
  peerUserUuid: 'bob',
  peerRemoteDisplayName: 'Bob Stone',
  peerAvatarVersion: null,
  peerUsername: null,
  peerPhone: '+447700900123',
  peerPhoneCountryIso: 'GB',
  peerPhoneDialCode: '44',
  nearbyPeerPhone: null,
  requestIncoming: false,
  requestMessagesLeft: null,
  advancedPrivacy: false,
  disappearingSeconds: null,
  mutedUntil: null,
  lockedAt: null,
  historyFullyLoaded: true,
};

// The fields of the frame the safety card reads: a direct chat with a stranger.
const FRAME = {
  loading: false,
  conversation: HEAD,
  owner: 'ann',
  peer: 'bob',
  peerName: 'Bob Stone',
  selfChat: false,
  groupChat: false,
  blocked: false,
} as Partial<ChatFrame> as ChatFrame;

type Fields = Parameters<typeof testMessageRow>[0];
const bobs = testMessageRow({ id: 1, serverMessageUuid: 's1', body: 'Hi, is this Ann?' });
/**
 * By default a row that has not left the phone yet: pending, with no server id. The first test
 * shows that such a row already counts as Ann's answer.
 */
const ann = (f: Fields = {}) =>
  testMessageRow({
    id: 2,
    senderUserUuid: 'ann',
    serverMessageUuid: null,
    sendState: 'pending',
    ...f,
  });

let container: Container | null = null;
// The tree is unmounted before its container is disposed, so no component still watches a provider
// when that happens.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

async function mount() {
  const rows = new ManualSource<readonly LocalMessage[]>();
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('ann'),
      chatMessagesProvider(CHAT).overrideWith(() => rows),
      contactsProvider.overrideWith(() => streamOf([])),
      chatGroupProvider(CHAT).overrideWith(() => streamOf(null)),
      peerSafetyProvider(CHAT).overrideWith(() => Promise.resolve(null)),
      featuresProvider.controller.overrideWithValue(await featuresWith({})),
    ],
  });
  // An object rather than a plain number, so `Screen`, `give` and the test all see the same count.
  const seen = { draws: 0 };
  const overlay = new OverlayController();
  function Screen() {
    // Counted in the function body, so a draw that yields the same card is counted too.
    seen.draws += 1;
    const safety = useChatSafety(FRAME, {
      overlay,
      mounted: () => true,
      say: () => undefined,
      leave: () => undefined,
      accept: () => Promise.resolve(),
      avatar: () => null,
    });
    return safety.card;
  }
  render(
    <RegistryProvider container={container}>
      <AppThemeProvider theme={AppTheme.light()}>
        <Screen />
      </AppThemeProvider>
    </RegistryProvider>,
  );
  const give = (list: readonly LocalMessage[]) => {
    // Drops the draws of mounting and of earlier pushes. `act` then flushes the React updates, so
    // the page and the count are settled when `give` returns.
    seen.draws = 0;
    act(() => rows.emit(list));
  };
  const card = () => document.querySelector('[data-key="safety-card"]') !== null;
  return { seen, give, card };
}

describe('the chat’s safety card', () => {
  it('shows once a stranger writes and goes once Ann answers, drawn only then', async () => {
    const s = await mount();
    s.give([]);
    expect(s.card()).toBe(false);
    s.give([bobs]);
    expect([s.card(), s.seen.draws]).toEqual([true, 1]);
    s.give([bobs, ann()]);
    expect([s.card(), s.seen.draws]).toEqual([false, 1]);
  });

  // Each entry holds a name, the list before and the list after. Both lists lead to the same card,
  // hidden in the first two entries because Ann has answered.
  const UNDRAWN: readonly (readonly [string, readonly LocalMessage[], readonly LocalMessage[]])[] =
    [
      ['her text sent', [bobs, ann()], [bobs, ann({ sendState: 'sent', serverMessageUuid: 's2' })]],
      [
        'her text read',
        [bobs, ann({ sendState: 'sent', serverMessageUuid: 's2' })],
        [bobs, ann({ sendState: 'sent', serverMessageUuid: 's2', deliveredAt: AT, readAt: AT })],
      ],
      [
        'the stranger’s next text',
        [bobs],
        [bobs, testMessageRow({ id: 3, serverMessageUuid: 's3' })],
      ],
    ];

  it.each(UNDRAWN)(
    'draws nothing for %s, which leaves the card as it was',
    async (_, before, after) => {
      const s = await mount();
      s.give(before);
      const shown = s.card();
      s.give(after);
      // Compares with what was shown before the push, so one assertion serves both the hidden and
      // the visible card.
      expect([s.card(), s.seen.draws]).toEqual([shown, 0]);
    },
  );
});
