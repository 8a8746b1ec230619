/*
 * Checks what the call media reports when things happen in the room while connect is still under
 * way. Each case gives hooks that raise room events in the join, publish or camera step, the way
 * connect ends, and the exact events expected. One shared body runs the cases: it starts a
 * connect, lets the hooks fire from inside the fake room, compares events and outcome, then
 * connects again to see that nothing carries over.
 */
import { DisconnectReason, RoomEvent, Track } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import type { CallMediaEvent } from '../domain/call_media_model';
import { CallMediaLost, type CallMedia } from './livekit_call_media';
import {
  FakePublication,
  FakeRemote,
  fakeCallMedia,
  GRANT,
  type DuringJoin,
  type FakeRoom,
} from './livekit_call_media_fakes';

/**
 * Each call makes a new publication, so a case that needs the same one in two events has to keep
 * it in a variable.
 */
const audio = (muted = false) => new FakePublication(Track.Kind.Audio, muted);
const video = () => new FakePublication(Track.Kind.Video);
const PEER = 'usr_peer';

/** An event as a word; a change of speakers names them. */
const word = (e: CallMediaEvent): string => {
  // Sorting makes the word independent of the order the speakers come in: usr_peer and usr_me give
  // "speakersChanged usr_me usr_peer".
  if (e.kind === 'speakersChanged') return ['speakersChanged', ...[...e.speakers].sort()].join(' ');
  return e.identity === null ? e.kind : `${e.kind} ${e.identity}`;
};

/**
 * The peer is put into the room before the event goes out, so a listener that looks it up among
 * the remote participants finds it.
 */
const heardPeer = (room: FakeRoom, muted = false): void => {
  const pub = audio(muted);
  const peer = room.add(new FakeRemote(PEER, [pub]));
  room.raise(RoomEvent.TrackSubscribed, { kind: pub.kind }, pub, peer);
};

describe('room happenings while the call joins wait for "connected"', () => {
  // during is called while the room is being set up, before the join starts; the hooks it returns
  // run later, inside their steps.
  const cases: readonly Readonly<{
    name: string;
    during: (room: FakeRoom, media: CallMedia) => DuringJoin;
    /** How the connect ends. */
    ends: 'connected' | 'lost' | 'failed' | 'quiet';
    /**
     * Expected from the first connect alone. Its length also tells the end of the test how many
     * events to skip.
     */
    events: readonly string[];
  }>[] = [
    {
      name: 'speakers changing in the join and as the microphone goes are told once, the last',
      during: (room) => {
        const me = room.localParticipant;
        if (me === undefined) throw new Error('no local participant');
        const peer = new FakeRemote(PEER);
        return {
          // Three reports arrive: the peer, then both, then usr_me alone. One speakersChanged is
          // expected, carrying the last set, with peerSpeaking and peerQuiet around it.
          join: () => room.raise(RoomEvent.ActiveSpeakersChanged, [peer]),
          publish: () => room.raise(RoomEvent.ActiveSpeakersChanged, [me, peer]),
          camera: () => room.raise(RoomEvent.ActiveSpeakersChanged, [me]),
        };
      },
      ends: 'connected',
      events: ['connected', 'peerSpeaking', 'speakersChanged usr_me', 'peerQuiet'],
    },
    {
      name: 'a peer heard as the camera opens is told once, muted',
      // No TrackMuted is raised here, so the expected peerMuted has to come from the publication's
      // own isMuted at the time of subscribing.
      during: (room) => ({ camera: () => heardPeer(room, true) }),
      ends: 'connected',
      events: ['connected', `peerJoined ${PEER}`, `peerMuted ${PEER}`],
    },
    {
      name: 'a peer joining and leaving in the join',
      during: (room) => ({
        join: () => {
          heardPeer(room);
          const peer = room.remoteParticipants.get(PEER);
          // The peer leaves the map before the event is raised, so a listener can't look it up
          // there and must go by the participant it is handed.
          room.remoteParticipants.delete(PEER);
          if (peer !== undefined) room.raise(RoomEvent.ParticipantDisconnected, peer);
        },
      }),
      ends: 'connected',
      events: ['connected', `peerJoined ${PEER}`, `peerLeft ${PEER}`],
    },
    {
      name: 'video and mutes as the microphone goes keep their order',
      during: (room) => ({
        publish: () => {
          const peer = room.add(new FakeRemote(PEER));
          const pub = video();
          room.raise(RoomEvent.TrackSubscribed, { kind: pub.kind }, pub, peer);
          // The two audio mutes use publications that were never subscribed. The last mute names
          // the subscribed video publication, and is expected as peerVideoOff, not peerMuted.
          room.raise(RoomEvent.TrackMuted, audio(), peer);
          room.raise(RoomEvent.TrackUnmuted, audio(), peer);
          room.raise(RoomEvent.TrackMuted, pub, peer);
        },
      }),
      ends: 'connected',
      events: [
        'connected',
        `peerVideoOn ${PEER}`,
        `peerMuted ${PEER}`,
        `peerUnmuted ${PEER}`,
        `peerVideoOff ${PEER}`,
      ],
    },
    {
      name: 'a reconnect as the camera opens',
      during: (room) => ({
        camera: () => {
          room.raise(RoomEvent.Reconnecting);
          room.raise(RoomEvent.Reconnected);
        },
      }),
      ends: 'connected',
      events: ['connected', 'reconnecting', 'reconnected'],
    },
    {
      name: 'the room lost as the microphone goes fails the join, the camera never opened',
      during: (room) => ({
        // Gives the media something to hold back, so the empty list of events proves that it was
        // dropped and not merely that nothing happened.
        join: () => heardPeer(room),
        publish: () => room.raise(RoomEvent.Disconnected, DisconnectReason.SIGNAL_CLOSE),
      }),
      ends: 'lost',
      events: [],
    },
    {
      name: 'removed from the room in the join fails it',
      during: (room) => ({
        join: () => {
          room.raise(RoomEvent.ActiveSpeakersChanged, [new FakeRemote(PEER)]);
          room.raise(RoomEvent.Disconnected, DisconnectReason.PARTICIPANT_REMOVED);
        },
      }),
      ends: 'lost',
      events: [],
    },
    {
      name: 'a join that fails drops what came before it',
      during: (room) => ({
        join: () => {
          heardPeer(room);
          // Set from inside the hook, this still fails the current join, since the fake room reads
          // failJoin after running the hook.
          room.failJoin = new Error('could not establish signal connection');
        },
      }),
      ends: 'failed',
      events: [],
    },
    {
      name: 'a call ended as the camera opens drops what came before it',
      during: (room, media) => ({
        camera: () => {
          heardPeer(room);
          // Hooks are synchronous, so the release is started and not awaited. The connect then
          // resolves, yet leaves the media unconnected and without events.
          void media.release();
        },
      }),
      ends: 'quiet',
      events: [],
    },
  ];

  it.each(cases)('$name', async ({ during, ends, events }) => {
    let media: CallMedia | null = null;
    // Only the first room: the connect after it must go plainly.
    const w = fakeCallMedia((room) => {
      // The room is created during connect, after media has been assigned below, so the hooks can
      // use it. They are copied onto the existing during object because the local participant
      // holds that same object.
      if (media !== null) Object.assign(room.during, during(room, media));
      media = null;
    });
    media = w.media;
    // Both endings become a plain value, so a rejection is handled at once and can be compared in
    // the switch below.
    const joined = w.media.connect(GRANT, true, 'off', true).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    const outcome = await joined;
    const room = w.room();
    // Nothing of the room reaches a listener before "connected", nor after a failed join.
    expect(w.raw.map(word)).toEqual(events);
    expect(w.media.connected).toBe(ends === 'connected');
    switch (ends) {
      case 'connected':
        expect(outcome).toBe('resolved');
        expect(w.log).toContain('camera true 1280');
        break;
      case 'lost':
        expect(outcome).toBeInstanceOf(CallMediaLost);
        // In both lost cases the room goes before the camera step, so no entry for opening the
        // camera may appear.
        expect(w.log).not.toContain('camera true 1280');
        expect(w.log).toContain('disconnect');
        expect(room.listening).toBe(0);
        break;
      case 'failed':
        expect(outcome).toEqual(new Error('could not establish signal connection'));
        break;
      case 'quiet':
        expect(outcome).toBe('resolved');
        expect(room.listening).toBe(0);
        break;
    }
    // The next connect starts afresh: nothing held for the old room comes with it.
    await w.media.connect(GRANT, false, 'off', false);
    // Skips the events of the first connect. In the reconnect case that is three, leaving the
    // single "connected" of the second.
    expect(w.raw.map(word).slice(events.length)).toEqual(['connected']);
  });
});
