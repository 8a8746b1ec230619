// Opening a chat of 1,000 messages of which 100 carry a translation made on this phone, against
// the same chat with none, both in one database: each open builds a fresh registry over it and
// waits for the chat's first timeline and its stored texts, as the chat screen reads them. The
// translations ride with the chat's own reads, so the cost should barely move. The two chats
// alternate round by round.
// Run alone: npm run bench -- translation_chat_open (BENCH_TRANSLATED_MESSAGES, BENCH_TRANSLATED_RUNS).
import type { Container } from '../src/core/registry/container';
import {
  chatMessagesProvider,
  messagingRepositoryProvider,
} from '../src/features/messaging/application';
import { chatMessageTextsProvider } from '../src/features/messaging/application/message_texts_rows';
import { saveMessageText, translationSource } from '../src/features/messaging/data';
import { pairedRatio, pairedRuns } from './bench_kit';
import { sizeFromEnv } from './bench_support';
import { chatBenchContainer, openBenchDatabase, receivedPages } from './chat_bench_kit';
import { finish, report } from './ratio_kit';

const MESSAGES = sizeFromEnv('BENCH_TRANSLATED_MESSAGES', 1_000);
/**
 * An open is about a millisecond and its rounds spread 0.6–1.8x: at 30 rounds two runs of the
 * same code read 1.08x and 1.10x about its ceiling of 1.1x; at 1,000, 1.07x and 1.08x, for a
 * few seconds more.
 */
const RUNS = sizeFromEnv('BENCH_TRANSLATED_RUNS', 1_000);
const TRANSLATED_EVERY = 10;
const TARGET = 1.1;
const OWNER = 'owner-bench';
const PLAIN = 'chat-plain';
const TRANSLATED = 'chat-translated';

const { database, close } = openBenchDatabase('translated');
const filler = chatBenchContainer(database, OWNER);
const repository = filler.read(messagingRepositoryProvider);
for (const chat of [PLAIN, TRANSLATED]) {
  const page = receivedPages(chat, false);
  for (let done = 0; done < MESSAGES; done += 250) {
    const next = page(Math.min(250, MESSAGES - done));
    await repository.sync.applySyncPage(next.cursor, OWNER, next);
  }
}
// Every tenth message through the whole history has its translation, as a reader's would.
const rows = await database.db
  .selectFrom('local_messages')
  .select(['id', 'owner_user_uuid', 'conversation_uuid', 'body'])
  .where('conversation_uuid', '=', TRANSLATED)
  .orderBy('id')
  .execute();
for (const [i, row] of rows.entries()) {
  if (i % TRANSLATED_EVERY !== 0) continue;
  await saveMessageText(
    database.db,
    { id: row.id, ownerUserUuid: row.owner_user_uuid, conversationUuid: row.conversation_uuid },
    {
      kind: 'translation',
      source: translationSource(row.body ?? ''),
      sourceLanguage: 'de',
      language: 'en',
      body: `translated: ${row.body ?? ''}`,
    },
    new Date(),
  );
}
filler.dispose();

type Opened = Readonly<{ rows: number; translations: number }>;

/** The chat's first timeline with its rows, and its texts once their query answered. */
function opened(container: Container, chat: string): Promise<Opened> {
  const timeline = chatMessagesProvider(chat);
  const texts = chatMessageTextsProvider(chat);
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const check = () => {
      const t = container.read(timeline);
      const x = container.read(texts);
      if (t.status !== 'data' || x.status !== 'data' || t.value.length === 0) return;
      for (const stop of stops) stop();
      resolve({ rows: t.value.length, translations: x.value.size });
    };
    stops.push(container.listen(timeline, check), container.listen(texts, check));
    check();
  });
}

const open = async (chat: string) => {
  const container = chatBenchContainer(database, OWNER);
  const seen = await opened(container, chat);
  container.dispose();
  return seen;
};
const plain = await open(PLAIN);
const translated = await open(TRANSLATED);
// A bench that read no translations would measure nothing.
if (plain.rows === 0 || translated.translations === 0) {
  throw new Error(`the chats opened without their rows: ${JSON.stringify({ plain, translated })}`);
}
console.info(`opened: ${JSON.stringify({ plain, translated })}`);

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: 5,
  raw: () => open(PLAIN),
  layer: () => open(TRANSLATED),
});
await close();
report([
  pairedRatio(
    'chat open',
    `${MESSAGES.toLocaleString('en-US')} messages, ${MESSAGES / TRANSLATED_EVERY} translated vs none`,
    samples,
    TARGET,
    ['none', 'translated'],
  ),
]);
finish();
