import type { ReactNode } from 'react';
import { personLabelParts } from '../../../../core/contacts/person_names';
import { CallSpeakingRing, CallStatusLine } from './motion/call_motion_views';
import styles from './call_screen.module.css';

export type CallIdentityProps = Readonly<{
  /** A camera preview lies behind: the texts get a shadow to stand out from it. */
  overVideo: boolean;
  /** Drawn at the full avatar size and scaled down to `avatarSize`. */
  avatar: ReactNode;
  name: string;
  status: string;
  avatarSize: number;
  speaking: boolean;
  /** The status is drawn in the light text colour rather than grey. */
  emphasised: boolean;
  statusFontSize: number;
}>;

export const CALL_FULL_AVATAR = 116;

/** The peer's avatar, name and status at the top of the voice screen. */
export function CallIdentity(p: CallIdentityProps) {
  return (
    <div
      className={styles.identity}
      data-key="call-identity"
      data-over-video={p.overVideo || undefined}
    >
      <div className={styles.avatar}>
        <CallSpeakingRing speaking={p.speaking}>
          {/* The box glides to its new size; the avatar inside is scaled, never redrawn. */}
          <div
            className={styles.avatarBox}
            style={{ width: p.avatarSize, height: p.avatarSize }}
            data-key="call-avatar"
            data-size={p.avatarSize}
          >
            <div
              className={styles.avatarScale}
              style={{ transform: `scale(${p.avatarSize / CALL_FULL_AVATAR})` }}
            >
              {p.avatar}
            </div>
          </div>
        </CallSpeakingRing>
      </div>
      <CallPeerName name={p.name} />
      <div
        className={p.emphasised || p.overVideo ? styles.statusEmphasised : styles.statusPlain}
        style={{ fontSize: p.statusFontSize }}
      >
        <CallStatusLine className={styles.status} text={p.status} />
      </div>
    </div>
  );
}

/**
 * Someone not saved is named by number and "~" profile name: when both do not fit on one line
 * the profile name takes a second line of its own, so the caller's name is never the part cut.
 */
function CallPeerName({ name }: Readonly<{ name: string }>) {
  const parts = personLabelParts(name);
  return (
    <h1 className={styles.name} data-key="call-peer-name">
      {parts.profileName === null ? (
        parts.name
      ) : (
        <>
          <span className={styles.namePart}>{parts.name}</span>{' '}
          <span className={styles.namePart}>{parts.profileName}</span>
        </>
      )}
    </h1>
  );
}
