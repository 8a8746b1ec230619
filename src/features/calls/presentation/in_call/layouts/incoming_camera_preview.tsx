import { useEffect, useState } from 'react';
import type { CallCameraPreviewSource } from '../../../platform/call_camera_preview_source';
import type { MediaTrack } from '../../../platform/livekit_call_media';
import { CallVideo } from '../../in_reach/call_video_view';
import { CameraPreviewHolder } from './camera_preview_holder';
import styles from './call_layouts.module.css';

/** The own camera full-bleed and mirrored under a dimming layer; the dark ground without one. */
export function CallCameraBackdrop({ track }: Readonly<{ track: MediaTrack | null }>) {
  return (
    <div className={styles.backdrop} aria-hidden>
      {track !== null && (
        <CallVideo track={track} className={styles.video} mirrored dataKey="call-preview-video" />
      )}
      <div className={styles.dim} data-key="call-preview-dim" />
    </div>
  );
}

/**
 * The own camera behind a ringing video call. It opens the camera itself, outside the call's
 * room, and gives it back when it goes (answered, declined) or the app leaves the front.
 */
export function IncomingCameraPreview({
  source,
  inFront,
}: Readonly<{ source: CallCameraPreviewSource; inFront: boolean }>) {
  const [track, setTrack] = useState<MediaTrack | null>(null);
  const [holder, setHolder] = useState<CameraPreviewHolder | null>(null);
  useEffect(() => {
    const made = new CameraPreviewHolder(source, setTrack);
    setHolder(made);
    return () => made.dispose();
  }, [source]);
  useEffect(() => {
    if (holder === null) return;
    if (inFront) holder.resume();
    else holder.pause();
  }, [holder, inFront]);
  return <CallCameraBackdrop track={track} />;
}
