/*
 * Turns on the app lock and then a two-step PIN for Ann, and checks in between that a reload hides
 * her chats until the phone's lock is passed. A virtual authenticator driven over the DevTools
 * protocol plays that lock; the test can make it refuse or agree and counts its passes. The cases
 * share one page and must run in order, since the reload case needs both the lock and the
 * authenticator set up by the case before it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { key, openChatByNumber, write, type Person } from '../chats/two_people_support';
import {
  at,
  backToChats,
  openRoad,
  shootAll,
  SIGN_UP_TIMEOUT_MS,
  type Road,
} from './proof_support';

const PIN = '482916';
const SAID = 'The spare key is under the pot';

type ScreenLock = Readonly<{
  /** Makes the phone refuse, so that a cover that asks at once stays up to be seen. */
  verifies(verified: boolean): Promise<void>;
  /** How many times the phone's lock was passed. */
  passes(): number;
}>;

/** The phone's own lock: a platform authenticator that verifies the user, as a fingerprint does. */
async function screenLock(page: Page): Promise<ScreenLock> {
  // DevTools sessions exist only in Chromium-based browsers. The WebAuthn domain has to be enabled
  // before an authenticator can be added.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  // A pass is counted when the authenticator gains a credential. Signing in with an existing one
  // would not raise the number, so the counts below rest on each unlock creating a new one.
  let passes = 0;
  cdp.on('WebAuthn.credentialAdded', () => (passes += 1));
  return {
    verifies: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
    passes: () => passes,
  };
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const d of digits) await at(page, `pin-key-${d}`).click();
}

/**
 * Both PIN steps are typed on the same keypad keys, so callers wait for the step to change before
 * typing; early digits would land in the step before.
 */
const stepIs = (page: Page, step: string) =>
  page.locator(`${key('two-step-flow')}[data-step="${step}"]`).waitFor({ timeout: 15_000 });

describe('Ann locks the app and her account', () => {
  let road: Road;
  let phoneLock: ScreenLock;
  const problems: string[] = [];
  const shoot = (people: readonly Person[], step: string) => shootAll('lock', people, step);

  beforeAll(async () => {
    road = await openRoad('lock', ['+15555551061', '+15555551062', '+15555551063'], problems, {
      localhostOrigin: true,
    });
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await road?.app.close();
  });

  it('turns on the app lock from Profile, past the phone’s own lock', async () => {
    const { ann, bob } = road;
    await openChatByNumber(ann.page, bob);
    await write(ann.page, SAID);
    await backToChats(ann);
    // Installed before the switch is touched, because turning the lock on already asks for the
    // phone's own lock.
    phoneLock = await screenLock(ann.page);
    await at(ann.page, 'tab-profile').click();
    await at(ann.page, 'app-lock-row').click();
    const lockSwitch = at(ann.page, 'app-lock-switch');
    await lockSwitch.click();
    await expect.poll(() => lockSwitch.getAttribute('aria-checked')).toBe('true');
    await at(ann.page, 'app-lock-after-immediately').waitFor();
    await shoot([ann], '01-app-lock');
    await at(ann.page, 'info-back').click();
    await expect(at(ann.page, 'app-lock-row').innerText()).resolves.toContain('Immediately');
  });

  it('a reload asks for the unlock', async () => {
    const { ann } = road;
    const cover = at(ann.page, 'app-lock-cover');
    await at(ann.page, 'tab-chats').click();
    // The message is seen before the reload, so its absence under the cover afterwards means
    // something.
    await at(ann.page, 'chat-list-screen').getByText(SAID).waitFor();
    // The phone refuses, so the cover's own first ask leaves it up to be seen.
    await phoneLock.verifies(false);
    await ann.page.reload();
    await cover.waitFor({ timeout: 30_000 });
    await ann.page.getByText('ZorviTalk is locked').waitFor();
    // This searches the whole markup rather than the visible text, so a message merely hidden
    // beneath the cover would fail the check too.
    await expect(
      ann.page.evaluate((text) => document.body.innerHTML.includes(text), SAID),
    ).resolves.toBe(false);
    await shoot([ann], '05-reload-covered');
    await phoneLock.verifies(true);
    // Read after the refused ask, so only later passes count. Starting from 1, the tap on unlock
    // makes it 2 and the second reload makes it 3.
    const before = phoneLock.passes();
    await at(ann.page, 'app-lock-unlock').click();
    await cover.waitFor({ state: 'detached', timeout: 15_000 });
    await at(ann.page, 'chat-list-screen').getByText(SAID).waitFor({ timeout: 30_000 });
    expect(phoneLock.passes()).toBe(before + 1);

    // With the phone agreeing, the cover asks at once on a reload: the chats come back only
    // through one more pass of the phone's lock.
    await ann.page.reload();
    // Nothing is tapped after this reload, so the chats return through the cover's own request
    // alone.
    await at(ann.page, 'chat-list-screen').getByText(SAID).waitFor({ timeout: 30_000 });
    expect(phoneLock.passes()).toBe(before + 2);
  });

  it('turns on a two-step PIN from Account, skipping the e-mail', async () => {
    const { ann } = road;
    await at(ann.page, 'tab-profile').click();
    await at(ann.page, 'settings-account-row').click();
    await at(ann.page, 'two-step-row').click();
    await at(ann.page, 'two-step-turn-on').click();
    await stepIs(ann.page, 'create');
    await typeOnKeypad(ann.page, PIN);
    await at(ann.page, 'two-step-next').click();
    await stepIs(ann.page, 'confirm');
    await typeOnKeypad(ann.page, PIN);
    // Unlike the create step, this one needs no tap on Next: the flow moves on by itself once the
    // PIN has been repeated.
    await stepIs(ann.page, 'email');
    await at(ann.page, 'two-step-skip').click();
    await at(ann.page, 'two-step-off').waitFor({ timeout: 15_000 });
    await shoot([ann], '04-two-step-on');
  });

  it('nothing went wrong on any phone', () => {
    expect(problems).toEqual([]);
  });
});
