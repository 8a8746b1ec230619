/*
 * Runs the message selection hook inside a small screen and checks how it reacts as the chat's
 * rows and pins change. `mount` replaces the row and pin providers with sources the test feeds by
 * hand, and returns helpers that emit lists, long-press a message and read the newest view. The
 * cases cover two sides of one rule: with nothing selected, changes cause no redraw yet are read
 * when asked for; with a selection, the bar and the selected ids follow the rows.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalConversationPin } from '../../../../core/database/tables/conversation_pin_table';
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
import { OverlayHost } from '../../../../shared/widgets/overlay/overlay_host';
import { SnackBarController, SnackBarHost } from '../../../../shared/widgets/snack_bar';
import {
  featuresProvider,
  featuresWith,
  MessageActionsStyleController,
  messageActionsStyleProvider,
} from '../../../settings/application';
import { chatMessagesProvider, chatPinsProvider } from '../../application';
import { chatMessageTextsProvider } from '../../application/message_texts_rows';
import { testMessageRow } from '../timeline/test_message_row';
import { MessageSelectionController } from '../../application/message_selection_controller';
import { useMessageSelection, type MessageSelectionView } from './use_message_selection';

const CHAT = 'c1';
const AT = new Date(2026, 2, 2, 10, 0);

type Fields = Parameters<typeof testMessageRow>[0];
const bob = (f: Fields = {}) =>
  testMessageRow({ id: 1, serverMessageUuid: 's1', body: 'Are you on the train?', ...f });
/**
 * Sent by the signed-in user and still waiting, so it has no server uuid; `f` turns it into the
 * later stages of the send.
 */
const ann = (f: Fields = {}) =>
  testMessageRow({
    id: 2,
    senderUserUuid: 'ann',
    serverMessageUuid: null,
    sendState: 'pending',
    body: 'Nearly there',
    ...f,
  });
const bobs = bob();
const queued = ann();
/**
 * The rows at the start of each test: Bob's message alone, before Ann writes.
 */
const HISTORY: readonly LocalMessage[] = [bobs];
const SENT = { sendState: 'sent', serverMessageUuid: 's2', serverCreatedAt: AT } as const;

/** Ann's text as it goes out, step by step, as the chat's rows give it. */
const SEND: readonly (readonly [string, readonly LocalMessage[]])[] = [
  ['queued', [bobs, queued]],
  ['sending', [bobs, ann({ sendState: 'sending' })]],
  ['sent', [bobs, ann(SENT)]],
  ['delivered and read', [bobs, ann({ ...SENT, deliveredAt: AT, readAt: AT })]],
];

/**
 * Carries just the two fields given here, of which `messageUuid` is the one the hook compares with
 * a message's server uuid; the cast covers the rest of the row.
 */
const pin = (messageUuid: string) =>
  ({ messageUuid, conversationUuid: CHAT }) as unknown as LocalConversationPin;

let container: Container | null = null;
// Unmounts before disposing, so no component is still watching the container when it goes.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * `draws` counts renders of the test screen, and `view` is what the hook returned in the latest
 * one.
 */
type Seen = { draws: number; view: MessageSelectionView | null };

/** A screen holding the selection as the chat screen does, with the chat's rows given by hand. */
async function mount() {
  const rows = new ManualSource<readonly LocalMessage[]>();
  const pins = new ManualSource<readonly LocalConversationPin[]>();
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('ann'),
      chatMessagesProvider(CHAT).overrideWith(() => rows),
      chatPinsProvider(CHAT).overrideWith(() => pins),
      chatMessageTextsProvider(CHAT).overrideWith(() => streamOf(new Map())),
      featuresProvider.controller.overrideWithValue(await featuresWith({})),
      messageActionsStyleProvider.controller.overrideWith(
        () => new MessageActionsStyleController({ save: () => Promise.resolve() }, 'designA'),
      ),
    ],
  });
  const seen: Seen = { draws: 0, view: null };
  // Made outside `Screen`, so the same selection survives its redraws.
  const controller = new MessageSelectionController();
  function Screen() {
    seen.draws += 1;
    seen.view = useMessageSelection({
      conversationId: CHAT,
      controller,
      owner: 'ann',
      conversation: null,
      forward: () => undefined,
    });
    // Returning the bar puts it in the document, where `barOffers` looks for it.
    return seen.view.bar;
  }
  render(
    <RegistryProvider container={container}>
      <AppThemeProvider theme={AppTheme.light()}>
        <OverlayHost controller={new OverlayController()}>
          <SnackBarHost controller={new SnackBarController()}>
            <Screen />
          </SnackBarHost>
        </OverlayHost>
      </AppThemeProvider>
    </RegistryProvider>,
  );
  // Each emit is wrapped in `act`, so the redraws and effects it causes are finished before the
  // next step.
  act(() => rows.emit(HISTORY));
  act(() => pins.emit([]));
  const view = () => seen.view as MessageSelectionView;
  return {
    seen,
    view,
    rows: (list: readonly LocalMessage[]) => act(() => rows.emit(list)),
    pins: (list: readonly LocalConversationPin[]) => act(() => pins.emit(list)),
    // No `onHold` is passed to the hook, so a long press selects at once, or toggles if a
    // selection is already active.
    pick: (m: LocalMessage) => act(() => view().picking?.onLongPress(m, [], null, null)),
    selected: () => view().selection.selected,
  };
}

/** What the bar offers, in its buttons and its menu, or null while no bar shows. */
function barOffers(): string[] | null {
  const bar = document.querySelector<HTMLElement>('[data-key="message-selection-bar"]');
  if (bar === null) return null;
  const chrome = ['selection-clear', 'selection-count', 'selection-more'];
  // Joining button titles and menu labels makes the answer independent of how many actions fit in
  // the bar.
  const buttons = [...bar.querySelectorAll<HTMLElement>('[data-key^="selection-"]')]
    .filter((b) => !chrome.includes(b.dataset.key ?? '') && b.getAttribute('role') !== 'menuitem')
    .map((b) => b.title);
  const more = bar.querySelector<HTMLElement>('[data-key="selection-more"]');
  if (more === null) return buttons;
  fireEvent.click(more);
  const menu = screen.queryAllByRole('menuitem').map((m) => m.textContent ?? '');
  fireEvent.click(more);
  return [...buttons, ...menu];
}

describe('the chat screen’s message selection', () => {
  it('draws nothing for a send, nor a pin, while nothing is selected', async () => {
    const s = await mount();
    // Forgets the draws spent on mounting, so that what follows counts only the redraws caused by
    // the send and the pin.
    s.seen.draws = 0;
    for (const [, list] of SEND) s.rows(list);
    s.pins([pin('s1')]);
    expect(s.seen.draws).toBe(0);
    expect(barOffers()).toBeNull();
  });

  it('reads the newest pins and rows when a message is offered while nothing is selected', async () => {
    const s = await mount();
    s.pins([pin('s1')]);
    // The pins arrived without a redraw, so a true answer here shows that `offerFor` reads them
    // when called, not from the last draw.
    expect(s.view().offerFor(bobs, [])?.pinned).toBe(true);
    s.pins([]);
    expect(s.view().offerFor(bobs, [])?.pinned).toBe(false);
  });

  it('follows the rows while a message is selected: the bar offers what the row now allows', async () => {
    const s = await mount();
    s.rows(SEND[0]![1]);
    s.pick(queued);
    // Not on the server yet: nothing to reply to.
    expect(barOffers()).not.toContain('Reply');
    // The sent row has the same id as the queued one, so the selection holds while the server uuid
    // it gained makes a reply possible.
    s.rows(SEND[2]![1]);
    expect(s.selected()).toEqual([queued.id]);
    expect(barOffers()).toContain('Reply');
  });

  // Each entry gives the name, the rows that arrive next, and the ids that should still be
  // selected.
  const FATES: readonly (readonly [string, readonly LocalMessage[], readonly number[]])[] = [
    ['deleted for everyone', [bob({ deletedForEveryoneAt: AT })], []],
    ['removed for me or expired, so gone from the rows', [], []],
    ['edited', [bob({ body: 'Are you on the bus?', editedAt: AT })], [bobs.id]],
    ['left alone while another message is sent', SEND[2]![1], [bobs.id]],
  ];

  it.each(FATES)(
    'keeps the selection right when the selected message is %s',
    async (_, list, kept) => {
      const s = await mount();
      s.pick(bobs);
      expect(barOffers()).not.toBeNull();
      s.rows(list);
      expect(s.selected()).toEqual(kept);
      // The bar must disappear exactly when the last selected message is dropped.
      expect(barOffers() === null).toBe(kept.length === 0);
    },
  );

  // The pick itself leaves the deleted message selected. The next emit adds an unrelated row, and
  // that change alone is enough to reconcile the selection and drop it.
  it('keeps a message that allows nothing selected until the rows change, as a pick drops nothing', async () => {
    const gone = bob({ deletedForEveryoneAt: AT });
    const s = await mount();
    s.rows([gone]);
    s.pick(gone);
    expect(s.selected()).toEqual([gone.id]);
    s.rows([gone, queued]);
    expect(s.selected()).toEqual([]);
  });
});
