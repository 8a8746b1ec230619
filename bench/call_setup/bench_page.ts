// The floor of the call set-up bench: a bare page joining the room service with the very client
// and room options the app's calls use, publishing its microphone and playing what it hears.
import { Room, RoomEvent, Track } from 'livekit-client';

type FloorWindow = Window & {
  floorJoin?: (url: string, token: string) => Promise<void>;
  floorLeave?: () => Promise<void>;
};

const w = window as FloorWindow;
let room: Room | null = null;

w.floorJoin = async (url, token) => {
  const joined = new Room({ adaptiveStream: true, dynacast: true, singlePeerConnection: false });
  room = joined;
  joined.on(RoomEvent.TrackSubscribed, (track) => {
    if (track.kind === Track.Kind.Audio) document.body.append(track.attach());
  });
  await joined.connect(url, token);
  await joined.localParticipant.setMicrophoneEnabled(true);
};

w.floorLeave = async () => {
  await room?.disconnect();
  room = null;
  document.querySelectorAll('audio').forEach((el) => el.remove());
};

document.title = 'ready';
