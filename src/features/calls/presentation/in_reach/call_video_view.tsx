import { useEffect, useRef } from 'react';
import type { MediaTrack } from '../../platform/livekit_call_media';

/** The browser track under a media layer's track, when it carries one. */
function browserTrackOf(track: MediaTrack | null): MediaStreamTrack | null {
  if (track === null || typeof MediaStreamTrack === 'undefined') return null;
  const inner: unknown = 'mediaStreamTrack' in track ? track.mediaStreamTrack : undefined;
  return inner instanceof MediaStreamTrack ? inner : null;
}

/** One call video, filling its box; the sound plays elsewhere, so the element stays muted. */
export function CallVideo({
  track,
  className,
  mirrored = false,
  dataKey,
}: Readonly<{
  track: MediaTrack | null;
  className?: string;
  mirrored?: boolean;
  dataKey?: string;
}>) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null || track === null) return undefined;
    // The room's own attach lets it send the picture only while an element shows it.
    if (track.attach !== undefined) {
      track.attach(el);
      return () => {
        track.detach?.(el);
      };
    }
    const inner = browserTrackOf(track);
    el.srcObject = inner === null ? null : new MediaStream([inner]);
    return () => {
      el.srcObject = null;
    };
  }, [track]);
  return (
    <video
      ref={ref}
      className={className}
      style={{ objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined }}
      autoPlay
      playsInline
      muted
      data-key={dataKey}
    />
  );
}
