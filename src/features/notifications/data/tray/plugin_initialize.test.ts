/*
 * Runs the adapter against a recording facility, mostly through `initialize`: which channels it
 * makes and removes, what a failing step does, and how responses reach the callbacks. Further
 * cases cover a channel made on first show and the reading of what launched the app. The expected
 * counts rest on twelve channels made at the start, three for messages and nine fixed.
 */
import { describe, expect, it } from 'vitest';
import { notificationDelivery } from '../../domain/notification_delivery_model';
import { IDS, planFixture } from '../../domain/notification_plan_fixture';
import { encodeCallPayload, encodeTapPayload } from '../../domain/notification_payload_codec';
import { FacilityFailure, RecordingNotificationFacility } from './recording_notification_facility';
import { callChannelFor, messageChannelFor } from './tray_channels';
import { trayKit } from './tray_test_kit';

/**
 * A channel as an earlier run may have left it: the attributes of a current call channel under
 * another id.
 */
const stale = (id: string) => ({
  ...callChannelFor({ ringtone: 'harbour', custom: null, silenced: false }, false),
  id,
});

describe('initialising the adapter', () => {
  it('makes the chat group, three message and nine fixed channels, and drops the retired ones', async () => {
    const { tray, facility } = trayKit();
    for (const id of [
      'zorvitalk_calls_v2_harbour',
      'zorvitalk_calls_v2_silent',
      'zorvitalk_calls_v2_default',
      'zorvitalk_calls_v3_harbour',
      'zorvitalk_msg_v2_m',
      'zorvitalk_messages_v1',
    ])
      facility.seedChannel(stale(id));
    await tray.initialize();
    expect([...facility.groups.values()]).toEqual([
      { id: 'zorvitalk_chats', name: 'Chats', description: null },
    ]);
    // Six channels were seeded and three of them stay: the silent and default v2 call channels and
    // the v3 one. They come first because a map keeps insertion order; the twelve new ones follow,
    // which makes 15.
    expect([...facility.channelList.keys()]).toEqual([
      'zorvitalk_calls_v2_silent',
      'zorvitalk_calls_v2_default',
      'zorvitalk_calls_v3_harbour',
      'zorvitalk_chats_individual_v1',
      'zorvitalk_chats_groups_v1',
      'zorvitalk_msg_v3_silent',
      'zorvitalk_calls_v1',
      'zorvitalk_missed_calls_v1',
      'zorvitalk_ongoing_calls_v1',
      'zorvitalk_sign_in_code_v1',
      'zorvitalk_call_back_v1',
      'zorvitalk_message_reminders_v1',
      'zorvitalk_event_reminders_v1',
      'zorvitalk_focus_summary_v1',
      'zorvitalk_downloads_v1',
    ]);
    // `toMatchObject` compares just the fields named here, so other attributes may change without
    // failing this test.
    expect(facility.channelList.get('zorvitalk_downloads_v1')).toMatchObject({
      showBadge: false,
      importance: 2,
      playSound: false,
    });
    expect(facility.channelList.get('zorvitalk_calls_v1')).toMatchObject({
      sound: { kind: 'resource', name: 'zorvitalk_call_ringtone' },
      audioUsage: 6,
      importance: 5,
    });
    expect(facility.start?.defaultIcon).toBe('ic_stat_zorvitalk');
  });

  it('does nothing the second time', async () => {
    const { tray, facility } = trayKit();
    await tray.initialize();
    // The count is taken after the first run, so any facility call by the second run would raise
    // it.
    const calls = facility.calls.length;
    await tray.initialize();
    expect(facility.calls.length).toBe(calls);
  });

  it('swallows a failing chat step but not a failing fixed channel, and runs again after that', async () => {
    const { tray, facility } = trayKit();
    facility.fail('createGroup');
    await tray.initialize();
    // Without the group the three message channels are not made, and 12 less 3 leaves the nine
    // fixed ones.
    expect(facility.channelList.size).toBe(9);

    // A fresh kit, so that the channels made above do not count here.
    const second = trayKit();
    second.facility.fail('createChannel');
    // The rejection leaves the adapter uninitialised, which is what lets the next call run the
    // steps again.
    await expect(second.tray.initialize()).rejects.toBeInstanceOf(FacilityFailure);
    second.facility.recover('createChannel');
    await second.tray.initialize();
    // The second run makes up for everything the first one missed, the swallowed chat step
    // included: 3 and 9 give 12.
    expect(second.facility.channelList.size).toBe(12);
  });

  it('skips channels where the platform has none', async () => {
    const kit = trayKit({
      facility: new RecordingNotificationFacility({ androidChannels: false }),
    });
    await kit.tray.initialize();
    // The facility itself is still started; no channel or group call follows it.
    expect(kit.facility.calls).toEqual(['initialize']);
  });

  it('creates the channel of a new delivery once however often it shows', async () => {
    const { tray, facility } = trayKit();
    await tray.initialize();
    // A delivery whose channel is not among the twelve made at the start, so the first show has to
    // create it.
    const delivery = notificationDelivery({ tone: 'drop', vibration: 'long', headsUp: false });
    await tray.show(planFixture({ id: 1, delivery }));
    await tray.show(planFixture({ id: 2, delivery }));
    const made = facility.calls.filter((c) => c === 'createChannel').length;
    // Twelve from `initialize` and one from the first show; the second show finds the channel
    // known and adds none.
    expect(made).toBe(13);
    // The name is put together from the delivery's tone, vibration and missing banner, so the user
    // can tell such channels apart in the system settings.
    expect(facility.channelList.get(messageChannelFor(delivery).id)?.name).toBe(
      'Message notifications · Drop · Long vibration · No banner',
    );
  });

  it('hands each tap and button to the first callback whose decoder takes it', async () => {
    const { tray, facility } = trayKit();
    const seen: string[] = [];
    await tray.initialize({
      onTap: (r) => seen.push(`tap ${r.conversationUuid}`),
      onCallResponse: (r) => seen.push(`call ${r.action ?? 'tap'}`),
      onAction: (r) => seen.push(`${r.action} ${r.input ?? ''}`),
    });
    // The same payload serves the tap and the reply below; the action id alone decides which
    // callback gets it.
    const tap = encodeTapPayload({
      conversationUuid: IDS.chat,
      ownerUserUuid: IDS.owner,
      messageUuid: null,
    });
    facility.respond({ id: 1, actionId: null, payload: tap });
    facility.respond({ id: 1, actionId: 'reply', payload: tap, input: 'on my way' });
    facility.respond({
      id: 2,
      actionId: 'call_accept',
      payload: encodeCallPayload({ callUuid: IDS.call, ownerUserUuid: IDS.owner }),
    });
    // An empty payload fits no decoder, so four responses leave three entries.
    facility.respond({ id: 3, actionId: null, payload: '' });
    expect(seen).toEqual([`tap ${IDS.chat}`, 'reply on my way', 'call accept']);
  });

  it('reads what launched the app afresh each time', async () => {
    const { tray, facility } = trayKit();
    const tap = encodeTapPayload({
      conversationUuid: IDS.chat,
      ownerUserUuid: null,
      messageUuid: null,
    });
    expect(await tray.launchTap()).toBeNull();
    // Changed on the same adapter after a first read, so a remembered null would show up below.
    facility.launch = { id: 1, actionId: 'view_status', payload: tap };
    // The payload is a valid tap payload, but the response came from a button, so it does not
    // count as a tap. The status reader takes it instead.
    expect(await tray.launchTap()).toBeNull();
    expect((await tray.launchStatusRequest())?.action).toBe('viewStatus');
  });
});
