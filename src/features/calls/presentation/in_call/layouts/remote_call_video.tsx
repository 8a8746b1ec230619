/*
 * Chooses between the live picture and a fallback by the track alone, so `cameraOff` has no effect
 * while a track is present.
 */
import type { ReactNode } from 'react';
import type { MediaTrack } from '../../../platform/livekit_call_media';
import { CallVideo } from '../../in_reach/call_video_view';
import styles from './call_layouts.module.css';

/** The peer's picture full-bleed, or their face while no picture comes. */
export function RemoteCallVideo({
  track,
  avatar,
  cameraOff,
}: Readonly<{ track: MediaTrack | null; avatar: ReactNode; cameraOff: boolean }>) {
  if (track !== null)
    return <CallVideo track={track} className={styles.video} dataKey="call-peer-video" />;
  // The caption needs both a null track and `cameraOff`; a null track alone leaves just the
  // avatar.
  return (
    <div className={styles.peerFace} data-key="call-peer-face">
      {avatar}
      {cameraOff && <span className={styles.cameraOff}>Camera off</span>}
    </div>
  );
}
