/*
 * Checks two pieces of sign-in state in memory. The flow tests subscribe to a controller and
 * compare both the returned values and the published sequence. The offer tests feed raw event data
 * through one function and look at its two effects, the pending offer and the notification
 * showing, with an in-memory double in place of the platform's notifications.
 */
import { describe, expect, it } from 'vitest';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import {
  InMemorySignInCodeNotifications,
  SIGN_IN_CODE_NOTIFICATION_ID,
} from '../../notifications/data/index';
import type { SignInCodeOffer } from '../domain/sign_in_code_offer_model';
import { raiseSignInCodeOffer } from './sign_in_code_offers';
import { SignInFlowController } from './sign_in_flow_controller';

describe('the sign-in flow', () => {
  const verification = { verificationId: 'v-1', resendToken: 3 };

  it('goes from none to started to verified and back, publishing each', () => {
    const flow = new SignInFlowController();
    const seen: unknown[] = [];
    flow.subscribe((s) => seen.push(s));
    // With no flow started this returns null and publishes nothing, so the call leaves no entry in
    // `seen`.
    expect(flow.verified('early')).toBeNull();
    flow.start('+15550100', verification);
    expect(flow.verified('token')).toEqual({ phone: '+15550100', verification, idToken: 'token' });
    flow.clear();
    // Subscribing does not replay the current state: the list starts with the flow from `start`,
    // not with the initial null.
    expect(seen).toEqual([
      { phone: '+15550100', verification, idToken: null },
      { phone: '+15550100', verification, idToken: 'token' },
      null,
    ]);
    expect(leftAfterDispose(flow)).toEqual([]);
  });
});

// The payload names the offer by an id of its own; the code never goes into it.
const OFFER_PAYLOAD = /^\{"v":"1","kind":"sign_in_code","offer_id":"[0-9a-f-]{36}"\}$/;

describe('raising a sign-in code offer', () => {
  function setup() {
    let pending: SignInCodeOffer | null = null;
    const notifications = new InMemorySignInCodeNotifications();
    const raise = (data: Record<string, unknown>) =>
      raiseSignInCodeOffer(data, { set: (o) => (pending = o) }, notifications);
    // `pending` is a function because the setter reassigns the closed-over variable; a plain
    // property would keep the null it had when `setup` returned.
    return { raise, notifications, pending: () => pending };
  }

  it('makes it the pending code and posts the notification with the exact texts', async () => {
    const { raise, notifications, pending } = setup();
    await raise({
      code: '482913',
      expires_in: 120,
      asking_device_model: ' Pixel 8 ',
      asking_platform: 'android',
    });
    // The event counts in seconds and the offer in milliseconds, so 120 becomes 120,000. The model
    // name keeps its spaces here and loses them only in the notification's sentence.
    expect(pending()).toEqual({
      code: '482913',
      expiresInMs: 120_000,
      askingDeviceModel: ' Pixel 8 ',
      askingPlatform: 'android',
    });
    expect(notifications.showing).toEqual({
      id: SIGN_IN_CODE_NOTIFICATION_ID,
      channelId: 'zorvitalk_sign_in_code_v1',
      title: 'Sign-in code',
      body: 'Someone is signing in on Pixel 8. Open ZorviTalk to see the code.',
      payload: expect.stringMatching(OFFER_PAYLOAD) as unknown,
      timeoutMs: 120_000,
    });
  });

  it('replaces an older offer and its notification with a newer one', async () => {
    const { raise, notifications, pending } = setup();
    await raise({ code: '111111', asking_platform: 'ios' });
    // This event gives no lifetime, model or platform, so the expectations below cover the
    // fallbacks: 60,000 ms and "another phone".
    await raise({ code: '222222' });
    expect(pending()?.code).toBe('222222');
    expect(notifications.showing).toMatchObject({
      id: 1073676290,
      body: 'Someone is signing in on another phone. Open ZorviTalk to see the code.',
      payload: expect.stringMatching(OFFER_PAYLOAD) as unknown,
      timeoutMs: 60_000,
    });
  });

  it('raises nothing for an event without a code', async () => {
    const { raise, notifications, pending } = setup();
    await expect(raise({ code: '', expires_in: 60 })).resolves.toBeNull();
    // All three untouched shows that raising stops before the pending offer is set, not just
    // before the notification.
    expect([pending(), notifications.showing, notifications.codes]).toEqual([null, null, []]);
  });
});
