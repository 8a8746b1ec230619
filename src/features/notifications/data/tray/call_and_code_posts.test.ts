/*
 * Checks the posts for calls, the sign-in code and the speech-model download by driving the tray
 * from `trayKit` and reading what its recording facility received. Each test asks the tray for one
 * notification, then looks it up by id in `facility.shown`, or by order in `facility.posts` or as
 * the foreground service post. The fixed ids are written as plain decimals, so a changed constant
 * in the builders fails here. Some tests also make the facility fail, to pin which calls must
 * resolve all the same.
 */
import { describe, expect, it } from 'vitest';
import { decodeSignInCodePayload } from '../../domain/notification_payload_codec';
import { incomingCallFixture } from '../../domain/notification_notice_fixture';
import { IDS } from '../../domain/notification_plan_fixture';
import type {
  IncomingCallNotice,
  ModelDownloadNotice,
} from '../../domain/notification_notice_model';
import { incomingCallNotificationId, missedCallNotificationId } from './call_posts';
import type { TrayPost } from './notification_facility';
import { trayKit } from './tray_test_kit';

/**
 * Builds a full ring around the field a row changes. A notice override replaces `ring` as a whole,
 * so a partial ring would lose the other fields.
 */
const ring = (over: Partial<IncomingCallNotice['ring']> = {}) => ({
  ringtone: 'ripple' as const,
  custom: null,
  silenced: false,
  ...over,
});

describe('an incoming call', () => {
  // Columns are the row name, the notice override, the expected part of the post and the channel
  // id. The rows cover both inputs of the importance choice: in front gives 3, silenced behind
  // gives 4 and ringing behind gives 5. The group row sets a reason as well, to show that a caller
  // name keeps it out of the body and leaves the style plain.
  it.each<[string, Partial<IncomingCallNotice>, Partial<TrayPost>, string]>([
    [
      'a reason in big text',
      { reason: 'Quick question' },
      {
        body: 'Incoming voice call · Quick question',
        style: { kind: 'bigText', text: 'Incoming voice call · Quick question' },
      },
      'zorvitalk_calls_v1',
    ],
    [
      'a reason of spaces',
      { reason: '   ' },
      { body: 'Incoming voice call', style: { kind: 'plain' } },
      'zorvitalk_calls_v1',
    ],
    [
      'a group video call',
      { callerName: 'Bea', video: true, reason: 'ignored', peerName: 'Climbers' },
      { title: 'Climbers', body: 'Bea is calling the group · video', style: { kind: 'plain' } },
      'zorvitalk_calls_v1',
    ],
    [
      'a silent ring behind',
      { ring: ring({ silenced: true }) },
      { importance: 4, insistent: false, fullScreen: true },
      'zorvitalk_calls_v2_silent',
    ],
    [
      'a ring in front',
      { appInFront: true, ring: ring({ ringtone: 'harbour' }) },
      { importance: 3, insistent: true, fullScreen: false },
      'zorvitalk_calls_inapp_v1_zorvitalk_calls_v3_harbour',
    ],
    [
      'a ring behind',
      {},
      {
        importance: 5,
        insistent: true,
        fullScreen: true,
        timeoutMs: 45_000,
        ongoing: true,
        autoCancel: false,
        category: 'call',
      },
      'zorvitalk_calls_v1',
    ],
  ])('%s', async (_, over, expected, channelId) => {
    const { tray, facility } = trayKit();
    await tray.initialize();
    const notice = incomingCallFixture(over);
    await tray.showIncoming(notice);
    const post = facility.shown.get(incomingCallNotificationId(notice.callUuid));
    expect(post).toMatchObject({ ...expected, channel: { id: channelId } });
    // The order matters as well as the set: decline comes first, accept second.
    expect(post?.actions.map((a) => a.id)).toEqual(['call_decline', 'call_accept']);
    // The post only names its channel, so the channel must also have been created by the time the
    // call shows.
    expect(facility.channelList.has(channelId)).toBe(true);
  });

  it('gives a silent ring no sound or vibration', async () => {
    const { tray, facility } = trayKit();
    await tray.showIncoming(incomingCallFixture({ ring: ring({ silenced: true }) }));
    // Sound and vibration are checked on the channel, because the post itself carries only
    // `insistent`.
    expect(facility.posts[0]?.channel).toMatchObject({
      playSound: false,
      enableVibration: false,
      name: 'Incoming calls · Silent',
    });
  });

  it('tells whether it shows, and goes on cancel', async () => {
    const { tray } = trayKit();
    await tray.showIncoming(incomingCallFixture());
    // The lookup takes the call's uuid, not a notification id, so it depends on the id being
    // derived the same way as when the call was shown.
    expect(await tray.isIncomingShowing(IDS.call)).toBe(true);
    await tray.cancelIncoming(IDS.call);
    expect(await tray.isIncomingShowing(IDS.call)).toBe(false);
  });

  it('keeps its id and the missed one in their own ranges', () => {
    // The masks keep the top two and the top three bits. An incoming id must read binary 01 there
    // and a missed id 001, so the same call can have both notifications without one replacing the
    // other.
    expect(incomingCallNotificationId(IDS.call) & 0xc0000000).toBe(0x40000000);
    expect(missedCallNotificationId(IDS.call) & 0xe0000000).toBe(0x20000000);
  });
});

describe('the ongoing and the missed call', () => {
  // Columns are the row name, the call, the title, the body and whether a running timer shows. A
  // null `connectedSince` stands for a call still connecting, which has no timer. The first row
  // has an empty peer name, so the title falls back to the kind of call.
  it.each([
    [
      'connecting, unnamed voice',
      { peerName: '', video: false, connectedSince: null },
      'Voice call',
      'Calling…',
      false,
    ],
    [
      'connected video',
      { peerName: 'Ann', video: true, connectedSince: new Date(5_000) },
      'Ann',
      'Video call in progress',
      true,
    ],
  ])('%s', async (_, over, title, body, chronometer) => {
    const { tray, facility } = trayKit();
    await tray.startOngoing({ callUuid: IDS.call, ownerUserUuid: IDS.owner, ...over });
    // 1073676289 is `ONGOING_CALL_ID`, 0x3fff0001. `showWhen` is compared with the same flag as
    // `chronometer`, since the timer counts from the shown time.
    expect(facility.foreground).toMatchObject({
      service: { serviceType: 128, startMode: 2 },
      post: {
        id: 1073676289,
        title,
        body,
        chronometer,
        showWhen: chronometer,
        silent: true,
        importance: 2,
        channel: { id: 'zorvitalk_ongoing_calls_v1' },
      },
    });
    // Ending a call must not reject when the foreground service cannot be stopped.
    facility.fail('stopForeground');
    await expect(tray.stopOngoing()).resolves.toBeUndefined();
  });

  it('titles a missed video call as a voice call', async () => {
    const { tray, facility } = trayKit();
    // `showMissed` receives no video flag, so the title cannot vary with the kind of call.
    await tray.showMissed(IDS.call, 'Ann', '/ann.png', IDS.owner);
    expect(facility.shown.get(missedCallNotificationId(IDS.call))).toMatchObject({
      title: 'Missed voice call',
      body: 'Ann',
      largeIconPath: '/ann.png',
      category: 'missed_call',
      autoCancel: true,
      channel: { id: 'zorvitalk_missed_calls_v1' },
    });
  });
});

describe('the sign-in code', () => {
  it('names the offer and never holds the code', async () => {
    const { tray, facility } = trayKit();
    await tray.showSignInCode('Galaxy S24', 'K7Q-42Z', 90_000);
    // 1073676290 is the fixed id of the sign-in notice, and the cancel below must clear the same
    // one.
    const post = facility.shown.get(1073676290);
    expect(post).toMatchObject({
      title: 'Sign-in code',
      body: 'Someone is signing in on Galaxy S24. Open ZorviTalk to see the code.',
      visibility: 'public',
      timeoutMs: 90_000,
      actions: [],
      importance: 4,
      channel: { id: 'zorvitalk_sign_in_code_v1' },
    });
    // Searches every recorded post, payloads included, for the first half of the code, so even a
    // partial copy fails the test.
    expect(JSON.stringify(facility.posts)).not.toContain('K7Q');
    // The payload leads back to the offer the tray holds in memory, which is how a tap can find
    // the code without carrying it.
    expect(decodeSignInCodePayload(post?.payload)?.offerId).toBe(tray.signInOfferId);
    await tray.cancelSignInCode();
    // Cancelling has two effects: the notification goes and the tray forgets the offer.
    expect([facility.shown.has(1073676290), tray.signInOfferId]).toEqual([false, null]);
  });
});

describe('the speech-model download', () => {
  // The body mentions 42 % while `percent` is null, so a progress bar can come only from the
  // fields, never from the text.
  const notice = (over: Partial<ModelDownloadNotice>): ModelDownloadNotice => ({
    title: 'Downloading speech model',
    body: '12 MB of 40 MB · 42 %',
    percent: null,
    indeterminate: false,
    ongoing: true,
    actions: [],
    ...over,
  });

  // Three kinds of progress: a known percent gives a bar out of 100, indeterminate gives a bar
  // with 0 of 0, and neither gives no bar. The last row shows a finished download turning from a
  // lasting progress notice into a status that a tap clears.
  it.each<[string, Partial<ModelDownloadNotice>, Partial<TrayPost>]>([
    [
      '42 %',
      { percent: 42 },
      {
        progress: { max: 100, value: 42, indeterminate: false },
        category: 'progress',
        ongoing: true,
      },
    ],
    ['no percent, not indeterminate', {}, { progress: null }],
    [
      'indeterminate',
      { indeterminate: true },
      { progress: { max: 0, value: 0, indeterminate: true } },
    ],
    ['ready', { ongoing: false }, { category: 'status', ongoing: false, autoCancel: true }],
  ])('%s', async (_, over, expected) => {
    const { tray, facility } = trayKit();
    await tray.showModelDownload(notice(over));
    // 1073676291 is `MODEL_DOWNLOAD_ID`, 0x3fff0003. The fields below hold for every row, whatever
    // the progress.
    expect(facility.shown.get(1073676291)).toMatchObject({
      ...expected,
      silent: true,
      alertOnce: true,
      showWhen: false,
      payload: '',
    });
  });

  it('shows its buttons in order, neither opening nor dismissing, and swallows failures', async () => {
    const { tray, facility } = trayKit();
    const actions = [
      { id: 'voice_model.pause', label: 'Pause' },
      { id: 'voice_model.cancel', label: 'Cancel' },
    ];
    await tray.showModelDownload(notice({ actions }));
    // Compares whole button objects, so an extra or missing field fails as well as a wrong order.
    expect(facility.posts[0]?.actions).toEqual(
      actions.map((a) => ({ ...a, opensApp: false, dismisses: false, inputLabel: null })),
    );
    // Both operations now fail in the facility, and the tray must still resolve: a download must
    // not break over its notification.
    facility.fail('post').fail('cancel');
    await expect(tray.showModelDownload(notice({}))).resolves.toBeUndefined();
    await expect(tray.cancelModelDownload()).resolves.toBeUndefined();
  });
});
