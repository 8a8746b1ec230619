// A text sent from an open chat: the chat controller's send, as the composer's Send calls it,
// up to the chat timeline's next value in the registry, as a ratio to the same row queued
// straight through the repository and seen by the store's watched query alone. The chat holds
// 500 messages, received in sync pages with own sends that failed spread through them. Both
// sides alternate, so both pay the same commit and the same re-runs. The outbox pass that the
// controller starts afterwards belongs to the network and is left out on both sides.
// Run alone: npm run bench -- composer_send (BENCH_SEND_MESSAGES, BENCH_SEND_RUNS).
import {
  chatControllerProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
  type MessagingSyncService,
} from '../src/features/messaging/application';
import type { MessagingApi } from '../src/features/messaging/data';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  chatBenchContainer,
  openBenchDatabase,
  receivedPages,
  watchBothWays,
} from './chat_bench_kit';
import { sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const MESSAGES = sizeFromEnv('BENCH_SEND_MESSAGES', 500);
const RUNS = sizeFromEnv('BENCH_SEND_RUNS', 40);
const WARM_UPS = 5;
const TARGET = 1.2;
/** One own send in this many failed, as a phone that lost its signal now and then shows. */
const FAILED_EVERY = 25;
const OWNER = 'owner-bench';
const CHAT = 'chat-send';

const page = receivedPages(CHAT, false);
const { database, close } = openBenchDatabase('send');
// No server here: the outbox pass after each send finds nothing to reach.
const offline: Pick<MessagingSyncService, 'send'> = { send: () => Promise.resolve() };
const container = chatBenchContainer(database, OWNER, [
  messagingSyncServiceProvider.overrideWithValue(offline as MessagingSyncService),
  messagingApiProvider.overrideWithValue({} as MessagingApi),
]);
const repository = container.read(messagingRepositoryProvider);
let queued = 0;
const queueRaw = (body: string) => {
  queued += 1;
  return repository.ownMessages.queueSend({
    owner: OWNER,
    conversationUuid: CHAT,
    clientMessageId: `own-${queued}`,
    body,
    replyToServerMessageUuid: null,
    viewOnce: false,
    linkPreview: null,
    mentions: null,
  });
};

// The history: received pages with a failed own send every so often.
for (let done = 0; done < MESSAGES; done += FAILED_EVERY) {
  const next = page(Math.min(FAILED_EVERY - 1, MESSAGES - done));
  await repository.sync.applySyncPage(next.cursor, OWNER, next);
  const failed = await queueRaw('this one did not go out');
  await repository.outbox.markSendState(OWNER, failed, 'failed', 'network');
}

const { store, screen } = watchBothWays(container, OWNER, CHAT);
const chat = container.read(chatControllerProvider(CHAT).controller);
await queueRaw('both live');
await new Promise((resolve) => setTimeout(resolve, 50));

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: async () => {
    const next = store.next();
    await queueRaw('see you at eight');
    await next;
  },
  layer: async () => {
    const next = screen.next();
    await chat.send('see you at eight');
    await next;
  },
});
const ratio = pairedRatio(
  'composer send',
  `a text sent into a ${MESSAGES.toLocaleString('en-US')}-message chat, send to new timeline value`,
  samples,
  TARGET,
  ['queueSend + store watch', 'chat controller + timeline'],
);
store.stop();
screen.stop();
container.dispose();
await close();
report([ratio]);
finish();
