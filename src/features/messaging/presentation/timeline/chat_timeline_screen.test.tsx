/*
 * Mounts the whole `ChatTimelineScreen` in a container with hand-fed message rows, then reads the
 * result from the DOM. `mount` returns a function that plays one step at a time: a read, a wider
 * window or a failed read. One group checks when the empty card may show; the other follows an own
 * text from its sending to its stored row or its failed queueing, using a test controller over a
 * fake repository.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import {
  createContainer,
  RegistryProvider,
  streamOf,
  type Container,
} from '../../../../core/registry/registry';
import { ManualSource } from '../../../../core/registry/registry_test_kit';
import { databaseProvider } from '../../../../core/registry/start_up_providers';
import type { AppDatabaseRoot } from '../../../../core/database/database_opener';
import {
  mediaPresentationControllerProvider,
  type MediaPresentationController,
} from '../../../media/application';
import { AppTheme } from '../../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../../core/theme/theme_context';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../../shared/widgets/overlay/overlay_host';
import { SnackBarController, SnackBarHost } from '../../../../shared/widgets/snack_bar';
import { chatGroupMembersProvider } from '../../../groups/application';
import { featuresProvider, featuresWith } from '../../../settings/application';
import {
  chatControllerProvider,
  chatMessagesProvider,
  chatReactionsProvider,
  chatVanishedMessagesProvider,
  chatWindowProvider,
} from '../../application';
import { chatMessageTextsProvider } from '../../application/message_texts_rows';
import type { ChatController } from '../../application';
import type { MessagingRepository } from '../../data/messaging_repository';
import type { QueueSend } from '../../data/outgoing/own_messages_repository';
import { ownTextRow } from '../../data/outgoing/own_text_row';
import type { ChatFrame } from '../chat_screen/chat_frame';
import { testChatController } from '../test_chat_controller';
import { ChatTimelineScreen, type TimelinePorts } from './chat_timeline_screen';
import { testMessageRow } from './test_message_row';

const CHAT = 'c1';

/** A chat with Bob, a saved contact: empty, it greets him. */
const WITH_BOB = {
  loading: false,
  conversation: null,
  owner: 'ann',
  peer: 'bob',
  peerName: 'Bob Stone',
  peerSaved: true,
  selfChat: false,
  groupChat: false,
  blocked: false,
  obrelo: false,
  names: new Map([['bob', 'Bob Stone']]),
  senderLabels: new Map(),
} as Partial<ChatFrame> as ChatFrame;
/**
 * Own notes differ from Bob's chat by `selfChat`, which is tested first when the empty card is
 * chosen.
 */
const NOTES: ChatFrame = { ...WITH_BOB, peer: 'ann', peerName: 'Ann', selfChat: true };

const PORTS: TimelinePorts = {
  takeSnapshot: () => Promise.resolve(null),
  inForeground: () => true,
  // Must return a function: the screen calls it when its reading effect is cleaned up.
  onForeground: () => () => undefined,
  markReadHere: () => Promise.resolve(),
  notOnPhone: () => undefined,
  onLink: () => undefined,
  report: () => undefined,
};

const bobs = testMessageRow({ id: 1, serverMessageUuid: 's1', body: 'Are you on the train?' });

beforeEach(() => {
  // The test page lays nothing out: the list builds the rows a phone's screen would hold.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

let container: Container | null = null;
// Unmounting comes first, so the screen's effects clean up while the container they read is still
// alive. Restoring the mocks takes the fake sizes off `HTMLElement` again.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
});

/** What the test does to the chat's rows: hands a read, widens the window, or fails the read. */
type Step = readonly LocalMessage[] | 'widen' | 'fail';

/** The timeline of a chat whose rows come only when the test gives them. */
async function mount(frame: ChatFrame, chat: ChatController = testChatController()) {
  // Silent until told otherwise, which holds the chat in its loading state for as long as a test
  // wants.
  const rows = new ManualSource<readonly LocalMessage[]>();
  const made = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('ann'),
      // The stores are made but never asked: these chats page, jump and play nothing.
      databaseProvider.overrideWithValue({} as AppDatabaseRoot),
      mediaPresentationControllerProvider.overrideWithValue({} as MediaPresentationController),
      chatControllerProvider(CHAT).controller.overrideWithValue(chat),
      // Read again under each window, as the store's query is.
      chatMessagesProvider(CHAT).overrideWith((ref) => {
        // Watching the window makes this provider build again when the window changes, so `widen`
        // puts the rows back into a read that has not answered yet, while the earlier value can
        // remain as the previous one.
        ref.watch(chatWindowProvider(CHAT));
        return rows;
      }),
      chatReactionsProvider(CHAT).overrideWith(() => streamOf(new Map())),
      chatVanishedMessagesProvider(CHAT).overrideWith(() => streamOf([])),
      chatGroupMembersProvider(CHAT).overrideWith(() => streamOf([])),
      chatMessageTextsProvider(CHAT).overrideWith(() => streamOf(new Map())),
      featuresProvider.controller.overrideWithValue(await featuresWith({})),
    ],
  });
  container = made;
  render(
    <RegistryProvider container={made}>
      <AppThemeProvider theme={AppTheme.light()}>
        <OverlayHost controller={new OverlayController()}>
          <SnackBarHost controller={new SnackBarController()}>
            <ChatTimelineScreen
              conversationId={CHAT}
              frame={frame}
              routeMessage={null}
              use24Hour
              releaseHold={() => undefined}
              ports={PORTS}
            />
          </SnackBarHost>
        </OverlayHost>
      </AppThemeProvider>
    </RegistryProvider>,
  );
  // The opening's reading is set up after the first build.
  await act(() => Promise.resolve());
  // Each step runs inside `act`, so React has applied its updates before the next line looks at
  // the page.
  return (step: Step) =>
    act(() => {
      if (step === 'widen') made.read(chatWindowProvider(CHAT).controller).set(null);
      else if (step === 'fail') rows.fail(new Error('store closed'));
      else rows.emit(step);
    });
}

/** Which empty card shows, if any, and the messages drawn. */
function shown() {
  // The greeting is found by its key and the notes card by its heading; with neither, `card` is
  // null, which covers both a loading chat and one with messages.
  const greeting = document.querySelector('[data-key="empty-chat-starter"]') !== null;
  const notes = screen.queryByRole('heading', { name: 'Message yourself' }) !== null;
  const rows = [...document.querySelectorAll<HTMLElement>('[data-key="timeline-row"]')];
  return {
    card: greeting ? 'greeting' : notes ? 'notes' : null,
    rows: rows.map((row) => Number(row.dataset.message)),
  };
}

// A card may appear once a read has answered with no rows. Loading and failure look alike here: no
// card and no rows. In the `widen` case the second read is still open, yet the greeting stays
// because the first answer was empty.
describe('the chat timeline’s empty card', () => {
  const CASES: readonly (readonly [
    string,
    ChatFrame,
    readonly Step[],
    ReturnType<typeof shown>,
  ])[] = [
    ['a chat still reading', WITH_BOB, [], { card: null, rows: [] }],
    ['notes still reading', NOTES, [], { card: null, rows: [] }],
    ['a chat read with a message', WITH_BOB, [[bobs]], { card: null, rows: [1] }],
    ['a chat read empty', WITH_BOB, [[]], { card: 'greeting', rows: [] }],
    ['notes read empty', NOTES, [[]], { card: 'notes', rows: [] }],
    ['a chat emptied later', WITH_BOB, [[bobs], []], { card: 'greeting', rows: [] }],
    ['an empty chat read again', WITH_BOB, [[], 'widen'], { card: 'greeting', rows: [] }],
    ['a chat whose read failed', WITH_BOB, ['fail'], { card: null, rows: [] }],
  ];
  it.each(CASES)('%s', async (_case, frame, steps, expected) => {
    const step = await mount(frame);
    // Steps run in order on one mounted screen, so `[[bobs], []]` means a message is drawn and
    // then gone, not two separate chats.
    for (const s of steps) step(s);
    expect(shown()).toEqual(expected);
  });
});

describe('an own text sent into the open chat', () => {
  /** A store whose queueing shows the row at once and answers only when the test says. */
  function heldStore() {
    const queued: QueueSend[] = [];
    let answer: (id: number) => void = () => undefined;
    const repository = {
      now: () => AT,
      ownMessages: {
        queueSend: (q: QueueSend) => {
          queued.push(q);
          // Stays pending, which holds open the gap between the tap and the store's answer.
          return new Promise<number>((resolve) => (answer = resolve));
        },
      },
    } as unknown as MessagingRepository;
    // `answer` is wrapped instead of passed on: the variable is reassigned later, and a direct
    // reference would stay the empty function.
    return { chat: testChatController(repository), queued, answer: (id: number) => answer(id) };
  }
  // Declared after the helper that names it, which works because `now` reads it when called.
  const AT = new Date(2026, 2, 2, 10, 1);
  /** The row the store answers with, as the queueing wrote it. */
  const storedRow = (q: QueueSend, id: number) => ownTextRow(q, q.at ?? AT).copyWith({ id });
  // Matches by the trimmed text, so Bob's row is left out and a doubled own text would count as 2.
  const ownRows = () =>
    [...document.querySelectorAll<HTMLElement>('[data-key="timeline-row"]')].filter((row) =>
      row.textContent?.includes('see you at eight'),
    );

  it('is drawn before the store answers, and its stored row takes the same element', async () => {
    const store = heldStore();
    const step = await mount(WITH_BOB, store.chat);
    step([bobs]);
    // Started but not awaited: the store has not answered yet, and the row must be drawn
    // regardless.
    act(() => void store.chat.send('  see you at eight '));
    const [drawn] = ownRows();
    // A row drawn from memory carries a negative id, which keeps it apart from stored ids such as
    // 1 and 2.
    expect([ownRows().length, Number(drawn?.dataset.message) < 0]).toEqual([1, true]);
    const place = drawn?.style.transform;

    const [q] = store.queued;
    // The stored row arrives by the watch before the queueing's answer, so for a moment the text
    // exists both in memory and in the store; the list must still show it once.
    step([bobs, storedRow(q!, 2)]);
    await act(async () => store.answer(2));
    expect(shown().rows).toEqual([1, 2]);
    const [stored] = ownRows();
    // Same element and same transform: React kept the node, and the row did not move, when id 2
    // took over from the negative one.
    expect([ownRows().length, stored === drawn, stored?.style.transform]).toEqual([1, true, place]);
    // Gone from memory once stored: a later read without it draws no stale copy.
    step([bobs]);
    expect(shown().rows).toEqual([1]);
  });

  it('is taken away again when its queueing fails', async () => {
    const repository = {
      now: () => AT,
      ownMessages: { queueSend: () => Promise.reject(new Error('disk full')) },
    } as unknown as MessagingRepository;
    const chat = testChatController(repository);
    const step = await mount(WITH_BOB, chat);
    step([bobs]);
    // A rejection is caught here, so a failed send does not end the test before the page is
    // checked.
    await act(() => chat.send('see you at eight').catch(() => undefined));
    expect([shown().rows, ownRows().length]).toEqual([[1], 0]);
  });
});
