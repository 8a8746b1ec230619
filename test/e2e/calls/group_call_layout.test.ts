import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { key, shownPhone } from '../chats/two_people_support';
import { callSession, groupCallersSession, openChatTile, pathOf, shooter } from './callers_support';

const callers = groupCallersSession(['Ann Caller', 'Bob Joins', 'Cid Declines'], {
  timeoutMs: 180_000,
});
const front = (page: Page, k: string) => page.locator(key(k)).filter({ visible: true }).first();
const shoot = shooter('group-call-layout');
const openGroupChat = (page: Page) => openChatTile(page, callers.chat);

const tiles = (page: Page) =>
  page
    .locator(`${key('group-call-grid')} [data-key^="group-call-tile-"]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

it('places a group call until someone answers, then shows the grid, and rings back who declined', async () => {
  const [pa, pb, pc] = callers.pages;
  expect(callers.group).not.toBe('');
  // Ann has Bob in her address book under a name of her own: her grid uses it.
  await pa.evaluate(
    (book) => window.zorvitalkTestHook?.addDeviceContacts(book),
    [{ name: 'Bobby Trail', phones: [callers.users[1].phone] }],
  );
  await pa.locator(key('new-chat')).click();
  await pa.waitForURL((url) => url.pathname === '/contacts');
  await pa.locator(key('permission-action')).click();
  await pa.locator(key('contacts-access-allow')).click();
  await pa
    .locator(key(`contact-${callers.users[1].uuid}`))
    .getByText('Bobby Trail')
    .waitFor({ timeout: 30_000 });
  await pa.goBack();
  await pa.locator(key('chat-list-screen')).waitFor();
  await openGroupChat(pa);
  await front(pa, 'chat-group-voice-call').waitFor({ timeout: 30_000 });
  await front(pa, 'chat-group-voice-call').click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  // Until someone answers, Ann places the call: the faces of both she rings and "End", no grid.
  const faces = front(pa, 'group-call-faces');
  await faces.waitFor({ timeout: 15_000 });
  await expect.poll(() => faces.locator(':scope > span').count(), { timeout: 15_000 }).toBe(2);
  await expect
    .poll(() => front(pa, 'call-status').textContent(), { timeout: 15_000 })
    .toBe('Ringing 2 people\u2026');
  expect(await front(pa, 'call-end').getAttribute('aria-label')).toBe('End');
  expect(await pa.locator(key('group-call-grid')).count()).toBe(0);
  expect(await pa.locator(key('call-reconnecting')).filter({ visible: true }).count()).toBe(0);
  await shoot(pa, 'placing');
  const callId = decodeURIComponent(pathOf(pa).slice('/calls/'.length));

  // Bob's phone rings with the group's name and who calls.
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pc.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await expect
    .poll(() => pb.locator(key('call-status')).textContent(), { timeout: 15_000 })
    .toMatch(/ is calling the group · voice$/);
  // No group photo here: the group's letter, 0.38 of the 110 picture.
  const letter = pb.locator(key('call-letter-avatar'));
  expect(await letter.textContent()).toBe('H');
  expect(await letter.boundingBox()).toMatchObject({ width: 110, height: 110 });
  expect(await letter.evaluate((el) => getComputedStyle(el).fontSize)).toBe('41.8px');
  await shoot(pb, 'incoming');
  await pb.locator(key('call-accept')).click();
  await expect
    .poll(async () => (await callSession(pb)).phase, { timeout: 30_000 })
    .toBe('connected');

  // Once Bob is in, Ann's grid: herself, Bob under her name for him, Cid (by his number and
  // profile name, as her chat list names him) still ringing: two columns, the fourth cell empty.
  const grid = pa.locator(key('group-call-grid'));
  await expect.poll(() => tiles(pa), { timeout: 30_000 }).toHaveLength(3);
  expect(await grid.getAttribute('data-columns')).toBe('2');
  expect(await grid.getAttribute('data-rows')).toBe('2');
  const labels = await tiles(pa);
  // Every name plate keeps 10 from the tile's sides, a long name cut short inside it.
  const plateGaps = await grid.locator('[data-key^="group-call-tile-"]').evaluateAll((els) =>
    els.map((el) => {
      const tileBox = el.getBoundingClientRect();
      const plate = el.querySelector('[data-key="group-call-plate"]')!.getBoundingClientRect();
      return [Math.round(plate.left - tileBox.left), Math.round(tileBox.right - plate.right)];
    }),
  );
  for (const [left, right] of plateGaps) expect([left, right! >= 10]).toEqual([10, true]);
  // The fake microphone beeps: whoever it carries may read as talking.
  expect(labels[0]).toMatch(/^You(, talking)?$/);
  expect(labels[1]).toMatch(/^Bobby Trail(, talking)?$/);
  const cidLabel = `${shownPhone(callers.users[2].phone)} ~Cid Declines`;
  expect(labels[2]).toBe(`${cidLabel}, ringing`);
  expect(await front(pa, 'call-end').getAttribute('aria-label')).toBe('Leave');
  expect(await pa.locator(key('group-call-faces')).count()).toBe(0);
  await expect
    .poll(() => pa.locator(key('call-status')).textContent(), { timeout: 15_000 })
    .toMatch(/^\d+:\d\d · 2 in call$/);
  await shoot(pa, 'grid');

  // Cid has saved nobody and the group keeps numbers from him: his ring names Ann and Bob by
  // their profile names, the caller's line and the line of who is in alike.
  await expect
    .poll(() => pc.locator(key('group-call-joined')).textContent(), { timeout: 15_000 })
    .toBe('Ann and Bob are in the call');
  expect(await pc.locator(key('call-status')).textContent()).toBe(
    'Ann Caller is calling the group \u00b7 voice',
  );
  await shoot(pc, 'ringing-named');

  // Cid turns it down: his tile goes, and Ann's people sheet offers to ring him again.
  await pc.locator(key('call-decline')).click();
  await expect.poll(() => tiles(pa), { timeout: 30_000 }).toHaveLength(2);
  expect(await grid.getAttribute('data-columns')).toBe('1');
  // "Add people" offers only him again (Bob is in, and Ann is the caller), and rings his phone.
  await front(pa, 'call-add-people').click();
  const picker = pa.locator(key('group-call-picker'));
  await picker.waitFor({ timeout: 15_000 });
  const rows = picker.locator('[data-key^="group-call-pick-row-"]');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
  expect(await rows.first().getAttribute('data-key')).toBe(
    `group-call-pick-row-${callers.users[2].uuid}`,
  );
  await rows.first().click();
  await picker.locator(key('group-call-pick-ring')).click();
  await picker.waitFor({ state: 'detached' });
  await expect
    .poll(async () => (await callSession(pc)).phase, { timeout: 20_000 })
    .toBe('incomingRinging');
  await front(pc, 'call-decline').waitFor({ timeout: 15_000 });
  await expect.poll(() => tiles(pa), { timeout: 20_000 }).toHaveLength(3);
  expect((await tiles(pa))[2]).toBe(`${cidLabel}, ringing`);
  // He turns it down again: "Ring again" on the people sheet tries once more.
  await front(pc, 'call-decline').click();
  await expect.poll(() => tiles(pa), { timeout: 30_000 }).toHaveLength(2);
  await pa.locator(key('group-call-people')).click();
  const sheet = pa.locator(key('group-call-people-sheet'));
  await sheet.waitFor();
  const declined = sheet.locator('li[data-state="declined"]');
  await expect.poll(() => declined.count(), { timeout: 15_000 }).toBe(1);
  expect(await declined.textContent()).toContain(cidLabel);
  expect(await sheet.locator(key('group-call-ring-again')).count()).toBe(1);
  expect(await sheet.locator('li').first().textContent()).toContain('You');
  await shoot(pa, 'sheet');
  await declined.locator(key('group-call-ring-again')).click();
  await sheet.waitFor({ state: 'detached' });
  // The server rings Cid again: his tile is back, ringing.
  await expect.poll(() => tiles(pa), { timeout: 20_000 }).toHaveLength(3);
  expect((await tiles(pa))[2]).toMatch(/, ringing$/);

  await front(pa, 'call-end').click();
  await expect
    .poll(async () => (await callSession(pa)).phase, { timeout: 15_000 })
    .not.toBe('connected');
}, 240_000);
