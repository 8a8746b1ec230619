// How soon Bob sees what Ann sent: from Ann's tap on Send in the open chat to Bob's open chat
// painting the new bubble, both phones signed in through "/" with sealed direct messages on,
// against two floors of this machine, each a plain page A posting the same number of bytes
// through the local server as Ann's send does and a plain page B on the same realtime socket and
// channel kind as Bob's app, painting the text as one element. The bare push hands B the bytes
// on the socket; the message's own road hands it a hint there, then B pulls the same bytes over
// HTTP through the app's origin, as Bob's sync does. The trip is held to the second; the first
// is printed, and each phone's side is held to it, so that a wait on either side fails the
// check. Rounds alternate app and floors, in a chat of 1,000 texts and of 100,000, on the
// production build and on the development one; the trip and the floor's road are split into
// their stages. Then the same trip with Bob’s page hidden, up to the notification shown.
// Run alone: npm run bench -- message_trip (MESSAGE_TRIP_ROUNDS, MESSAGE_TRIP_WARM_UP,
// MESSAGE_TRIP_HIDDEN, MESSAGE_TRIP_HISTORY, MESSAGE_TRIP_BUILDS, MESSAGE_TRIP_PROFILE,
// MESSAGE_TRIP_STORAGE, MESSAGE_TRIP_TRACE, MESSAGE_TRIP_TRACE_ROUNDS).
import type { Page, Request } from 'playwright-core';
import { alternate } from './page_bench_kit';
import { finish, report, unfinished } from './ratio_kit';
import {
  openTwoPhones,
  phoneStorageOf,
  setVisible,
  type AppBuild,
  type PhoneStorage,
  type TwoPhones,
} from './message_trip/two_phones';
import {
  awaitPaint,
  openFloorPair,
  sentAt,
  shownAt,
  stagesOf,
  type Marks,
  type TripStages,
} from './message_trip/trip_marks';
import { profilePage, type PageProfiler } from './message_trip/trip_profile';
import { tracePage } from './message_trip/trip_trace';
import { perRound, quantile } from './quantile';

const ROUNDS = Number(process.env.MESSAGE_TRIP_ROUNDS ?? 50);
const WARM_UP = Number(process.env.MESSAGE_TRIP_WARM_UP ?? 5);
/** Hidden rounds take a fraction of a second each, so they are many, for a steady median. */
const HIDDEN = Number(process.env.MESSAGE_TRIP_HIDDEN ?? 30);
/** Each phone bootstraps the whole history first, so the rounds run on a phone that holds it. */
const HISTORIES = (process.env.MESSAGE_TRIP_HISTORY ?? '1000,100000').split(',').map(Number);
/** The production build is what a phone runs; the development one is what `npm start` serves. */
const BUILDS = (process.env.MESSAGE_TRIP_BUILDS ?? 'production,development')
  .split(',')
  .map((b): AppBuild => {
    if (b === 'production' || b === 'development') return b;
    throw new Error(`MESSAGE_TRIP_BUILDS names "${b}", not production or development`);
  });
/** Where the phones keep their files: on disk, as a phone does, unless `memory` is asked. */
const STORAGE: PhoneStorage = phoneStorageOf(process.env.MESSAGE_TRIP_STORAGE ?? 'disk');
/**
 * The aim: the whole trip at most 3x the floor that takes the message's own road (hint, pull,
 * one element drawn). Over the bare push it is printed only: the push skips a round trip the
 * road must take. The trip still spends many times the push (the sender's commits synced to
 * disk before its request leaves and the receiver's, the database round trips around them, the
 * sealing, the watches and the drawing; the development build's React adds its checks), so each
 * phone's side is also held under a ceiling of its own, in push-floor units: a wait put into
 * either side breaks it.
 */
const AIM = Number(process.env.MESSAGE_TRIP_AIM ?? 3);
const TRIP_SUBJECT = 'message trip over the hint-and-pull floor';
type SideCeilings = Readonly<Record<AppBuild, Readonly<{ ann: number; bob: number }>>>;
const SIDE_CEILING: Readonly<Record<PhoneStorage, SideCeilings>> = {
  // On disk the sides measured 10–11x and 6–8x quiet; a 100 ms wait in Ann's outbox gave her
  // side 16.6x, one before Bob's page is stored his 30x.
  disk: { production: { ann: 15, bob: 11 }, development: { ann: 28, bob: 18 } },
  memory: {
    production: { ann: 21, bob: 15 },
    // At 40x and 30x a 100 ms wait on either side of the development build still passed.
    development: { ann: 28, bob: 18 },
  },
};
/**
 * Bob's page hidden, tap → notification shown, over the floor handed the same bytes (its last
 * socket's message, before any frame: a notice waits for no frame either), paired round by
 * round. The floor is a few ms that the machine's load moves by more than its own length, so
 * its rounds' ratios spread wide (p10 15x – p90 57x in one run) and the figure takes many. At
 * load 25–29 it measured 29x on the production build and 35x on the development one; a 100 ms
 * wait before the tray's notice gave the production build 40x (39x at load 40).
 */
const HIDDEN_CEILING: Readonly<Record<AppBuild, number>> = {
  production: Number(process.env.MESSAGE_TRIP_HIDDEN_CEILING ?? 36),
  development: Number(process.env.MESSAGE_TRIP_HIDDEN_DEV_CEILING ?? 44),
};
/** A long history must not make the trip slower: the 100,000-text chat against the 1,000. */
const GROWTH_TARGET = Number(process.env.MESSAGE_TRIP_GROWTH_TARGET ?? 1.5);
/** Given, a folder for both phones' CPU profiles over the measured rounds. */
const PROFILE = process.env.MESSAGE_TRIP_PROFILE ?? '';
/**
 * Given, a folder for both phones' traces over that many trips more, after the measured ones:
 * tracing slows both pages, so the figures never come from traced trips.
 */
const TRACE = process.env.MESSAGE_TRIP_TRACE ?? '';
const TRACE_ROUNDS = Number(process.env.MESSAGE_TRIP_TRACE_ROUNDS ?? 10);
/**
 * Each chat's trips over the floor beside them, by build and history length, for the growth
 * check: the two chats run minutes apart, and the machine's load moves between them (their bare
 * trips' ratio read 0.86x and 2.05x in two runs of the same code); each over its own floor,
 * paired round by round, the load falls out.
 */
const trips = new Map<string, number[]>();
const key = (k: string) => `[data-key="${k}"]`;

type Stage = Readonly<{ name: string; ms: number[] }>;

/** Ann's message requests that went out sealed, and the size of the last one. */
function watchSends(page: Page): { sealed: number; plain: number; bytes: number } {
  const seen = { sealed: 0, plain: 0, bytes: 0 };
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !/\/conversations\/[^/]+\/messages$/.test(request.url())) {
      return;
    }
    const body = request.postData() ?? '';
    seen.bytes = Buffer.byteLength(body);
    if (body.includes('"sealed":true')) seen.sealed += 1;
    else seen.plain += 1;
  });
  return seen;
}

/** One trip's marks: Ann's tap, her own bubble painted, and Bob's bubble painted. */
type Trip = Readonly<{ ms: number; at: number; own: number }>;
type Marked = TripStages & Readonly<{ sent: number; own: number; painted: number }>;

async function appTrip(phones: TwoPhones, token: string): Promise<Trip> {
  const { ann, bob } = phones;
  const painted = await awaitPaint(bob.page, token);
  const own = await awaitPaint(ann.page, token, key('chat-list-area'));
  await ann.page.locator(key('composer-field')).fill(`${token} are you on the train yet?`);
  await ann.page.locator(key('composer-send')).click();
  const end = await painted();
  const start = await sentAt(ann.page);
  return { ms: end - start, at: start, own: await own() };
}

/** Trips with both pages traced, each after the last one's work has settled. */
async function tracedTrips(phones: TwoPhones, tag: string): Promise<void> {
  const tracers = await Promise.all([
    tracePage(phones.ann.page, TRACE, `ann-${tag}`),
    tracePage(phones.bob.page, TRACE, `bob-${tag}`),
  ]);
  for (let i = 0; i < TRACE_ROUNDS; i += 1) {
    await appTrip(phones, `t${tag.replace(/\W/g, '')}n${i}`);
    await new Promise((settled) => setTimeout(settled, 300));
  }
  for (const tracer of tracers) await tracer.stop();
}

/** Each stage from the mark before it, so that the stages add up to the trip. */
function split(stages: readonly Marked[]): Stage[] {
  const of = (name: string, f: (s: Marked) => number) => ({ name, ms: stages.map(f) });
  return [
    of(
      'tap → Ann’s own bubble painted (composer, queue commit, watch, paint)',
      (s) => s.own - s.sent,
    ),
    of(
      'own bubble → send request out (outbox reads, sealing and its commit)',
      (s) => s.postStart - s.own,
    ),
    of(
      'request out → hint on Bob (proxy, server stores it, realtime)',
      (s) => s.hint - s.postStart,
    ),
    of('hint → Bob’s sync pull out (realtime coordinator)', (s) => s.syncStart - s.hint),
    of('sync pull out → page answered (proxy, server)', (s) => s.syncEnd - s.syncStart),
    of(
      'page answered → envelopes opened (device list, Olm, session commit)',
      (s) => s.opened - s.syncEnd,
    ),
    of('envelopes opened → merge committed (merge, commit)', (s) => s.stored - s.opened),
    of(
      'merge committed → Bob’s bubble painted (watch, timeline, paint)',
      (s) => s.painted - s.stored,
    ),
    of('(request out → server’s stored reply back on Ann)', (s) => s.postEnd - s.postStart),
  ];
}

async function measure(history: number, build: AppBuild): Promise<void> {
  const phones = await openTwoPhones(history, build, PROFILE !== '' || TRACE !== '', STORAGE);
  try {
    const sends = watchSends(phones.ann.page);
    const floor = await openFloorPair(phones.served.browser, phones.floor);
    const road = await openFloorPair(phones.served.browser, phones.floor, 1, 'pull');
    const stages: Marked[] = [];
    /** Each floor turn's bare push and its road's marks, warm-ups first, as the app's rounds. */
    const pushes: number[] = [];
    const roads: Marks[] = [];
    let n = 0;
    let profilers: PageProfiler[] = [];
    const rounds = await alternate(ROUNDS, WARM_UP, async (kind) => {
      n += 1;
      if (PROFILE !== '' && n === 2 * WARM_UP + 1) {
        profilers = await Promise.all([
          profilePage(phones.ann.page, PROFILE, `ann-${build}-${history}`),
          profilePage(phones.bob.page, PROFILE, `bob-${build}-${history}`),
        ]);
      }
      const token = `m${build[0] ?? ''}${history}n${n}`;
      if (kind === 'plain') {
        // Both floors each turn, which goes first alternating, so load falls on both alike.
        const text = (tag: string) =>
          `${token}${tag} ${'x'.repeat(Math.max(sends.bytes, 64) - token.length - tag.length - 1)}`;
        const pushFirst = pushes.length % 2 === 0;
        const first = await (pushFirst ? floor : road).send(text(pushFirst ? 'p' : 'r'));
        const second = await (pushFirst ? road : floor).send(text(pushFirst ? 'r' : 'p'));
        const [push, pulled] = pushFirst ? [first, second] : [second, first];
        pushes.push(push.painted - push.sent);
        roads.push(pulled);
        return pulled.painted - pulled.sent;
      }
      const trip = await appTrip(phones, token);
      const marks = await stagesOf(phones.ann.page, phones.bob.page, trip.at);
      if (marks !== null) {
        stages.push({ ...marks, sent: trip.at, own: trip.own, painted: trip.at + trip.ms });
      }
      return trip.ms;
    });
    for (const profiler of profilers) await profiler.stop();
    if (TRACE !== '') await tracedTrips(phones, `${build}-${history}`);
    trips.set(`${build} ${history}`, rounds.ratios);
    if (sends.sealed === 0 || sends.plain > 0) {
      throw new Error(`sends were not sealed: ${sends.sealed} sealed, ${sends.plain} plain`);
    }
    const med = (xs: readonly number[]) => quantile(xs, 0.5).toFixed(0);
    const spread = (xs: readonly number[]) =>
      `median ${med(xs)} ms (p10 ${quantile(xs, 0.1).toFixed(0)} – p90 ${quantile(xs, 0.9).toFixed(0)})`;
    const pushMs = pushes.slice(WARM_UP);
    const roadMarks = roads.slice(WARM_UP);
    console.info(
      `${build} build, chat of ${history}, files in ${STORAGE}, ${sends.bytes} bytes a send:\n` +
        `  trip ${spread(rounds.app)}\n  hint-and-pull floor ${spread(rounds.plain)}\n` +
        `  bare push floor ${spread(pushMs)}`,
    );
    const measured = stages.slice(-ROUNDS);
    console.info(`  split of ${measured.length} trips (medians):`);
    for (const stage of split(measured))
      console.info(`    ${stage.name.padEnd(72)} ${med(stage.ms)} ms`);
    console.info(`  split of the hint-and-pull floor (medians):`);
    for (const [name, f] of [
      ['request out → hint on B (proxy, server, realtime)', (m: Marks) => m.handed - m.sent],
      ['hint → pull answered (proxy, server)', (m: Marks) => m.pulled - m.handed],
      ['pull answered → one element painted', (m: Marks) => m.painted - m.pulled],
    ] as const)
      console.info(`    ${name.padEnd(72)} ${med(roadMarks.map(f))} ms`);
    const shape = `${build} build, chat of ${history.toLocaleString('en')}`;
    // The bare push's low end: its median doubles while the machine is loaded, and a 100 ms wait
    // in Ann's outbox then passed at 20x and 17x. Never above the median: each side is held at
    // least as tightly as against it.
    const floorMs = quantile(pushMs, 0.1);
    const side = (subject: string, ms: readonly number[], target: number) => ({
      subject,
      shape,
      median: quantile(ms, 0.5) / floorMs,
      p10: quantile(ms, 0.1) / floorMs,
      p90: quantile(ms, 0.9) / floorMs,
      target,
    });
    const overPush = perRound(rounds.app, pushMs);
    report([
      {
        subject: TRIP_SUBJECT,
        shape,
        median: quantile(rounds.ratios, 0.5),
        p10: quantile(rounds.ratios, 0.1),
        p90: quantile(rounds.ratios, 0.9),
        target: AIM,
      },
      {
        subject: 'message trip over the bare push',
        shape,
        median: quantile(overPush, 0.5),
        p10: quantile(overPush, 0.1),
        p90: quantile(overPush, 0.9),
        target: null,
      },
      side(
        'Ann’s side, tap → request out, over the bare push',
        measured.map((s) => s.postStart - s.sent),
        SIDE_CEILING[STORAGE][build].ann,
      ),
      side(
        'Bob’s side, hint → painted, over the bare push',
        measured.map((s) => s.painted - s.hint),
        SIDE_CEILING[STORAGE][build].bob,
      ),
    ]);
    await hiddenTrips(phones, floor, shape, `${build[0] ?? ''}${history}`, build, sends.bytes);
  } finally {
    await phones.close();
  }
}

/** Bob's page hidden: from Ann's tap to Bob's notification shown, alternated with the floor. */
async function hiddenTrips(
  phones: TwoPhones,
  floor: Readonly<{ send: (text: string) => Promise<Marks> }>,
  shape: string,
  tag: string,
  build: AppBuild,
  bytes: number,
): Promise<void> {
  const { ann, bob } = phones;
  await setVisible(bob.page, false);
  let n = 0;
  try {
    const rounds = await alternate(HIDDEN, 1, async (kind) => {
      n += 1;
      const token = `h${tag}n${n}`;
      if (kind === 'plain') {
        const size = Math.max(bytes, 64);
        const marks = await floor.send(`${token} ${'x'.repeat(size - token.length - 1)}`);
        return marks.handed - marks.sent;
      }
      const since = Date.now() - 1000;
      await ann.page.locator(key('composer-field')).fill(`${token} call me when you land`);
      await ann.page.locator(key('composer-send')).click();
      const shown = await shownAt(bob.page, token, since);
      return shown - (await sentAt(ann.page));
    });
    const ms = (xs: readonly number[], q: number) => quantile(xs, q).toFixed(0);
    console.info(
      `  Bob hidden, tap → notification shown: median ${ms(rounds.app, 0.5)} ms` +
        ` (p10 ${ms(rounds.app, 0.1)} – p90 ${ms(rounds.app, 0.9)}), floor handed it in` +
        ` ${quantile(rounds.plain, 0.5).toFixed(1)} ms`,
    );
    report([
      {
        subject: 'Bob hidden, tap → notification shown, over the floor handed it',
        shape,
        median: quantile(rounds.ratios, 0.5),
        p10: quantile(rounds.ratios, 0.1),
        p90: quantile(rounds.ratios, 0.9),
        target: HIDDEN_CEILING[build],
      },
    ]);
  } finally {
    await setVisible(bob.page, true);
  }
}

for (const build of BUILDS) {
  // The growth check is of our code; the development build adds its own cost, shown once.
  const sizes = build === 'production' ? HISTORIES : [Math.min(...HISTORIES)];
  for (const history of sizes) {
    await measure(history, build).catch((error: unknown) =>
      unfinished(
        `${build} build, chat of ${history}`,
        {
          subject: TRIP_SUBJECT,
          shape: `${build} build, chat of ${history.toLocaleString('en')}`,
          target: AIM,
        },
        error,
      ),
    );
  }
}
for (const build of BUILDS) {
  const [short, long] = [trips.get(`${build} 1000`), trips.get(`${build} 100000`)];
  if (!short || !long) continue;
  // Round by round: the nth trip's ratio in the long chat over the nth in the short one.
  const n = Math.min(long.length, short.length);
  const ratios = perRound(long.slice(0, n), short.slice(0, n));
  report([
    {
      subject: 'message trip as history grows',
      shape: `${build} build, chat of 100,000 over chat of 1,000, each over its floor`,
      median: quantile(ratios, 0.5),
      p10: quantile(ratios, 0.1),
      p90: quantile(ratios, 0.9),
      target: GROWTH_TARGET,
    },
  ]);
}
finish();
