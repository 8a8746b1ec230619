// A text sent from the chat screen's composer: the field read and cleared as the Send button
// does, the screen's Send (`composerSend`) through the chat's controller, up to the chat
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
import { systemTimers } from '../src/core/platform/timers';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
  type MessagingSyncService,
} from '../src/features/messaging/application';
import type { MessagingApi } from '../src/features/messaging/data';
import { ComposerDraftKeeper } from '../src/features/messaging/presentation/composer/composer_draft_keeper';
import { ComposerLinkPreview } from '../src/features/messaging/presentation/composer/composer_link_preview';
import { MentionTextEditingController } from '../src/features/messaging/presentation/composer/mention_text_controller';
import { composerSend } from '../src/features/messaging/presentation/composer/composer_send';
import {
  presenceApiProvider,
  typingSenderProvider,
} from '../src/features/presence/application/presence_providers';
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

const draftErrors: unknown[] = [];
// The composer as the chat screen holds it: its field, the draft kept from it, its preview.
const field = new MentionTextEditingController();
const keeper = new ComposerDraftKeeper(field, {
  loadDraft: () => repository.local.draftFor(OWNER, BUSY_CHAT),
  saveDraft: (t) => repository.local.saveDraft(OWNER, BUSY_CHAT, t),
  typing: (blank) => container.read(typingSenderProvider(BUSY_CHAT)).onComposerChanged(blank),
  report: (error) => draftErrors.push(error),
  timers: systemTimers,
});
const preview = new ComposerLinkPreview({
  fetch: () => Promise.resolve(null),
  timers: systemTimers,
});
const send = composerSend(
  BUSY_CHAT,
  { editing: false, submit: () => Promise.reject(new Error('no edit in this bench')) },
  null,
  {
    registry: container,
    say: (text) => {
      throw new Error(`the composer said "${text}"`);
    },
    linkPreviewFor: (t) => preview.sendableFor(t),
    mounted: { current: true },
    toNewest: () => undefined,
  },
);
/** The Send button's own steps before the screen's Send: read the field, then clear it. */
const tapSend = () => {
  const text = field.text;
  const payload = field.payload;
  field.clear();
  return send(text, payload, { viewOnce: false });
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
keeper.dispose();
preview.dispose();
// Behind the draft's last save on the same worker.
await repository.local.draftFor(OWNER, BUSY_CHAT);
if (draftErrors.length > 0) throw draftErrors[0];
container.dispose();
await database.close();
shutdownLayers();
cleanup();
report([ratio]);
finish();
