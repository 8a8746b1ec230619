/*
 * Fills a shrunken app window with the call's picture, in one form for two people and another for
 * a group. Both hold no state and use the avatar wherever a video track is null. Your own camera
 * is mirrored in both.
 */
import type { ReactNode } from 'react';
import type { GroupCallPerson } from '../../domain/pinned_call_model';
import type { MediaTrack } from '../../platform/livekit_call_media';
import { CallVideo } from './call_video_view';
import styles from './pinned_call.module.css';

/** The whole-window picture of a one-to-one call while the app is shrunk into its window. */
export function PinnedCallVideo({
  video,
  avatar,
  cameraOffNote,
  ownCamera,
  mutedNote,
}: Readonly<{
  video: MediaTrack | null;
  avatar: ReactNode;
  /**
   * Has an effect only while video is null, since the note sits under the avatar.
   */
  cameraOffNote: boolean;
  ownCamera: MediaTrack | null;
  /**
   * The finished text of the pill, or null for no pill.
   */
  mutedNote: string | null;
}>) {
  return (
    <div className={styles.pinned} data-key="pinned-call-video">
      {video === null ? (
        <div className={styles.pinnedAvatar}>
          {avatar}
          {cameraOffNote && <span className={styles.note}>Camera off</span>}
        </div>
      ) : (
        <CallVideo track={video} className={styles.fill} dataKey="pinned-peer-video" />
      )}
      {ownCamera !== null && (
        <CallVideo track={ownCamera} className={styles.pinnedInset} mirrored />
      )}
      {mutedNote !== null && <span className={styles.mutedPill}>{mutedNote}</span>}
    </div>
  );
}

/** The whole-window grid of a group call: rows of two, at most four people, you last. */
export function PinnedGroupCallVideo({
  tiles,
  avatarOf,
}: Readonly<{
  /**
   * Drawn in the given order and in full, so the limit and the order are up to the caller. User
   * ids must be unique, as they serve as keys.
   */
  tiles: readonly GroupCallPerson<MediaTrack>[];
  avatarOf: (person: GroupCallPerson<MediaTrack>, size: number) => ReactNode;
}>) {
  // Three people need ceil(3 / 2) = 2 rows, the second one half filled.
  const rows = Math.ceil(tiles.length / 2);
  return (
    <div
      className={styles.pinnedGrid}
      style={{ gridTemplateRows: `repeat(${rows}, 1fr)` }}
      data-key="pinned-call-video"
    >
      {tiles.map((person) => (
        <div key={person.userId} className={styles.tile} data-key={`pinned-tile-${person.userId}`}>
          {person.video === null ? (
            avatarOf(person, 40)
          ) : (
            <CallVideo track={person.video} className={styles.fill} mirrored={person.isYou} />
          )}
        </div>
      ))}
    </div>
  );
}
