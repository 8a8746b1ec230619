// Identifying the language of a chat's worth of messages through the app's worker (the texts
// asked for in one turn go over as one batch) against the same shipped fastText WASM called
// directly in this process, one message after another. The two alternate round by round.
// Run alone: npm run bench -- translation_identify (BENCH_IDENTIFY_MESSAGES, BENCH_IDENTIFY_RUNS).
import { identifyWith } from '../src/features/translation/domain/language_id_model';
import { loadShippedFastText } from '../src/features/translation/data/fasttext_model.node.js';
import { WorkerLanguageIdentifier } from '../src/features/translation/data/language_id_client';
import { nodeIdentifyPort } from '../src/features/translation/data/language_id_port.node.js';
import { pairedRatio, pairedRuns } from './bench_kit';
import { sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const MESSAGES = sizeFromEnv('BENCH_IDENTIFY_MESSAGES', 1_000);
const RUNS = sizeFromEnv('BENCH_IDENTIFY_RUNS', 30);
const TARGET = 1.2;

const LINES = [
  'Are we still on for the hike tomorrow?',
  'Je ne sais pas encore si je pourrai venir samedi soir.',
  'Kannst du mir bitte sagen, wann das Geschäft heute schließt?',
  'Mañana vamos a la playa con mis primos si no llueve.',
  'Я буду дома через полчаса, поставь чайник.',
  'ok 👍',
  '明日の会議は午後三時からに変更になりました。',
  'Ho dimenticato le chiavi di casa in macchina, puoi aprirmi?',
  'lol',
  'Obrigado pela ajuda de ontem, foi muito importante para mim.',
];
/** A chat's messages: short and long lines in several languages, each a little different. */
const chat = Array.from({ length: MESSAGES }, (_, i) => `${LINES[i % LINES.length] ?? ''} ${i}`);

const model = await loadShippedFastText();
const identifier = new WorkerLanguageIdentifier(nodeIdentifyPort());
try {
  const samples = await pairedRuns({
    runs: RUNS,
    warmUps: 5,
    raw: () => chat.map((text) => identifyWith(model, text)),
    layer: () => Promise.all(chat.map((text) => identifier.identify(text))),
  });
  report([
    pairedRatio('language identification', `${MESSAGES} chat messages`, samples, TARGET, [
      'wasm',
      'worker',
    ]),
  ]);
} finally {
  identifier.close();
}
finish();
