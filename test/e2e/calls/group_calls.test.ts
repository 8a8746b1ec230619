import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { formatPhoneForDisplay } from '../../../src/core/contacts/person_names';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { key } from '../chats/two_people_support';
import { callSession, groupCallersSession, openChatTile, pathOf, shooter } from './callers_support';

const callers = groupCallersSession(['Ann Caller', 'Bob Late', 'Cid Quick'], {
  timeoutMs: 180_000,
});
const front = (page: Page, k: string) => page.locator(key(k)).filter({ visible: true }).first();
const shoot = shooter('group-calls');
const openGroupChat = (page: Page) => openChatTile(page, callers.chat);

it('rings the whole group from its chat, and a member who turned it down joins from the lobby', async () => {
  const [pa, pb, pc] = callers.pages;
  expect(callers.group).not.toBe('');
  await openGroupChat(pa);
  // Group calls come with the calling configuration: the buttons show once it is known.
  await front(pa, 'chat-group-voice-call').waitFor({ timeout: 30_000 });
  await shoot(pa, 'header');
  await front(pa, 'chat-group-voice-call').click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(pathOf(pa).slice('/calls/'.length));

  // The call names only the group: both other members ring.
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pc.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pc.locator(key('call-accept')).click();
  await expect
    .poll(async () => (await callSession(pc)).phase, { timeout: 30_000 })
    .toBe('connected');

  // Bob turns the ring down, then thinks better of it: the group's chat offers "Join".
  await pb.locator(key('call-decline')).click();
  await pb.waitForURL((url) => url.pathname === '/chats', { timeout: 15_000 });
  // The group's tile says the call is on, with its own Join.
  const line = pb
    .locator(`${key('chat-tile')}[data-conversation="${callers.chat}"] ${key('chat-live-call')}`)
    .filter({ visible: true });
  await expect
    .poll(() => line.textContent(), { timeout: 30_000 })
    .toBe('Voice call · 2 in callJoin');
  await shoot(pb, 'chat-list-line');
  await openGroupChat(pb);
  const pill = front(pb, 'chat-group-call-join');
  await pill.waitFor({ timeout: 30_000 });
  expect(await front(pb, 'chat-group-voice-call').count()).toBe(0);
  await shoot(pb, 'join-pill');

  // The lobby: a voice call, Ann and Cid in it (by their names: the group keeps members' numbers
  // from members, and Bob has not saved them), only the microphone to choose.
  await pill.click();
  const lobby = pb.locator(key('group-call-lobby'));
  await lobby.waitFor();
  await expect
    .poll(() => lobby.locator(key('lobby-kind')).textContent())
    .toMatch(/^Voice call · 0:\d\d$/);
  await expect
    .poll(() => lobby.locator(key('lobby-faces')).textContent(), { timeout: 15_000 })
    .toBe('AAnnCCid'); // each face: its initial, then the first name
  expect(await lobby.locator(key('lobby-camera')).count()).toBe(0);
  const mic = lobby.locator(key('lobby-mic'));
  expect(await mic.getAttribute('aria-pressed')).toBe('true');
  await mic.click();
  expect(await mic.getAttribute('aria-pressed')).toBe('false');
  expect(await mic.getAttribute('aria-label')).toBe('Microphone off');
  await shoot(pb, 'lobby');

  // Joining muted puts Bob in the same call, his microphone off as chosen.
  await lobby.locator(key('lobby-join')).click();
  await expect
    .poll(async () => (await callSession(pb)).phase, { timeout: 30_000 })
    .toBe('connected');
  expect((await callSession(pb)).callId).toBe(callId);
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await expect.poll(() => pb.locator(key('call-mute')).getAttribute('aria-pressed')).toBe('true');

  // Bob leaves; Ann and Cid talk on.
  await front(pb, 'call-end').click();
  await expect
    .poll(async () => (await callSession(pb)).phase, { timeout: 15_000 })
    .not.toBe('connected');
  expect((await callSession(pa)).phase).toBe('connected');

  // Back in the group's chat, Bob's tile offers to join again under a line saying he left.
  if (pathOf(pb) !== `/chats/${callers.chat}`) {
    await pb.goto(`${callers.app.appUrl}/chats/${callers.chat}`);
    await skipRestoreIfAsked(pb);
  }
  const tile = front(pb, 'call-bubble');
  await expect
    .poll(() => tile.locator(key('call-join')).textContent(), { timeout: 30_000 })
    .toBe('Join again');
  await expect
    .poll(() => front(pb, 'call-left-line').textContent(), { timeout: 15_000 })
    .toBe('You left the call');
  await shoot(pb, 'left-tile');

  // He opens the lobby again; Ann and Cid hang up, and the lobby closes by itself.
  await tile.locator(key('call-join')).click();
  await lobby.waitFor();
  await front(pa, 'call-end').click();
  // Cid, left alone, is out of the call as it ends.
  await expect
    .poll(async () => (await callSession(pc)).phase, { timeout: 30_000 })
    .not.toBe('connected');
  await lobby.waitFor({ state: 'detached', timeout: 30_000 });
  await expect
    .poll(() => pb.locator(key('snack-bar')).textContent(), { timeout: 10_000 })
    .toContain('The call has ended');
  expect((await callSession(pb)).phase).not.toBe('connected');
  await expect.poll(() => front(pb, 'call-left-line').count(), { timeout: 15_000 }).toBe(0);
}, 240_000);

it('picks who to ring when the group is too big for one call, and the rung see a video lobby', async () => {
  const [pa, pb, pc] = callers.pages;
  const extra: string[] = [];
  const extraPhones: string[] = [];
  for (let i = 0; i < 10; i++) {
    const made = await testRoute(callers.app, 'POST', '/users', {
      display_name: `Walker ${i + 1}`,
    });
    extra.push(made.data.user_uuid ?? '');
    extraPhones.push(made.data.phone ?? '');
  }
  const big = await testRoute(callers.app, 'POST', '/groups', {
    members: [...callers.users.map((u) => u.uuid), ...extra],
    name: 'Big walk',
  });
  const bigChat = big.data.conversation_id ?? '';
  await say(
    apiAs({ ...callers.app, user: callers.users[0] }, callers.users[0]),
    bigChat,
    'All of us on Sunday',
  );
  const openBig = async (page: Page) => {
    const row = page
      .locator(`${key('chat-tile')}[data-conversation="${bigChat}"]`)
      .filter({ visible: true })
      .first();
    if (pathOf(page) !== '/chats') await page.goto(`${callers.app.appUrl}/chats`);
    await skipRestoreIfAsked(page);
    await row.click({ timeout: 30_000 });
    await page.waitForURL((url) => url.pathname === `/chats/${bigChat}`);
  };
  await openBig(pa);
  await front(pa, 'chat-group-video-call').click();
  const picker = pa.locator(key('group-call-picker'));
  await picker.waitFor({ timeout: 15_000 });
  expect(await picker.locator('h1').textContent()).toBe('Big walk');
  await expect
    .poll(() => picker.locator(key('group-call-pick-count')).textContent())
    .toBe('0 of 7 chosen');
  const rows = picker.locator('[data-key^="group-call-pick-row-"]');
  expect(await rows.count()).toBe(12);
  // Bob and Cid first, then walkers until the call is full.
  await picker.locator(key(`group-call-pick-row-${callers.users[1].uuid}`)).click();
  await picker.locator(key(`group-call-pick-row-${callers.users[2].uuid}`)).click();
  for (const id of extra.slice(0, 5))
    await picker.locator(key(`group-call-pick-row-${id}`)).click();
  expect(await picker.locator(key('group-call-pick-count')).textContent()).toBe('7 of 7 chosen');
  await picker.locator(key(`group-call-pick-row-${extra[5]}`)).click();
  await expect
    .poll(() => pa.locator(key('snack-bar')).textContent(), { timeout: 10_000 })
    .toContain('A group call can have up to 8 people.');
  expect(
    await picker.locator(key(`group-call-pick-row-${extra[5]}`)).getAttribute('aria-pressed'),
  ).toBe('false');
  // The chosen show at the top, as chips over the count: nobody here is saved in Ann's
  // contacts, so each is named by their number in international form.
  await picker.locator(key('group-call-pick-chips')).scrollIntoViewIfNeeded();
  expect(await picker.locator(key('group-call-pick-chip-label')).allTextContents()).toEqual(
    [callers.users[1].phone, callers.users[2].phone, ...extraPhones.slice(0, 5)].map((phone) =>
      formatPhoneForDisplay(phone),
    ),
  );
  await shoot(pa, 'picker');

  await picker.locator(key('group-call-pick-video')).click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  expect(await picker.count()).toBe(0);
  const callId = decodeURIComponent(pathOf(pa).slice('/calls/'.length));
  const api = apiAs({ ...callers.app, user: callers.users[0] }, callers.users[0]);
  const { call: shown } = (await api('GET', `/calls/${callId}`)).data as {
    call: { type: string; participants: { id: string }[] };
  };
  expect(shown.type).toBe('video');
  const rung = shown.participants.map((x) => x.id).filter((id) => id !== callers.users[0].uuid);
  expect(new Set(rung)).toEqual(
    new Set([callers.users[1].uuid, callers.users[2].uuid, ...extra.slice(0, 5)]),
  );

  // Cid answers; Bob turns it down and looks from the chat: a video lobby, camera on at first.
  await pc.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pc.locator(key('call-accept')).click();
  await expect
    .poll(async () => (await callSession(pc)).phase, { timeout: 30_000 })
    .toBe('connected');
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pb.locator(key('call-decline')).click();
  await pb.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  await openBig(pb);
  await front(pb, 'chat-group-call-join').click();
  const lobby = pb.locator(key('group-call-lobby'));
  await lobby.waitFor();
  await expect
    .poll(() => lobby.locator(key('lobby-kind')).textContent(), { timeout: 15_000 })
    .toMatch(/^Video call · 0:\d\d$/);
  const camera = lobby.locator(key('lobby-camera'));
  expect(await camera.getAttribute('aria-pressed')).toBe('true');
  expect(await camera.getAttribute('aria-label')).toBe('Camera on');
  await camera.click();
  expect(await camera.getAttribute('aria-label')).toBe('Camera off');
  await expect
    .poll(() => lobby.locator(key('lobby-rung')).textContent(), { timeout: 15_000 })
    .toMatch(/ were called and have not joined$/);
  await shoot(pb, 'video-lobby');

  // Joining with the camera off: Bob is in the video call, his camera off as chosen.
  await lobby.locator(key('lobby-join')).click();
  await expect
    .poll(async () => (await callSession(pb)).phase, { timeout: 30_000 })
    .toBe('connected');
  expect((await callSession(pb)).callId).toBe(callId);
  for (const page of callers.pages) await front(page, 'call-end').click();
}, 240_000);

it('a missed group call in the chat starts a new call in the group when tapped', async () => {
  const [pa, pb, pc] = callers.pages;
  for (const page of callers.pages) {
    await page.goto(`${callers.app.appUrl}/chats/${callers.chat}`);
    await skipRestoreIfAsked(page);
  }
  await front(pa, 'chat-group-voice-call').click({ timeout: 30_000 });
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const missed = decodeURIComponent(pathOf(pa).slice('/calls/'.length));
  // Both ring, so both hear the end; nobody answers before Ann gives up: Bob missed it.
  for (const page of [pb, pc])
    await page.waitForURL((url) => url.pathname === `/calls/${missed}`, { timeout: 15_000 });
  await front(pa, 'call-end').click();
  // Everyone is off the call's page before Bob rings back.
  for (const page of callers.pages)
    await page.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  if (pathOf(pb) !== `/chats/${callers.chat}`) {
    await pb.goto(`${callers.app.appUrl}/chats/${callers.chat}`);
    await skipRestoreIfAsked(pb);
  }
  const tile = pb.locator(`${key('call-bubble')}[data-call-id="${missed}"]`).first();
  await expect
    .poll(() => tile.locator(key('call-subtitle')).textContent(), { timeout: 30_000 })
    .toBe('Tap to call back');
  await shoot(pb, 'missed-tile');

  await tile.locator(key('call-card')).click();
  await pb.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const again = decodeURIComponent(pathOf(pb).slice('/calls/'.length));
  expect(again).not.toBe(missed);
  // The new call goes to the group as a whole: Ann and Cid ring.
  await pa.waitForURL((url) => url.pathname === `/calls/${again}`, { timeout: 15_000 });
  await pc.waitForURL((url) => url.pathname === `/calls/${again}`, { timeout: 15_000 });
  const api = apiAs({ ...callers.app, user: callers.users[1] }, callers.users[1]);
  const { call: shown } = (await api('GET', `/calls/${again}`)).data as {
    call: { type: string; group: { id: string } | null };
  };
  expect(shown.type).toBe('audio');
  expect(shown.group?.id).toBe(callers.group);
  await front(pb, 'call-end').click();
  await pa.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
}, 180_000);

it('rings the group from its info page, and calls one member from the member sheet', async () => {
  const { app, users, group, pages } = callers;
  const [pa, pb, pc] = pages;
  for (const page of pages) {
    if (pathOf(page) !== '/chats') await page.goto(`${app.appUrl}/chats`);
    await skipRestoreIfAsked(page);
  }
  await openGroupChat(pa);
  await front(pa, 'chat-header-title').click();
  await pa.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
  await front(pa, 'group-info-audio').waitFor({ timeout: 30_000 });
  await front(pa, 'group-info-video').waitFor();
  await shoot(pa, 'info-buttons');

  // "Video" rings the whole group with a video call.
  await front(pa, 'group-info-video').click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(pathOf(pa).slice('/calls/'.length));
  for (const page of [pb, pc])
    await page.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  const api = apiAs({ ...app, user: users[0] }, users[0]);
  const { call: shown } = (await api('GET', `/calls/${callId}`)).data as {
    call: { type: string; group: { id: string } | null };
  };
  expect([shown.type, shown.group?.id]).toEqual(['video', group]);
  await pb.locator(key('call-accept')).click();
  await expect
    .poll(async () => (await callSession(pb)).phase, { timeout: 30_000 })
    .toBe('connected');
  for (const page of [pa, pb]) await front(page, 'call-end').click();
  for (const page of pages)
    await page.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 30_000 });

  // Back on the info page, "Audio" starts a voice call of the group.
  if (pathOf(pa) !== `/groups/${group}`) await pa.goto(`${app.appUrl}/groups/${group}`);
  await skipRestoreIfAsked(pa);
  await front(pa, 'group-info-audio').click({ timeout: 30_000 });
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const voiceId = decodeURIComponent(pathOf(pa).slice('/calls/'.length));
  expect(voiceId).not.toBe(callId);
  await pc.waitForURL((url) => url.pathname === `/calls/${voiceId}`, { timeout: 15_000 });
  const { call: voice } = (await api('GET', `/calls/${voiceId}`)).data as {
    call: { type: string; group: { id: string } | null };
  };
  expect([voice.type, voice.group?.id]).toEqual(['audio', group]);
  await front(pa, 'call-end').click();
  for (const page of pages)
    await page.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 30_000 });

  // Bob's row opens his sheet with the calls the calling settings allow; "Video" calls him alone.
  if (pathOf(pa) !== `/groups/${group}`) await pa.goto(`${app.appUrl}/groups/${group}`);
  await skipRestoreIfAsked(pa);
  await front(pa, `group-member-${users[1].uuid}`).click({ timeout: 30_000 });
  const sheet = pa.locator(key('member-sheet'));
  await sheet.waitFor();
  await sheet.locator(key('member-sheet-voice')).waitFor();
  await shoot(pa, 'member-sheet');
  await sheet.locator(key('member-sheet-video')).click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const directId = decodeURIComponent(pathOf(pa).slice('/calls/'.length));
  await pb.waitForURL((url) => url.pathname === `/calls/${directId}`, { timeout: 15_000 });
  const { call: direct } = (await api('GET', `/calls/${directId}`)).data as {
    call: { type: string; group: { id: string } | null };
  };
  expect([direct.type, direct.group]).toEqual(['video', null]);
  // Cid is not rung.
  expect(pathOf(pc).startsWith('/calls/')).toBe(false);
  await front(pa, 'call-end').click();
  await pb.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 30_000 });
}, 240_000);
