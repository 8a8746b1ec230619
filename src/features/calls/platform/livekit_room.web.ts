/*
 * Adapts the browser's LiveKit client to the room interface that the call media drives.
 * liveKitMediaPlatform sets the log level and creates rooms through liveKitRoom, which wraps one
 * Room. Commands go straight to that Room or its local participant, while events come back through
 * the WIRING table, which trims participants and reshapes publications before the listener sees
 * them. The wrapper keeps no call state of its own, so what it reports is read from the Room.
 */
import {
  createLocalAudioTrack,
  RemoteTrackPublication,
  Room,
  RoomEvent,
  setLogLevel,
  Track,
  type Participant,
  type RemoteParticipant,
  type RoomOptions,
  type TrackPublication,
} from 'livekit-client';
import type { CallAudioOutputs } from './call_audio_outputs';
import type {
  CallMediaPlatform,
  MediaLocalParticipant,
  MediaParticipant,
  MediaPublication,
  MediaRemoteParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomEvents,
} from './livekit_call_media';

/**
 * Copies the two values at the time of the event; later changes to the client's participant don't
 * show in the result.
 */
const participantOf = (p: Participant): MediaParticipant => ({
  identity: p.identity,
  isLocal: p.isLocal,
});

// Mutes of our own tracks come through as plain publications, which have no quality to set.
const publicationOf = (p: TrackPublication): MediaPublication =>
  p instanceof RemoteTrackPublication
    ? p
    : {
        kind: p.kind,
        isSubscribed: true,
        isMuted: p.isMuted,
        track: p.track,
        // Does nothing, so a listener can set a quality without first asking whose publication it
        // was given.
        setVideoQuality: () => undefined,
      };

/**
 * The mapped type demands an entry for each MediaRoomEvent: adding an event there without wiring
 * it here fails to compile. It also ties each listener to its own event's arguments.
 */
type Wiring = { [E in MediaRoomEvent]: (room: Room, listener: MediaRoomEvents[E]) => void };

const WIRING: Wiring = {
  [RoomEvent.Reconnecting]: (room, listener) => room.on(RoomEvent.Reconnecting, listener),
  [RoomEvent.SignalReconnecting]: (room, listener) =>
    room.on(RoomEvent.SignalReconnecting, listener),
  [RoomEvent.Reconnected]: (room, listener) => room.on(RoomEvent.Reconnected, listener),
  // Track and publication pass through unchanged, since a subscribed publication is already a
  // remote one; only the participant is trimmed.
  [RoomEvent.TrackSubscribed]: (room, listener) =>
    room.on(RoomEvent.TrackSubscribed, (track, publication, participant) =>
      listener(track, publication, participantOf(participant)),
    ),
  [RoomEvent.TrackUnsubscribed]: (room, listener) =>
    room.on(RoomEvent.TrackUnsubscribed, (track, publication, participant) =>
      listener(track, publication, participantOf(participant)),
    ),
  [RoomEvent.TrackMuted]: (room, listener) =>
    room.on(RoomEvent.TrackMuted, (publication, participant) =>
      listener(publicationOf(publication), participantOf(participant)),
    ),
  [RoomEvent.TrackUnmuted]: (room, listener) =>
    room.on(RoomEvent.TrackUnmuted, (publication, participant) =>
      listener(publicationOf(publication), participantOf(participant)),
    ),
  [RoomEvent.ActiveSpeakersChanged]: (room, listener) =>
    room.on(RoomEvent.ActiveSpeakersChanged, (speakers) => listener(speakers.map(participantOf))),
  [RoomEvent.ParticipantDisconnected]: (room, listener) =>
    room.on(RoomEvent.ParticipantDisconnected, (participant: RemoteParticipant) =>
      listener(participantOf(participant)),
    ),
  [RoomEvent.Disconnected]: (room, listener) => room.on(RoomEvent.Disconnected, listener),
};

/** The browser's LiveKit room in the shape a call's media drives. */
export function liveKitRoom(options: RoomOptions, room = new Room(options)): MediaRoom {
  const local: MediaLocalParticipant = {
    // Read from the room on each access, because the client learns its identity only when it
    // joins.
    get identity() {
      return room.localParticipant.identity;
    },
    isLocal: true,
    setMicrophoneEnabled: (enabled, capture) =>
      room.localParticipant.setMicrophoneEnabled(enabled, capture),
    // Splits opening from sending: the device is captured here, and nothing reaches the room until
    // publish. A caller that gives up in between must call stop to free the microphone. If capture
    // is refused the promise rejects and there is nothing to stop.
    openMicrophone: async (capture) => {
      const track = await createLocalAudioTrack(capture);
      return {
        publish: () => room.localParticipant.publishTrack(track),
        stop: () => track.stop(),
      };
    },
    setCameraEnabled: (enabled, capture) =>
      room.localParticipant.setCameraEnabled(enabled, capture),
    // Undefined while no camera track has been published.
    cameraTrack: () => room.localParticipant.getTrackPublication(Track.Source.Camera)?.videoTrack,
  };
  return {
    // Many listeners are wrapped in a new function on the way, so they can't be taken off the Room
    // singly by their own reference; removeAllListeners is the way to detach them.
    on: (event, listener) => WIRING[event](room, listener),
    // Clears the Room's listeners whoever added them, which matters when the caller passed in its
    // own room.
    removeAllListeners: () => void room.removeAllListeners(),
    connect: (url, token) => room.connect(url, token),
    disconnect: () => room.disconnect(),
    // A getter, so each read asks the Room for its current participants.
    get remoteParticipants(): ReadonlyMap<string, MediaRemoteParticipant> {
      return room.remoteParticipants;
    },
    localParticipant: local,
  };
}

/**
 * Rooms of the LiveKit client, whose own logging keeps to errors: it warns on every ordinary
 * hang-up (a renegotiation racing the closing connection), which a person's console need not show.
 */
export function liveKitMediaPlatform(audioOutputs: CallAudioOutputs): CallMediaPlatform {
  // The level belongs to the client library as a whole, not to one room, so it is set here once
  // and not in createRoom.
  setLogLevel('error');
  return { createRoom: (options) => liveKitRoom(options), audioOutputs };
}
