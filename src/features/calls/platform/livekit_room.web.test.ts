/*
 * Tests the wrapper around the LiveKit client with a real Room that is never connected. Events are
 * emitted on the room by hand, and the listeners registered through the wrapper show what shape
 * arrives. A second case checks the log level that building the platform leaves behind.
 */
import {
  DisconnectReason,
  getLogger,
  LogLevel,
  Room,
  RoomEvent,
  TrackPublication,
  Track,
  type Participant,
} from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { ScriptedCallAudioOutputs } from './call_audio_outputs';
import { liveKitMediaPlatform, liveKitRoom } from './livekit_room.web';

/**
 * Extends the base class and not RemoteTrackPublication, so the wrapper has to reshape it as it
 * does a publication of our own.
 */
class OwnPublication extends TrackPublication {
  get isLocal(): boolean {
    return true;
  }
}

describe('the LiveKit room as a call drives it', () => {
  it('hands each happening on in the call media shape', () => {
    const room = new Room();
    const media = liveKitRoom({}, room);
    const heard: string[] = [];
    media.on(RoomEvent.TrackMuted, (publication, participant) => {
      // OwnPublication defines no such method, so this call works only because the wrapper
      // supplies one that does nothing.
      publication.setVideoQuality(0);
      heard.push(`muted ${publication.kind} ${participant.identity} ${participant.isLocal}`);
    });
    media.on(RoomEvent.Disconnected, (reason) => heard.push(`gone ${reason}`));
    media.on(RoomEvent.ActiveSpeakersChanged, (s) => heard.push(s.map((p) => p.identity).join()));
    const peer = { identity: 'usr_peer', isLocal: false } as unknown as Participant;
    room.emit(RoomEvent.TrackMuted, new OwnPublication(Track.Kind.Audio, 'TR_1', 'mic'), peer);
    room.emit(RoomEvent.ActiveSpeakersChanged, [peer, peer]);
    room.emit(RoomEvent.Disconnected, DisconnectReason.DUPLICATE_IDENTITY);
    media.removeAllListeners();
    // Emitted after the listeners are gone; its reason must not turn up in heard.
    room.emit(RoomEvent.Disconnected, DisconnectReason.ROOM_DELETED);
    expect(heard).toEqual([
      'muted audio usr_peer false',
      'usr_peer,usr_peer',
      `gone ${DisconnectReason.DUPLICATE_IDENTITY}`,
    ]);
    expect(media.remoteParticipants.size).toBe(0);
    expect(media.localParticipant?.cameraTrack()).toBeUndefined();
  });

  it('keeps the client’s own logging to errors', () => {
    // Starts from a noisier level, so the error level found afterwards can only come from building
    // the platform.
    getLogger('livekit').setLevel(LogLevel.debug);
    const platform = liveKitMediaPlatform(new ScriptedCallAudioOutputs());
    expect(getLogger('livekit').getLevel()).toBe(LogLevel.error);
    expect(platform.audioOutputs).toBeInstanceOf(ScriptedCallAudioOutputs);
  });
});
