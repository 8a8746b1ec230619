// A text to a group of 50 painted on a member's open chat: from Ann's tap on Send in the group
// to Bob's open group chat painting the new bubble, both phones signed in through "/" on the
// production build, against the floor of this machine: a plain page posting as many bytes
// through the local server as Ann's send does, relayed bare to 50 sockets on one channel and
// painted by a plain page once every socket has it. The group is made through the server's
// own routes before either phone signs in, so each phone's first sync brings it down.
// Run alone: npm run bench -- group_text (GROUP_TEXT_ROUNDS, GROUP_TEXT_WARM_UP,
// GROUP_TEXT_FLOORS, GROUP_TEXT_MEMBERS, GROUP_TEXT_STORAGE; GROUP_TEXT_PROFILE=<folder> writes
// both phones' CPU profiles).
import type { Page, Request } from 'playwright-core';
import { userChannelName } from '../server/realtime/channel_signature';
import type { ServerUser } from '../server/server_state';
import { openServedApp } from '../test/support/signed_in_app';
import {
  openChat,
  openPhoneContexts,
  phoneStorageOf,
  signIn,
  type PhoneContexts,
} from './message_trip/two_phones';
import { awaitPaint, openFloorPair, sentAt, stagesOf } from './message_trip/trip_marks';
import { profilePage } from './message_trip/trip_profile';
import { bracketed } from './bracketed_rounds';
import { ratioOfRounds } from './bench_kit';
import { finish, report, unfinished } from './ratio_kit';
import { quantile } from './quantile';

const ROUNDS = Number(process.env.GROUP_TEXT_ROUNDS ?? 30);
const WARM_UP = Number(process.env.GROUP_TEXT_WARM_UP ?? 4);
const MEMBERS = Number(process.env.GROUP_TEXT_MEMBERS ?? 50);
/**
 * The floor's trips a round on each side of the app's. A floor trip is a fifth of the app's
 * and spreads more with the load (p10-p90 12-28 ms about 18, where the app read 78-130 about
 * 93); taken once a round, before or after the app's, and then often beside the app's work
 * that went on past its paint, it set each round's ratio: nine runs of the same code read
 * 4.62x-6.63x. With the middle of two floors a side, six runs beside them read 5.44x-6.45x.
 */
const FLOORS = Number(process.env.GROUP_TEXT_FLOORS ?? 2);
/**
 * The aim the direct trip is held to (message_trip): a group's fan-out is the server's work,
 * which the floor's relay to as many sockets does too, so the phones' share stays the same.
 */
const AIM = Number(process.env.GROUP_TEXT_AIM ?? 4);
const PROFILE = process.env.GROUP_TEXT_PROFILE ?? '';
/** Where the phones keep their files: on disk, as a phone does, unless `memory` is asked. */
const STORAGE = phoneStorageOf(process.env.GROUP_TEXT_STORAGE ?? 'disk');
const key = (k: string) => `[data-key="${k}"]`;

/** The size of Ann's last group send, how many went out, and her asks for the chat's devices. */
function watchSends(page: Page, chat: string): { count: number; bytes: number; devices: number } {
  const seen = { count: 0, bytes: 0, devices: 0 };
  const path = `/conversations/${chat}/messages`;
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith(`/conversations/${chat}/device-keys`)) seen.devices += 1;
    if (request.method() !== 'POST' || !pathname.endsWith(path)) return;
    seen.count += 1;
    seen.bytes = Buffer.byteLength(request.postData() ?? '');
  });
  return seen;
}

type Split = Readonly<{ name: string; ms: number[] }>;

/** The trip's stages, as the direct trip's bench splits it, so a miss says where it went. */
const stages = {
  own: [] as number[],
  out: [] as number[],
  server: [] as number[],
  pull: [] as number[],
  sync: [] as number[],
  merge: [] as number[],
  paint: [] as number[],
  reply: [] as number[],
};

async function appTrip(ann: Page, bob: Page, token: string): Promise<number> {
  const painted = await awaitPaint(bob, token);
  const own = await awaitPaint(ann, token, key('chat-list-area'));
  await ann.locator(key('composer-field')).fill(`${token} the boats leave at noon`);
  await ann.locator(key('composer-send')).click();
  const end = await painted();
  const start = await sentAt(ann);
  const ownAt = await own();
  const marks = await stagesOf(ann, bob, start);
  if (marks !== null) {
    stages.own.push(ownAt - start);
    stages.out.push(marks.postStart - start);
    stages.server.push(marks.hint - marks.postStart);
    stages.pull.push(marks.syncStart - marks.hint);
    stages.sync.push(marks.syncEnd - marks.syncStart);
    stages.merge.push(marks.stored - marks.syncEnd);
    stages.paint.push(end - marks.stored);
    stages.reply.push(marks.postEnd - marks.postStart);
  }
  return end - start;
}

function splitOf(): Split[] {
  return [
    { name: 'tap → request out (composer, queue commit, outbox, sending mark)', ms: stages.out },
    { name: 'request out → hint on Bob (server fan-out, realtime)', ms: stages.server },
    { name: 'hint → sync pull out', ms: stages.pull },
    { name: 'sync pull (server, answer)', ms: stages.sync },
    { name: 'answer → merge committed (merge, commit)', ms: stages.merge },
    { name: 'merge committed → painted (watch, timeline, paint)', ms: stages.paint },
    { name: '(tap → Ann’s own bubble painted)', ms: stages.own },
    { name: '(request out → server’s stored reply back on Ann)', ms: stages.reply },
  ];
}

async function madeGroup(serverUrl: string, token: string, members: readonly ServerUser[]) {
  const answer = await fetch(`${serverUrl}/api/v1/groups`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Harbour', members: members.map((m) => m.uuid) }),
  });
  if (answer.status !== 201) throw new Error(`the group was refused: ${answer.status}`);
  const { data } = (await answer.json()) as {
    data: { group: { conversation_id: string }; added: string[] };
  };
  if (data.added.length !== members.length) {
    throw new Error(`${data.added.length} of ${members.length} members were added`);
  }
  return data.group.conversation_id;
}

async function measure(): Promise<void> {
  const served = await openServedApp({
    benchRelay: true,
    production: true,
    unminified: PROFILE !== '',
  });
  let phones: PhoneContexts | null = null;
  try {
    await served.page.close();
    const people = Array.from({ length: MEMBERS }, (_, i) =>
      served.state.createUser({
        displayName: i === 0 ? 'Ann' : i === 1 ? 'Bob' : `Member ${i + 1}`,
        phone: `+1555555${String(600 + i).padStart(4, '0')}`,
      }),
    );
    const [annUser, bobUser] = people as [ServerUser, ServerUser];
    const chat = await madeGroup(
      served.server.url,
      served.state.issueAccessToken(annUser),
      people.slice(1),
    );
    phones = await openPhoneContexts(served, STORAGE);
    const [ann, bob] = await Promise.all([
      signIn(served, phones.ann, annUser),
      signIn(served, phones.bob, bobUser),
    ]);
    // Watched from before the chat opens, so a look-up the opening starts counts too.
    const sends = watchSends(ann, chat);
    await Promise.all([openChat(ann, chat), openChat(bob, chat)]);
    const floorUser = served.state.createUser({ displayName: 'Flo', phone: '+15555550699' });
    const ws = served.server.url.replace(/^http/, 'ws');
    const floor = await openFloorPair(
      served.browser,
      {
        appUrl: served.appUrl,
        serverUrl: served.server.url,
        realtimeUrl: `${ws}/app/${served.realtime?.appKey ?? ''}?protocol=7&client=js&version=8.4.0&flash=false`,
        userUuid: floorUser.uuid,
        channel: userChannelName(floorUser.uuid),
        token: served.state.issueAccessToken(floorUser),
      },
      MEMBERS,
    );
    const profilers =
      PROFILE === ''
        ? []
        : await Promise.all([
            profilePage(ann, PROFILE, `group-ann-${MEMBERS}`),
            profilePage(bob, PROFILE, `group-bob-${MEMBERS}`),
          ]);
    let n = 0;
    const rounds = await bracketed(
      ROUNDS,
      WARM_UP,
      async (kind) => {
        n += 1;
        const token = `g${MEMBERS}n${n}`;
        if (kind === 'app') return appTrip(ann, bob, token);
        const bytes = Math.max(sends.bytes, 64);
        const marks = await floor.send(`${token} ${'x'.repeat(bytes - token.length - 1)}`);
        return marks.painted - marks.sent;
      },
      FLOORS,
    );
    for (const profiler of profilers) await profiler.stop();
    if (sends.count === 0) throw new Error('Ann sent nothing into the group');
    const at = (xs: readonly number[], q: number) => quantile(xs, q).toFixed(0);
    console.info(
      `group of ${MEMBERS}, files in ${STORAGE}: trip median ${at(rounds.app, 0.5)} ms (p10 ${at(rounds.app, 0.1)}` +
        ` – p90 ${at(rounds.app, 0.9)}), floor to ${MEMBERS} sockets median` +
        ` ${at(rounds.plain, 0.5)} ms (p10 ${at(rounds.plain, 0.1)} – p90 ${at(rounds.plain, 0.9)}),` +
        ` ${sends.bytes} bytes a send, ${sends.devices} device-list asks in ${sends.count} sends`,
    );
    console.info(`  split of ${stages.out.length} trips (medians, warm-up included):`);
    for (const stage of splitOf()) {
      console.info(`    ${stage.name.padEnd(64)} ${at(stage.ms, 0.5)} ms`);
    }
    report([
      ratioOfRounds(
        'group text over the bare relay',
        `${MEMBERS} members, production build`,
        rounds.ratios,
        AIM,
      ),
    ]);
  } finally {
    await phones?.close();
    await served.close();
  }
}

await measure().catch((error: unknown) =>
  unfinished(
    `group of ${MEMBERS}`,
    {
      subject: 'group text over the bare relay',
      shape: `${MEMBERS} members, production build`,
      target: AIM,
    },
    error,
  ),
);
finish();
