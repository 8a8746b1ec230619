/*
 * Drives a call's media over rooms held in memory and checks what listeners are told, in which
 * order steps run and which tracks can be read. A typical test builds a world, connects with a
 * grant, then raises room happenings or calls the media and compares `events` with `log`, which
 * mixes room steps, device steps and events in one sequence. The function handed to the world
 * prepares a room before it is joined; peers already present, failing devices and held joins are
 * set up there. Connecting has to come before raising, because the room and its listeners exist
 * only from then on. The settings for each data-saving mode are checked apart, as plain functions
 * without a room.
 */
import { DisconnectReason, RoomEvent, Track, VideoQuality } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import type { CallDataSaving } from '../domain/call_media_model';
import { callAudioRouteFor, type CallAudioRoute } from '../domain/call_audio_route_model';
import { captureFor, roomOptionsFor } from './call_media_settings';
import { enableMicrophoneWithFallback } from './livekit_call_media';
import {
  FakePublication,
  FakeRemote,
  fakeCallMedia as world,
  GRANT,
  type FakeRoom,
} from './livekit_call_media_fakes';

/**
 * Both helpers leave the third argument, whether the publication is subscribed, at its default. A
 * peer made with them counts as heard or shown, and both need a subscription.
 */
const audio = (muted = false) => new FakePublication(Track.Kind.Audio, muted);
const video = (muted = false) => new FakePublication(Track.Kind.Video, muted);
const PEER = 'usr_peer';

describe('room and capture settings by data-saving mode', () => {
  it.each([
    ['off', 1280, 720, 30],
    ['satellite', 320, 180, 15],
    ['chosen', 640, 360, 20],
    ['constrained', 640, 360, 20],
  ] as const)('%s captures %ix%i at %i fps on the front camera', (mode, width, height, fps) => {
    expect(captureFor(mode)).toEqual({
      facingMode: 'user',
      resolution: { width, height, frameRate: fps },
    });
  });

  it('without data saving publishes vp8 simulcast with a vp8 backup, DTX and RED', () => {
    expect(roomOptionsFor('off')).toEqual({
      adaptiveStream: true,
      dynacast: true,
      singlePeerConnection: false,
      videoCaptureDefaults: captureFor('off'),
      publishDefaults: {
        videoCodec: 'vp8',
        simulcast: true,
        backupCodec: { codec: 'vp8' },
        dtx: true,
        red: true,
        preConnectBuffer: false,
      },
    });
  });

  it.each([
    ['satellite', 12_000, false, 160_000, 15],
    ['chosen', 24_000, true, 450_000, 20],
    ['constrained', 24_000, true, 450_000, 20],
  ] as const)('%s caps audio at %i (RED %s) and video at %i', (mode, audioMax, red, max, fps) => {
    const options = roomOptionsFor(mode);
    // The `&&` yields `dynacast` once `adaptiveStream` is truthy, so this line alone would also
    // accept a settings object for `adaptiveStream`.
    expect(options.adaptiveStream && options.dynacast).toBe(true);
    expect(options.singlePeerConnection).toBe(false);
    expect(options.videoCaptureDefaults).toEqual(captureFor(mode));
    // The whole object is compared, so a publish default added for the saving modes has to be
    // added here too. The last three keys are absent without data saving, where the bitrates are
    // left uncapped by these options.
    expect(options.publishDefaults).toEqual({
      videoCodec: 'vp8',
      simulcast: true,
      backupCodec: { codec: 'vp8' },
      dtx: true,
      red,
      preConnectBuffer: false,
      audioPreset: { maxBitrate: audioMax },
      videoEncoding: { maxBitrate: max, maxFramerate: fps },
      videoSimulcastLayers: [],
    });
  });
});

describe('room happenings become media events', () => {
  // Each case runs in a room that is already connected, so nothing is held back and every event is
  // told while `raise` runs. `events` lists only what follows the connect; `log` is given where
  // the order between room calls and events matters.
  const cases: readonly Readonly<{
    name: string;
    mode?: CallDataSaving;
    happen: (room: FakeRoom, peer: FakeRemote) => void;
    events: readonly string[];
    log?: readonly string[];
  }>[] = [
    {
      name: 'reconnecting in either form, then reconnected',
      happen: (room) => {
        // Both happenings map to the same event and nothing merges them, so a listener must bear
        // hearing 'reconnecting' twice before one 'reconnected'.
        room.raise(RoomEvent.SignalReconnecting);
        room.raise(RoomEvent.Reconnecting);
        room.raise(RoomEvent.Reconnected);
      },
      events: ['reconnecting', 'reconnecting', 'reconnected'],
    },
    {
      name: 'a muted audio subscription joins, then mutes',
      happen: (room, peer) => {
        const pub = audio(true);
        room.raise(RoomEvent.TrackSubscribed, { kind: pub.kind }, pub, peer);
        // Losing an audio subscription tells nothing: a peer is told as left only when the
        // participant disconnects.
        room.raise(RoomEvent.TrackUnsubscribed, { kind: pub.kind }, pub, peer);
      },
      events: [`peerJoined ${PEER}`, `peerMuted ${PEER}`],
    },
    {
      name: 'a video subscription without data saving keeps its quality',
      happen: (room, peer) => {
        const pub = video();
        room.raise(RoomEvent.TrackSubscribed, { kind: pub.kind }, pub, peer);
        room.raise(RoomEvent.TrackUnsubscribed, { kind: pub.kind }, pub, peer);
        expect(pub.qualities).toEqual([]);
      },
      events: [`peerVideoOn ${PEER}`, `peerVideoOff ${PEER}`],
    },
    {
      name: 'a satellite video subscription asks low quality before the video shows',
      mode: 'satellite',
      happen: (room, peer) => {
        // The publication writes to the room's own log, so its quality request and the event land
        // in one sequence. Asking after the event would turn the two lines round and fail the
        // case.
        const pub = new FakePublication(Track.Kind.Video, false, true, undefined, room.log);
        room.raise(RoomEvent.TrackSubscribed, { kind: pub.kind }, pub, peer);
      },
      events: [`peerVideoOn ${PEER}`],
      log: [`quality ${VideoQuality.LOW}`, 'event peerVideoOn'],
    },
    {
      name: 'a muted video subscription shows as video off',
      mode: 'chosen',
      happen: (room, peer) => {
        // A muted video is told as off rather than passed over in silence, so a listener gets a
        // definite state for each video subscription.
        const pub = video(true);
        room.raise(RoomEvent.TrackSubscribed, { kind: pub.kind }, pub, peer);
      },
      events: [`peerVideoOff ${PEER}`],
    },
    {
      name: 'remote mutes and unmutes; local ones say nothing',
      happen: (room, peer) => {
        const me = room.localParticipant;
        if (me === undefined) throw new Error('no local participant');
        room.raise(RoomEvent.TrackMuted, audio(), peer);
        room.raise(RoomEvent.TrackMuted, video(), peer);
        // The media drops mutes and unmutes whose participant is local; without that check the
        // user's own mute would be told as the peer's.
        room.raise(RoomEvent.TrackMuted, audio(), me);
        room.raise(RoomEvent.TrackUnmuted, video(), peer);
        room.raise(RoomEvent.TrackUnmuted, audio(), me);
        room.raise(RoomEvent.TrackUnmuted, audio(), peer);
      },
      events: [
        `peerMuted ${PEER}`,
        `peerVideoOff ${PEER}`,
        `peerVideoOn ${PEER}`,
        `peerUnmuted ${PEER}`,
      ],
    },
    {
      name: 'only myself speaking is quiet only after the peer was speaking',
      happen: (room, peer) => {
        const me = room.localParticipant;
        if (me === undefined) throw new Error('no local participant');
        // The peer event follows a flag that starts false. [me] leaves it false, [me, peer] turns
        // it true and tells 'peerSpeaking', [peer] changes nothing, [me] turns it false and tells
        // 'peerQuiet', and [] changes nothing. The speakers themselves are told all five times.
        room.raise(RoomEvent.ActiveSpeakersChanged, [me]);
        room.raise(RoomEvent.ActiveSpeakersChanged, [me, peer]);
        room.raise(RoomEvent.ActiveSpeakersChanged, [peer]);
        room.raise(RoomEvent.ActiveSpeakersChanged, [me]);
        room.raise(RoomEvent.ActiveSpeakersChanged, []);
      },
      events: [
        'speakersChanged',
        'speakersChanged',
        'peerSpeaking',
        'speakersChanged',
        'speakersChanged',
        'peerQuiet',
        'speakersChanged',
      ],
    },
    {
      name: 'a participant leaving',
      // This peer has no publications and was never told as joined, yet its leaving is told: the
      // media does not pair the two events.
      happen: (room, peer) => room.raise(RoomEvent.ParticipantDisconnected, peer),
      events: [`peerLeft ${PEER}`],
    },
  ];

  it.each(cases)('$name', async ({ mode = 'off', happen, events, log }) => {
    const w = world();
    await w.media.connect(GRANT, false, mode, false);
    const room = w.room();
    const peer = room.add(new FakeRemote(PEER));
    // Drops the 'connected' told by the join. The log is kept whole and read from its present
    // length instead.
    w.events.length = 0;
    const logFrom = w.log.length;
    happen(room, peer);
    expect(w.events).toEqual(events);
    if (log !== undefined) expect(w.log.slice(logFrom)).toEqual(log);
  });

  it('names every speaker, myself included', async () => {
    const w = world();
    await w.media.connect(GRANT, false, 'off', false);
    const room = w.room();
    const me = room.localParticipant;
    if (me === undefined) throw new Error('no local participant');
    room.raise(RoomEvent.ActiveSpeakersChanged, [me, room.add(new FakeRemote(PEER))]);
    // Entry 0 is 'connected' and entry 1 the change of speakers, which is told before
    // 'peerSpeaking'.
    expect(w.raw[1]?.speakers).toEqual(new Set(['usr_me', PEER]));
  });

  // Only the three listed reasons mean removal; anything else, a missing reason included, is a
  // loss. A client-initiated disconnect counts as lost too, because `release()` takes its
  // listeners off before it disconnects and so never hears its own.
  it.each([
    [DisconnectReason.DUPLICATE_IDENTITY, 'removed'],
    [DisconnectReason.ROOM_DELETED, 'removed'],
    [DisconnectReason.PARTICIPANT_REMOVED, 'removed'],
    [DisconnectReason.SIGNAL_CLOSE, 'lost'],
    [DisconnectReason.CLIENT_INITIATED, 'lost'],
    [undefined, 'lost'],
  ])('a disconnect for reason %s is %s', async (reason, kind) => {
    const w = world();
    await w.media.connect(GRANT, false, 'off', false);
    expect(w.media.connected).toBe(true);
    w.room().raise(RoomEvent.Disconnected, reason);
    expect(w.events.at(-1)).toBe(kind);
    expect(w.media.connected).toBe(false);
  });
});

describe('connect', () => {
  it('tells of a peer already in the room after connected, muted if so', async () => {
    const w = world((room) => {
      room.add(new FakeRemote('usr_a', [video(), audio(true)]));
      room.add(new FakeRemote('usr_b', [video()]));
      room.add(new FakeRemote('usr_c', [audio()]));
    });
    await w.media.connect(GRANT, true, 'off', true);
    // A peer counts as joined through a subscribed audio publication, so usr_b with video alone is
    // not told of. The video usr_a already had gives no event here either; it is found by reading
    // the track.
    expect(w.events).toEqual([
      'connected',
      'peerJoined usr_a',
      'peerMuted usr_a',
      'peerJoined usr_c',
    ]);
    // The microphone starts opening before the join and is sent only after it, then the camera
    // opens. The events come last, since 'connected' waits for all of these steps.
    expect(w.log).toEqual([
      'microphone open',
      'join ws://127.0.0.1:1 tok',
      'microphone sent',
      'camera true 1280',
      'event connected',
      'event peerJoined',
      'event peerMuted',
      'event peerJoined',
    ]);
    expect(w.media.peerPresent).toBe(true);
    expect(w.media.localVideoTrack?.kind).toBe(Track.Kind.Video);
  });

  it('keeps the call when the camera will not open', async () => {
    const w = world((room) => {
      if (room.localParticipant) room.localParticipant.cameraFails = true;
    });
    await w.media.connect(GRANT, true, 'chosen', false);
    // The join swallows a camera failure, so the caller sees a normal connect and learns of the
    // missing camera from the absent local track.
    expect(w.events).toEqual(['connected']);
    expect(w.log).toContain('camera true 640');
    expect(w.media.localVideoTrack).toBeUndefined();
  });

  it('a release during the join ends it quietly, without microphone or camera', async () => {
    const w = world((room) => (room.holdJoin = true));
    const joining = w.media.connect(GRANT, true, 'off', true);
    // `connect` first awaits its own `release()`, so the room does not exist until one turn later.
    // Without this line there would be no room to fetch.
    await Promise.resolve();
    const room = w.room();
    await w.media.release();
    // The join now succeeds, but its room is no longer current: `connect` stops the opened
    // microphone and returns without an error or an event.
    room.finishJoin();
    await joining;
    room.raise(RoomEvent.Reconnecting);
    expect(w.events).toEqual([]);
    expect(w.log).toEqual([
      'microphone open',
      'join ws://127.0.0.1:1 tok',
      'disconnect',
      'microphone stopped',
    ]);
    expect(room.listening).toBe(0);
  });

  it('a second connect drops the first room and its late happenings', async () => {
    const w = world();
    await w.media.connect(GRANT, false, 'off', false);
    const first = w.room();
    await w.media.connect(GRANT, false, 'satellite', false);
    expect(w.rooms).toHaveLength(2);
    // The second connect begins with a release, which disconnects the first room exactly once.
    expect(w.log.filter((l) => l === 'disconnect')).toHaveLength(1);
    // A late disconnect of the old room must not mark the new call as lost; its listeners are gone
    // by then.
    first.raise(RoomEvent.Disconnected, DisconnectReason.SIGNAL_CLOSE);
    w.room().raise(RoomEvent.Reconnected);
    expect(w.events).toEqual(['connected', 'connected', 'reconnected']);
    expect(w.media.mode).toBe('satellite');
    expect(w.room().options).toEqual(roomOptionsFor('satellite'));
  });

  it('a failed join releases the room and fails the caller; the next connect works', async () => {
    // True for the first room only, as the setup runs again for each room created.
    let fail = true;
    const w = world((room) => {
      if (fail) room.failJoin = new Error('could not establish signal connection');
      fail = false;
    });
    await expect(w.media.connect(GRANT, false, 'off', true)).rejects.toThrow('signal connection');
    // `connect` does not await the stopping of an unsent microphone, so one more turn lets that
    // step reach the log.
    await Promise.resolve();
    // The microphone is told to stop first but logs last: its stop hangs on the promise of the
    // opening, while the disconnect is called straight away.
    expect(w.log).toEqual([
      'microphone open',
      'join ws://127.0.0.1:1 tok',
      'disconnect',
      'microphone stopped',
    ]);
    expect(w.media.connected).toBe(false);
    await expect(w.media.setMicrophoneEnabled(true)).rejects.toThrow('No call media connected.');
    await w.media.connect(GRANT, false, 'off', true);
    // One 'connected' for two connects: the failed join told its listeners nothing.
    expect(w.events).toEqual(['connected']);
    expect(w.media.connected).toBe(true);
  });

  it('raises routesChanged on device changes only while a room is current', async () => {
    const w = world();
    // The media listens for device changes from connect to release, so this change and the one
    // after the release tell nothing.
    w.outputs.changeDevices([{ deviceId: 'speaker', label: '' }]);
    await w.media.connect(GRANT, false, 'off', false);
    w.outputs.changeDevices([{ deviceId: 'wired-headset', label: 'Jack' }]);
    await w.media.release();
    w.outputs.changeDevices([]);
    expect(w.events).toEqual(['connected', 'routesChanged']);
    expect(w.outputs.listening).toBe(0);
  });
});

describe('the microphone with its retry', () => {
  // The number is how many openings in a row fail. Two use up both the default and the plain
  // attempt, and the answer is then false instead of an error.
  it.each([
    [0, true, ['microphone true']],
    [1, true, ['microphone true', 'microphone true plain']],
    [2, false, ['microphone true', 'microphone true plain']],
  ] as const)('%i failures give %s', async (failures, opened, attempts) => {
    const w = world((room) => {
      if (room.localParticipant) room.localParticipant.microphoneFailures = failures;
    });
    await w.media.connect(GRANT, false, 'off', false);
    const local = w.room().localParticipant;
    expect(local).toBeDefined();
    const tries: string[] = [];
    const result = await enableMicrophoneWithFallback(async (o) => {
      tries.push(o === undefined ? 'default' : JSON.stringify(o));
      await local?.setMicrophoneEnabled(true, o);
    });
    expect(result).toBe(opened);
    expect(w.log.slice(-attempts.length)).toEqual(attempts);
    // The options are compared as JSON text, so the key order here has to match that of the plain
    // microphone settings.
    expect(tries.slice(1)).toEqual(
      failures > 0
        ? [
            JSON.stringify({
              echoCancellation: false,
              noiseSuppression: false,
              autoGainControl: false,
            }),
          ]
        : [],
    );
  });

  // The failure count is shared by opening ahead and enabling in the room. Four failures therefore
  // use up two openings and two enablings, while one is spent on the first opening and the plain
  // retry succeeds. That retry is logged after 'join' because the first failure is noticed a turn
  // later, when the join has already begun.
  it.each<[string, number, boolean, readonly string[]]>([
    [
      'opens while joining, sent once joined',
      0,
      false,
      ['microphone open', 'join', 'microphone sent'],
    ],
    [
      'retries plain capture',
      1,
      false,
      ['microphone open', 'join', 'microphone open plain', 'microphone sent'],
    ],
    [
      'stays closed when it never opens',
      4,
      false,
      [
        'microphone open',
        'join',
        'microphone open plain',
        'microphone true',
        'microphone true plain',
      ],
    ],
    [
      'opens afresh when sending fails',
      0,
      true,
      ['microphone open', 'join', 'microphone sent', 'microphone stopped', 'microphone true'],
    ],
  ])('at the answer the microphone %s', async (_what, failures, publishFails, steps) => {
    const w = world((room) => {
      if (room.localParticipant === undefined) return;
      room.localParticipant.microphoneFailures = failures;
      room.localParticipant.publishFails = publishFails;
    });
    await w.media.connect(GRANT, false, 'off', true);
    // Cuts the address and token off the join line, leaving 'join'; the other steps pass
    // unchanged.
    expect(w.log.filter((l) => !l.startsWith('event')).map((l) => l.split(' ws:')[0])).toEqual(
      steps,
    );
    expect(w.events).toEqual(['connected']);
  });

  it('a join with the microphone closed never opens it', async () => {
    const w = world();
    await w.media.connect(GRANT, false, 'off', false);
    expect(w.log.filter((l) => l.startsWith('microphone'))).toEqual([]);
  });

  it('a microphone that never opens leaves the call connected', async () => {
    const w = world((room) => {
      if (room.localParticipant) room.localParticipant.microphoneFailures = 5;
    });
    await w.media.connect(GRANT, false, 'off', true);
    await w.media.setMicrophoneEnabled(true);
    expect(w.events).toEqual(['connected']);
    // Closing goes to the participant directly, without the retry used for opening.
    await w.media.setMicrophoneEnabled(false);
    expect(w.log.at(-1)).toBe('microphone false');
  });

  it('a room without a local participant fails every attempt', async () => {
    // With nobody to open the microphone for, the attempts are rejected inside the fallback, which
    // swallows them, and the camera step is skipped. The join still completes.
    const w = world((room) => (room.localParticipant = undefined));
    await w.media.connect(GRANT, true, 'off', true);
    expect(w.events).toEqual(['connected']);
    // A missing local participant is reported with the same error as a missing room.
    await expect(w.media.setCameraEnabled(true)).rejects.toThrow('No call media connected.');
  });
});

describe('audio outputs, camera and tracks', () => {
  const route = (id: string): CallAudioRoute => {
    const made = callAudioRouteFor(id, '');
    if (made === null) throw new Error(id);
    return made;
  };

  it('lists one route per device id, and chooses an output with the speaker preference', async () => {
    const w = world();
    w.outputs.changeDevices([
      { deviceId: 'earpiece', label: '' },
      { deviceId: 'speaker', label: '' },
      { deviceId: 'speaker', label: 'Again' },
      { deviceId: 'hdmi', label: 'TV' },
    ]);
    // Listing works without a room, while choosing an output or the speaker is refused until one
    // is current. The repeated speaker gives one route and 'hdmi' gives none.
    expect(await w.media.audioRoutes()).toEqual([route('earpiece'), route('speaker')]);
    await expect(w.media.selectAudioRoute(route('speaker'))).rejects.toThrow('No call media');
    await expect(w.media.setSpeakerOn(true)).rejects.toThrow('No call media');
    await w.media.connect(GRANT, false, 'off', false);
    await w.media.selectAudioRoute(route('speaker'));
    await w.media.selectAudioRoute(route('earpiece'));
    await w.media.setSpeakerOn(true);
    // Each chosen route also sets the preference, true only for the speaker. The last entry comes
    // from `setSpeakerOn`, which selects no output, so there are three preferences but two
    // selections.
    expect(w.outputs.speakerPreferences).toEqual([true, false, true]);
    expect(w.outputs.selections).toEqual([
      { deviceId: 'speaker', groupId: 'speaker', label: 'Speaker', kind: 'audiooutput' },
      { deviceId: 'earpiece', groupId: 'earpiece', label: 'Phone', kind: 'audiooutput' },
    ]);
  });

  it('flips the camera only while one is published', async () => {
    const w = world();
    await w.media.connect(GRANT, false, 'chosen', false);
    // Without a camera track the flip returns before it touches the remembered side, so the next
    // camera still opens on the front.
    await w.media.flipCamera();
    expect(w.media.frontCamera).toBe(true);
    await w.media.setCameraEnabled(true);
    await w.media.flipCamera();
    await w.media.flipCamera();
    const camera = w.room().localParticipant?.cameraTrack();
    expect(camera?.restarts.map((r) => r.facingMode)).toEqual(['environment', 'user']);
    // A flip changes only the facing mode and keeps the size of the data-saving mode, here 640
    // wide.
    expect(camera?.restarts[0]?.resolution?.width).toBe(640);
  });

  it('finds the first shown peer video, in room order and by identity', async () => {
    const w = world();
    expect(w.media.peerVideoTrack).toBeUndefined();
    expect(w.media.peerPresent).toBe(false);
    await w.media.connect(GRANT, false, 'off', false);
    const room = w.room();
    // This one is subscribed but muted and the next is unmuted but not subscribed; a shown video
    // needs both conditions and a track.
    const hidden = video(true);
    const unsubscribed = new FakePublication(Track.Kind.Video, false, false);
    const shown = video();
    room.add(new FakeRemote('usr_a', [hidden, unsubscribed]));
    room.add(new FakeRemote('usr_b', [audio(), shown]));
    // The search passes over usr_a, who has nothing to show, and over the audio of usr_b. Asking
    // for usr_a by identity does not go on to another peer.
    expect(w.media.peerVideoTrack).toBe(shown.track);
    expect(w.media.videoTrackOf('usr_a')).toBeUndefined();
    expect(w.media.videoTrackOf('usr_b')).toBe(shown.track);
    expect(w.media.peerPresent).toBe(true);
    await w.media.release();
    // Tracks are read through the current room, so they are gone as soon as it is released.
    expect(w.media.peerVideoTrack).toBeUndefined();
  });
});
