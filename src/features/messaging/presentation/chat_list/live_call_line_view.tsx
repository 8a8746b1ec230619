import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPhone, iconVideo } from '../../../../core/theme/icons';
import styles from './chat_list.module.css';

/** A group call going on in a listed chat, as the calls feature reports it. */
export type LiveGroupCall = Readonly<{
  callId: string;
  video: boolean;
  /** Participants whose state is joined. */
  joined: number;
  /** The owner's own call session is in this call. */
  ownerIn: boolean;
}>;

/** "Video call · 3 in call", with "Join" unless the owner is already in it. */
export function LiveCallLine({ call, onJoin }: Readonly<{ call: LiveGroupCall; onJoin(): void }>) {
  return (
    <span className={styles.line} data-key="chat-live-call">
      <AppIcon
        icon={call.video ? iconVideo : iconPhone}
        size={16}
        colour="var(--zv-scheme-primary)"
      />
      <span className={`${styles.preview} ${styles.accent}`}>
        {`${call.video ? 'Video' : 'Voice'} call · ${call.joined} in call`}
      </span>
      {!call.ownerIn && (
        <button
          type="button"
          className={styles.joinPill}
          data-key="chat-live-call-join"
          // The tile's own press handlers must not open the chat as well.
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            onJoin();
          }}
        >
          Join
        </button>
      )}
    </span>
  );
}
