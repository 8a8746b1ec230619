// A received message's trip from its commit to the chat timeline's next value in the registry
// (the stream provider over the store's watch, its distinct check and the owner scoping), as a
// ratio to the store's watched query alone, both watching the same chat in the same run. Each
// iteration applies one sync page of one new message through the message store; the two sides
// alternate which one's value is awaited, so both pay the same commit and the same re-runs.
// Run alone: npm run bench -- timeline_stream (BENCH_TIMELINE_MESSAGES, BENCH_TIMELINE_RUNS).
import { messagingRepositoryProvider } from '../src/features/messaging/application';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  chatBenchContainer,
  openBenchDatabase,
  receivedPages,
  watchBothWays,
} from './chat_bench_kit';
import { finish, report } from './ratio_kit';

const MESSAGES = Number(process.env.BENCH_TIMELINE_MESSAGES ?? 1_000);
const RUNS = Number(process.env.BENCH_TIMELINE_RUNS ?? 40);
const WARM_UPS = 5;
const TARGET = 1.2;
const OWNER = 'owner-bench';
const CHAT = 'chat-timeline';

const page = receivedPages(CHAT, true);
const { database, close } = openBenchDatabase('timeline');
const container = chatBenchContainer(database, OWNER);
const repository = container.read(messagingRepositoryProvider);
const receive = (count: number) => {
  const next = page(count);
  return repository.sync.applySyncPage(next.cursor, OWNER, next);
};

// Fill in pages, as a bootstrap and later passes would have.
for (let done = 0; done < MESSAGES; done += 250) await receive(Math.min(250, MESSAGES - done));

const { store, screen } = watchBothWays(container, OWNER, CHAT);
// Both live before the runs start.
await receive(1);
await new Promise((resolve) => setTimeout(resolve, 50));

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: async () => {
    const next = store.next();
    await receive(1);
    await next;
  },
  layer: async () => {
    const next = screen.next();
    await receive(1);
    await next;
  },
});
const ratio = pairedRatio(
  'timeline stream',
  `a received message into a ${MESSAGES.toLocaleString('en-US')}-message chat, commit to new value`,
  samples,
  TARGET,
  ['store watch', 'registry stream'],
);
store.stop();
screen.stop();
container.dispose();
await close();
report([ratio]);
finish();
