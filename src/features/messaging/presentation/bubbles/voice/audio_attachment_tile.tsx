/*
 * Renders an audio attachment from props alone, with no state of its own, and reports taps and
 * seeks through callbacks. AudioAttachmentTile picks one of two looks: with an avatar, a slot
 * swaps the avatar for a speed pill; without one, a plain speed button stands after the bars.
 * Control turns the download and playing props into a button or a progress ring, while Metadata
 * fills the row under the waveform.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { argbCss } from '../../../../../core/theme/argb';
import {
  iconDownload,
  iconMicrophone,
  iconPause,
  iconPlayerPlay,
  iconRefresh,
} from '../../../../../core/theme/icons';
import { useAppTheme } from '../../../../../core/theme/theme_context';
import type { MediaDownloadDisplay } from '../../../../media/application';
import { MediaFormat } from '../../../../media/data';
import { ProgressRing } from '../media/media_tile_overlay';
import { speedLabel } from '../../../../../shared/widgets/waveform/audio_waveform';
import { AudioWaveform } from '../../../../../shared/widgets/waveform/audio_waveform_view';
import { avatarLookColours, plainLookColours } from './voice_colours';
import styles from './audio_tile.module.css';

export type AudioAttachmentTileProps = Readonly<{
  eye?: ReactNode;
  extra?: ReactNode;
  onPlay?: () => void;
  /**
   * The fraction is a share of the whole length, which the owner turns into a time. Without this
   * handler the waveform gets no onSeek at all.
   */
  onSeek?: (fraction: number) => void;
  /**
   * Its presence also decides whether a speed control is shown.
   */
  onSpeed?: () => void;
  /**
   * Replaces the built-in control, ring and badge included.
   */
  leading?: ReactNode;
  /**
   * Null or absent means there is no fetch to show, and the control plays or pauses.
   */
  download?: MediaDownloadDisplay | null;
  playing: boolean;
  progress: number;
  speed: number;
  durationMs?: number | null;
  /** Only while this item is loaded and not finished. */
  positionMs?: number | null;
  /**
   * Takes the place of the time when not null.
   */
  status?: string | null;
  voice: boolean;
  trailing?: ReactNode;
  /** Its presence selects the avatar look. */
  avatar?: ReactNode;
  mine: boolean;
  peaks?: readonly number[] | null;
  /** Loaded, with its position past zero. */
  started: boolean;
}>;

const MUTED = 'var(--zv-scheme-on-surface-variant)';

/** A voice note or audio file: control, bars, time row and speed; it only shows and reports. */
export function AudioAttachmentTile(props: AudioAttachmentTileProps) {
  const theme = useAppTheme();
  // Only undefined counts as no avatar, so an avatar of null still selects this look.
  const avatarLook = props.avatar !== undefined;
  const colours = avatarLook ? avatarLookColours(theme, props.mine) : plainLookColours(theme);
  const thumb = argbCss(colours.thumb);
  const download = props.download ?? null;
  let control: ReactNode;
  if (avatarLook) control = props.leading ?? <Control {...props} colour={thumb} />;
  else if (props.voice && props.leading === undefined && download === null)
    control = (
      <>
        <Control {...props} />
        <span className={styles.micBadge} data-key="voice-control-badge">
          <AppIcon icon={iconMicrophone} size={10} colour="var(--zv-scheme-on-primary)" />
        </span>
      </>
    );
  else control = props.leading ?? <Control {...props} />;
  return (
    <div className={styles.tile} data-key="audio-tile" data-look={avatarLook ? 'avatar' : 'plain'}>
      {avatarLook ? (
        <VoiceSlot
          showSpeed={props.started && props.onSpeed !== undefined}
          avatar={<AvatarWithMic avatar={props.avatar} mine={props.mine} colour={thumb} />}
          speedPill={<Speed {...props} pill />}
        />
      ) : null}
      <div className={styles.controlBox}>{control}</div>
      <div className={styles.column}>
        <div className={styles.waveRow}>
          <AudioWaveform
            progress={props.progress}
            peaks={props.peaks ?? null}
            playedColour={argbCss(colours.played)}
            unplayedColour={argbCss(colours.unplayed)}
            thumbColour={thumb}
            {...(props.onSeek === undefined ? {} : { onSeek: props.onSeek })}
          />
          {props.eye ?? null}
        </div>
        <Metadata {...props} />
      </div>
      {!avatarLook && props.onSpeed !== undefined ? (
        <div className={styles.speedPlainBox}>
          <Speed {...props} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The colour is passed only in the avatar look, where the play and pause icons shrink from 26 to
 * 24; without it the icon is muted. Download and retry icons stay at 26 in both.
 */
function Control(props: AudioAttachmentTileProps & Readonly<{ colour?: string }>) {
  const download = props.download ?? null;
  const tap = (e: { stopPropagation(): void }) => {
    // The tap ends here, so an ancestor listening for clicks does not react to it as well; the
    // pointer-down handler below does the same for presses.
    e.stopPropagation();
    props.onPlay?.();
  };
  // Tested by exclusion, so running and any further state show the ring, with nothing to tap.
  if (download !== null && download.state !== 'idle' && download.state !== 'failed') {
    return (
      <span className={styles.ringBox} data-key="audio-download-ring">
        <ProgressRing
          value={download.progress}
          size={26}
          stroke={2}
          colour={MUTED}
          track="transparent"
        />
      </span>
    );
  }
  const [icon, label, size] =
    download === null
      ? props.playing
        ? [iconPause, 'Pause voice message', props.colour === undefined ? 26 : 24]
        : [iconPlayerPlay, 'Play voice message', props.colour === undefined ? 26 : 24]
      : download.state === 'idle'
        ? [iconDownload, 'Download voice message', 26]
        : [iconRefresh, 'Try downloading the voice message again', 26];
  return (
    <button
      type="button"
      className={styles.control}
      aria-label={label}
      data-key="audio-control"
      onClick={tap}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <AppIcon icon={icon} size={size} colour={props.colour ?? MUTED} />
    </button>
  );
}

function Metadata(props: AudioAttachmentTileProps) {
  // A status wins over the position, and the position over the length. The loose != null lets a
  // position of 0 through, so a loaded note at its start shows its position and not its length.
  const label =
    props.status ??
    (props.positionMs != null
      ? MediaFormat.duration(props.positionMs)
      : MediaFormat.durationFromMs(props.durationMs ?? null));
  return (
    <div className={styles.metadata} data-key="audio-metadata">
      {label === null ? (
        <span />
      ) : (
        <span className={styles.label} data-key="audio-label">
          {label}
        </span>
      )}
      {props.extra === undefined ? null : <span className={styles.extra}>{props.extra}</span>}
      {props.trailing ?? null}
    </div>
  );
}

function Speed(props: AudioAttachmentTileProps & Readonly<{ pill?: boolean }>) {
  const text = speedLabel(props.speed);
  return (
    <button
      type="button"
      className={props.pill === true ? styles.speedPill : styles.speedPlain}
      data-key={props.pill === true ? 'voice-speed-pill' : 'voice-speed'}
      aria-label={`Playback speed ${text}`}
      onClick={(e) => {
        e.stopPropagation();
        props.onSpeed?.();
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {text}
    </button>
  );
}

function AvatarWithMic({
  avatar,
  mine,
  colour,
}: Readonly<{ avatar: ReactNode; mine: boolean; colour: string }>) {
  return (
    <div className={styles.avatarBox} data-key="voice-avatar">
      <div className={styles.avatarClip}>{avatar}</div>
      <span className={styles.avatarMic} data-key="voice-mic-badge">
        <AppIcon icon={iconMicrophone} size={22} colour={mine ? colour : 'var(--zv-green)'} />
      </span>
    </div>
  );
}

/** The avatar fades out and the pill grows in once this note has begun. */
function VoiceSlot({
  showSpeed,
  avatar,
  speedPill,
}: Readonly<{ showSpeed: boolean; avatar: ReactNode; speedPill: ReactNode }>) {
  // The avatar stays mounted beneath the pill, transparent, deaf to the pointer and hidden from
  // assistive technology, so it can fade; the pill exists only while showSpeed is true.
  return (
    <div
      className={styles.slot}
      data-key="voice-slot"
      data-show-speed={showSpeed ? 'true' : 'false'}
    >
      <div
        className={styles.slotLayer}
        style={{ opacity: showSpeed ? 0 : 1, pointerEvents: showSpeed ? 'none' : 'auto' }}
        aria-hidden={showSpeed}
      >
        {avatar}
      </div>
      {showSpeed ? <div className={`${styles.slotLayer} ${styles.pillIn}`}>{speedPill}</div> : null}
    </div>
  );
}
