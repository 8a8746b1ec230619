import type { RoomOptions, TrackPublishDefaults, VideoCaptureOptions } from 'livekit-client';
import { callVideoParametersFor, type CallDataSaving } from '../domain/call_media_model';

/** The camera capture of a mode: the front camera at the mode's size and rate. */
export function captureFor(mode: CallDataSaving): VideoCaptureOptions {
  const video = callVideoParametersFor(mode);
  return {
    facingMode: 'user',
    resolution: { width: video.width, height: video.height, frameRate: video.frameRate },
  };
}

const BASE_PUBLISH: TrackPublishDefaults = {
  videoCodec: 'vp8',
  simulcast: true,
  // A vp8 backup keeps a call going with a peer whose decoder lacks the primary codec.
  backupCodec: { codec: 'vp8' },
  dtx: true,
  red: true,
  preConnectBuffer: false,
};

/**
 * The room's options for a mode. Without data saving the client picks the encodings from the
 * 720p capture; with it, audio and video are capped to the mode's ceilings.
 */
export function roomOptionsFor(mode: CallDataSaving): RoomOptions {
  const base: RoomOptions = {
    adaptiveStream: true,
    dynacast: true,
    // The room service speaks the first signalling version only: asked for the newer one first,
    // the client opens a socket that is refused and logs an error on every call before it
    // falls back.
    singlePeerConnection: false,
    videoCaptureDefaults: captureFor('off'),
    publishDefaults: BASE_PUBLISH,
  };
  if (mode === 'off') return base;
  const video = callVideoParametersFor(mode);
  const satellite = mode === 'satellite';
  return {
    ...base,
    videoCaptureDefaults: captureFor(mode),
    publishDefaults: {
      ...BASE_PUBLISH,
      audioPreset: { maxBitrate: satellite ? 12_000 : 24_000 },
      red: !satellite,
      videoEncoding: { maxBitrate: video.maxBitrate, maxFramerate: video.frameRate },
      videoSimulcastLayers: [],
    },
  };
}
