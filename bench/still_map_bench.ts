// Location bubbles scrolled in Chromium through the chat screen: a chat of 200 places sent by
// Bob, each a still map of the local server's tiles with its pin, name and address, against a
// chat of 200 photos of the same shape in the same list.
// Each round opens one chat from the Chats tab and scrolls it from its newest row to its
// oldest at a fixed step per frame, which chat goes first alternating.
// Run alone: npm run bench -- still_map (STILL_MAP_ROWS, STILL_MAP_ROUNDS, STILL_MAP_PX,
// STILL_MAP_P95_TARGET, STILL_MAP_MEDIAN_TARGET, STILL_MAP_WORK_TARGET).
import { randomUUID } from 'node:crypto';
import { pngOf } from '../server/avatars/avatar_pictures';
import { LocationContent } from '../src/features/messaging/domain/location_codec';
import { quadrants } from '../test/media/photo_fixtures';
import { apiAs, type Api } from '../test/support/rest_as';
import { openServedApp } from '../test/support/signed_in_app';
import { finish, report } from './ratio_kit';
import {
  ratioOf,
  scrollBothChats,
  signInWithChats,
  type Chat,
  type Side,
} from './chat_scroll/chat_rounds';
import { storedMedia } from './chat_scroll/stored_photo';
import { quantile } from './quantile';

const ROWS = Number(process.env.STILL_MAP_ROWS ?? 200);
const ROUNDS = Number(process.env.STILL_MAP_ROUNDS ?? 5);
const WARM_UP = Number(process.env.STILL_MAP_WARM_UP ?? 1);
const PX_PER_FRAME = Number(process.env.STILL_MAP_PX ?? 120);
/** The aim for the location chat's frames against the photo chat's. */
const AIM = 1.5;
const P95_CEILING = Number(process.env.STILL_MAP_P95_TARGET ?? AIM);
const MEDIAN_CEILING = Number(process.env.STILL_MAP_MEDIAN_TARGET ?? AIM);
/**
 * The main thread's CPU time per drawn frame, p95 against the other chat's, round by round:
 * both sides' frame intervals are paced by vsync, so they hide any cost under one frame.
 */
const WORK_CEILING = Number(process.env.STILL_MAP_WORK_TARGET ?? AIM);
/** The made-up town the local tiles draw, so every map has streets and names in it. */
const TOWN = { lat: 51.5007, lng: -0.1246 };
const RED = [200, 40, 40, 255] as const;
const BLUE = [40, 60, 200, 255] as const;

const served = await openServedApp();
try {
  const { state, page } = served;
  const ann = state.createUser({ displayName: 'Ann', phone: '+15555550911' });
  const bob = state.createUser({ displayName: 'Bob', phone: '+15555550912' });
  const cara = state.createUser({ displayName: 'Cara', phone: '+15555550913' });
  const placesId = state.createConversation([ann.uuid, bob.uuid], false).uuid;
  const photosId = state.createConversation([ann.uuid, cara.uuid], false).uuid;
  const asBob = apiAs({ ...served, user: bob }, bob);
  const asCara = apiAs({ ...served, user: cara }, cara);
  // A photo shaped as a card's map (260 × 150), so both chats lay out rows of one height.
  const photo = await storedMedia(served, cara, {
    kind: 'image',
    filename: 'harbour.png',
    mimeType: 'image/png',
    bytes: await pngOf(quadrants(520, 300, [RED, BLUE, BLUE, RED])),
  });
  const send = (api: Api, chat: string, body: Record<string, unknown>) =>
    api('POST', `/conversations/${chat}/messages`, { client_message_id: randomUUID(), ...body });
  for (const [api, chat] of [
    [asBob, placesId],
    [asCara, photosId],
  ] as const) {
    await send(api, chat, { type: 'text', text: 'ok #1' });
  }
  for (let i = 0; i < ROWS; i += 1) {
    // Places spread over the town, a few hundred metres apart, so maps differ row to row.
    const point = {
      lat: TOWN.lat + ((i % 7) - 3) * 0.0012,
      lng: TOWN.lng + ((i % 5) - 2) * 0.0018,
      accuracy: null,
    };
    const place = new LocationContent(point, `Stop ${i + 1}`, 'Mill Lane, Larkhaven');
    await send(asBob, placesId, { type: 'location', text: place.body, payload: place.encode() });
    await send(asCara, photosId, { type: 'media', attachments: [photo.id] });
  }
  const chats: Record<Side, Chat> = {
    app: { id: placesId, newest: 'places #end' },
    plain: { id: photosId, newest: 'photos #end' },
  };
  await send(asBob, placesId, { type: 'text', text: chats.app.newest });
  await send(asCara, photosId, { type: 'text', text: chats.plain.newest });
  await signInWithChats(served, ann, chats, []);

  const { medians, p95s, workP95s, lines } = await scrollBothChats(
    page,
    chats,
    { app: `location bubbles · ${ROWS} rows`, plain: `photo bubbles · ${ROWS} rows` },
    { rounds: ROUNDS, warmUp: WARM_UP, pxPerFrame: PX_PER_FRAME },
  );
  for (const line of lines) console.info(line);
  const subject = `still maps · ${ROWS} rows`;
  report([
    ratioOf(subject, 'p95 frame vs photo bubbles', p95s, P95_CEILING),
    ratioOf(subject, 'p95 main-thread CPU time a frame vs photo bubbles', workP95s, WORK_CEILING),
    ratioOf(subject, 'median frame vs photo bubbles', medians, MEDIAN_CEILING),
  ]);
  console.info(`  aim ${AIM}x: ${quantile(p95s, 0.5) <= AIM ? 'met' : 'missed'}`);
} finally {
  await served.close();
}
finish();
