// A text sent from the chat screen's composer: the field read and cleared as the Send button
// does, the chat's composer controller's Send through the chat's controller, up to the chat
// timeline's next value in the registry; as a ratio to the same row queued straight through
// the repository (`queueSend`) and seen by the store's watched query alone. The chat holds 500
// messages of the fixture's mix, failed, unsent and nearby-phone rows spread through them; the
// composer's draft keeper, typing signal and link preview follow the field as on the screen.
// Both sides alternate, so both pay the same commit and the same re-runs of both watches. The
// network behind the outbox pass and the typing signal is left out on both sides.
// Run alone: npm run bench -- composer_send (BENCH_SEND_MESSAGES, BENCH_SEND_RUNS).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { LocalMessage } from '../src/core/database/tables/message_table';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
  type MessagingSyncService,
} from '../src/features/messaging/application';
import type { MessagingApi } from '../src/features/messaging/data';
import { chatComposerFor } from '../src/features/messaging/presentation/composer/chat_composer_ports';
import { MentionTextEditingController } from '../src/features/messaging/presentation/composer/mention_text_controller';
import { presenceApiProvider } from '../src/features/presence/application/presence_providers';
import type { PresenceApi } from '../src/features/presence/data/presence_api';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { chatBenchContainer, watchBothWays } from './chat_bench_kit';
import { BUSY_CHAT, fillOneChat, OWNER } from './message_fixture';
import { finish, report } from './ratio_kit';

const MESSAGES = sizeFromEnv('BENCH_SEND_MESSAGES', 500);
const RUNS = sizeFromEnv('BENCH_SEND_RUNS', 100);
const WARM_UPS = 10;
const TARGET = 1.2;
const TEXT = 'see you at eight';

const { dir, cleanup } = benchDirectory();
const file = path.join(dir, 'send.sqlite');
const fill = openRawCipher(file);
createSchemaRaw(fill, SCHEMA_VERSION);
const held = fillOneChat(fill, MESSAGES, 5);
fill.close();
const database = openLayer(file);

// No server here: the outbox pass after each send and the typing signal reach nobody.
const offline: Pick<MessagingSyncService, 'send'> = { send: () => Promise.resolve() };
const silent: Pick<PresenceApi, 'typing'> = { typing: () => Promise.resolve() };
const container = chatBenchContainer(database, OWNER, [
  messagingSyncServiceProvider.overrideWithValue(offline as MessagingSyncService),
  messagingApiProvider.overrideWithValue({} as MessagingApi),
  presenceApiProvider.overrideWithValue(silent as PresenceApi),
]);
const repository = container.read(messagingRepositoryProvider);
let queued = 0;
const queueRaw = () => {
  queued += 1;
  return repository.ownMessages.queueSend({
    owner: OWNER,
    conversationUuid: BUSY_CHAT,
    clientMessageId: `own-${queued}`,
    body: TEXT,
    replyToServerMessageUuid: null,
    viewOnce: false,
    linkPreview: null,
    mentions: null,
  });
};

// The composer as the chat screen holds it: its field, and the chat's composer controller over
// it, which keeps the draft, signals typing and follows the link preview. No page to leave here.
const field = new MentionTextEditingController();
const composer = chatComposerFor(
  container,
  BUSY_CHAT,
  field,
  {
    say: (text) => {
      throw new Error(`the composer said "${text}"`);
    },
    toNewest: () => undefined,
    files: () => null,
  },
  () => () => undefined,
);
composer.start();
composer.signedIn(OWNER);
/** The Send button's own steps before the screen's Send: read the field, then clear it. */
const tapSend = () => {
  const text = field.text;
  const payload = field.payload;
  field.clear();
  return composer.send(text, payload, { viewOnce: false });
};

const { store, screen } = watchBothWays(container, OWNER, BUSY_CHAT);
await queueRaw();
await new Promise((resolve) => setTimeout(resolve, 50));

const newest = (rows: unknown) => (rows as readonly LocalMessage[]).at(-1)?.body ?? null;
const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: async () => {
    const next = store.next();
    await queueRaw();
    await next;
  },
  // Typed before the tap, as the user does; not timed.
  beforeLayer: () => field.load(TEXT),
  layer: async () => {
    const next = screen.next();
    await tapSend();
    if (newest(await next) !== TEXT) throw new Error('the timeline missed the sent text');
  },
});
const ratio = pairedRatio(
  'composer send',
  `Send into a ${MESSAGES.toLocaleString('en-US')}-message chat ` +
    `(${held.failed} failed, ${held.unsent} unsent, ${held.mesh} via a nearby phone), tap to timeline`,
  samples,
  TARGET,
  ['queueSend + store watch', 'composer Send + timeline'],
);
store.stop();
screen.stop();
composer.dispose();
// Behind the draft's last save on the same worker: every text went, so no draft is left.
const leftDraft = await repository.local.draftFor(OWNER, BUSY_CHAT);
if (leftDraft !== null) throw new Error(`a draft was left behind: "${leftDraft}"`);
container.dispose();
await database.close();
shutdownLayers();
cleanup();
report([ratio]);
finish();
