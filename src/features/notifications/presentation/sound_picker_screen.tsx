/*
 * Shows a full-page sound picker that reports a choice at once and plays it, so closing the page
 * confirms nothing further. The screen keeps the selection, the custom sound and the playing marks
 * in local state, starting from the props. Previews go through the shared ToneSounds player, and
 * the marks fall back when it reports an end or when a timer runs out, whichever comes first.
 * OwnSounds brings in a sound from the device and hands it back to the screen, which passes it on
 * to the caller and plays it.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconDeviceMobile,
  iconMusic,
  iconPlayerPause,
  iconPlayerPlay,
} from '../../../core/theme/icons';
import { NotifCard } from '../../../shared/widgets/notification_widgets';
import { cx } from '../../../shared/widgets/kit/class_names';
import { keyAttr, notifVar } from '../../../shared/widgets/kit/tokens';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import type { CustomSoundKind } from '../domain/chat_notification_model';
import type { CustomSound } from '../domain/notification_settings_model';
import type { ToneSounds } from '../application/feedback/in_app_feedback';
import {
  customSoundSourceProvider,
  toneSoundsProvider,
} from '../application/notifications_providers';
import { NotifHeading, NotifScaffold } from './notif_frame';
import { OWN_SOURCE, type SheetChoice } from './sound_choices';
import styles from './sound_picker.module.css';

/** Marks of a preview fall back after this even while a long sound still plays. */
export const PREVIEW_MARK_MS = 6_000;

/**
 * Both selected and custom are starting values only; the open page does not follow later changes
 * to them. If custom is given it outranks selected.
 */
export type SoundPickerProps<T> = Readonly<{
  title: string;
  choices: readonly SheetChoice<T>[];
  selected: T | null;
  onChanged: (value: T | null) => void;
  custom?: CustomSound | null;
  customIsRingtone?: boolean;
  /** Absent, the page offers no sounds of one's own. */
  onCustom?: (sound: CustomSound) => void;
}>;

/** Pushes the picker as a full page; resolves when it closes. */
export async function openSoundPicker<T>(
  router: AppRouter,
  props: SoundPickerProps<T>,
): Promise<void> {
  // The promise settles when close is called or the route otherwise ends, and carries no result,
  // since choices have already gone out through the callbacks.
  await router.pushPage<null>({
    build: (close) => <SoundPickerScreen {...props} onClose={() => close(null)} />,
    overAll: true,
    dataKey: 'sound-picker-page',
  });
}

/**
 * Being a Record over CustomSoundKind, this fails to compile if a kind is added without a text.
 * OwnSounds lists its kinds separately and needs the same addition.
 */
const KIND_TEXT: Readonly<Record<CustomSoundKind, string>> = {
  phone: 'On this phone',
  file: 'From your files',
};

export function SoundPickerScreen<T>({
  title,
  choices,
  selected: initialSelected,
  onChanged,
  custom: initialCustom = null,
  customIsRingtone = false,
  onCustom,
  onClose,
}: SoundPickerProps<T> & Readonly<{ onClose: () => void }>) {
  const tones: ToneSounds = useWatch(toneSoundsProvider);
  const snack = useSnackBar();
  const [selected, setSelected] = useState<T | null>(initialSelected);
  const [custom, setCustom] = useState<CustomSound | null>(initialCustom);
  // Holds the entry object itself and is compared by identity. The caller must therefore keep the
  // same choices array while the page is open; rebuilt entries would lose their playing mark.
  const [playing, setPlaying] = useState<SheetChoice<T> | null>(null);
  const [customPlaying, setCustomPlaying] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets callbacks that finish late, such as a device picker's answer, see that the page has gone.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance when tones
    // changes, has left it false.
    shown.current = true;
    const stop = tones.finished.subscribe(() => {
      if (!shown.current) return;
      setPlaying(null);
      setCustomPlaying(false);
    });
    // Leaving the page ends the subscription and the timer and stops the sound, so that a preview
    // doesn't play on after the picker closes.
    return () => {
      shown.current = false;
      stop();
      if (timer.current !== null) clearTimeout(timer.current);
      void tones.stop();
    };
  }, [tones]);

  // Replaces any running timer, so the full time counts from the newest preview. A sound started
  // at 0 s and another at 4 s clear the marks at 10 s, not at 6 s.
  const restartTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!shown.current) return;
      setPlaying(null);
      setCustomPlaying(false);
    }, PREVIEW_MARK_MS);
  };

  // A sound that cannot play is dropped silently; the marks fall back with the timer.
  const play = (choice: SheetChoice<T>) => {
    if (choice.preview === null) return;
    setPlaying(choice);
    setCustomPlaying(false);
    restartTimer();
    choice.preview(tones).catch(() => undefined);
  };

  // Counterpart of play for a custom sound. Each of the two clears the other's mark, so a list row
  // and the custom sound are not shown as playing together.
  const playOwn = (sound: CustomSound) => {
    setPlaying(null);
    setCustomPlaying(true);
    restartTimer();
    tones.playCustom(sound, customIsRingtone).catch(() => undefined);
  };

  // Updates the local selection, drops the custom sound and tells the caller before any playback,
  // so a preview that fails does not lose the choice. An entry without a preview must stop the
  // player here, because play would return early and leave the previous sound running.
  const choose = (choice: SheetChoice<T>) => {
    setSelected(choice.value);
    setCustom(null);
    onChanged(choice.value);
    if (choice.preview === null) {
      setPlaying(null);
      void tones.stop();
    } else play(choice);
  };

  // Null means nothing was picked and keeps the present choice. An answer that arrives after the
  // page has closed is dropped too, without reaching the caller.
  const pickedOwn = (sound: CustomSound | null) => {
    if (sound === null || !shown.current) return;
    setCustom(sound);
    onCustom?.(sound);
    playOwn(sound);
  };
  const ownFailed = () => {
    if (shown.current) snack.show('Could not use that sound', { durationMs: 4_000 });
  };

  // The entry shown at the top, or null while a custom sound is set. A null selection matches the
  // default entry if the list has one; otherwise nothing is found and the title stays empty.
  const current = custom === null ? (choices.find((c) => c.value === selected) ?? null) : null;
  // The check for null matters: with no current entry and nothing playing, playing === current
  // would compare null with null and show the playing state.
  const nowPlaying = custom !== null ? customPlaying : current !== null && playing === current;
  const canPlay = custom !== null || (current !== null && current.preview !== null);
  // Splits the list by source. Entries with a null source, such as the default or a silent one,
  // land under General, and a group with no entries loses its heading as well.
  const general = choices.filter((c) => c.source !== OWN_SOURCE);
  const own = choices.filter((c) => c.source === OWN_SOURCE);

  const row = (choice: SheetChoice<T>) => (
    <ChoiceRow
      key={choice.label}
      choice={choice}
      on={custom === null && choice.value === selected}
      chosenValue={choice.value === selected}
      playing={playing === choice}
      onChoose={() => choose(choice)}
      onPlay={() => play(choice)}
    />
  );

  return (
    <NotifScaffold
      title={title}
      dataKey="sound-picker"
      trailing={
        <button
          type="button"
          className={styles.done}
          data-key="sound-picker-done"
          onClick={onClose}
        >
          Done
        </button>
      }
    >
      {[
        <div key="now" className={styles.now} data-key="sound-now">
          <button
            type="button"
            className={styles.bigPlay}
            disabled={!canPlay}
            aria-label={nowPlaying ? 'Pause' : 'Play'}
            data-key="sound-now-play"
            onClick={() => {
              if (custom !== null) playOwn(custom);
              else if (current !== null) play(current);
            }}
          >
            <AppIcon
              icon={nowPlaying ? iconPlayerPause : iconPlayerPlay}
              size={26}
              colour={canPlay ? notifVar('onGreen') : notifVar('meta')}
            />
          </button>
          <div className={styles.nowText}>
            <span className={styles.nowTitle} data-role="now-title">
              {custom?.title ?? current?.label ?? ''}
            </span>
            <span className={styles.nowSource} data-role="now-source">
              {custom !== null ? KIND_TEXT[custom.kind] : current?.source || 'Sound'}
            </span>
            <Bars playing={nowPlaying} />
          </div>
        </div>,
        onCustom !== undefined && (
          <OwnSounds
            key="own"
            custom={custom}
            ringtone={customIsRingtone}
            onPicked={pickedOwn}
            onFailed={ownFailed}
          />
        ),
        general.length > 0 && <NotifHeading key="general-h" text="General" />,
        general.length > 0 && <NotifCard key="general">{general.map(row)}</NotifCard>,
        own.length > 0 && <NotifHeading key="own-h" text="ZorviTalk sounds" />,
        own.length > 0 && <NotifCard key="app">{own.map(row)}</NotifCard>,
      ]}
    </NotifScaffold>
  );
}

function ChoiceRow<T>({
  choice,
  on,
  chosenValue,
  playing,
  onChoose,
  onPlay,
}: Readonly<{
  choice: SheetChoice<T>;
  on: boolean;
  chosenValue: boolean;
  playing: boolean;
  onChoose: () => void;
  onPlay: () => void;
}>) {
  return (
    <div
      className={styles.row}
      role="radio"
      aria-checked={on}
      aria-label={choice.label}
      tabIndex={0}
      {...keyAttr(`sound-${choice.label}`)}
      onClick={onChoose}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onChoose();
        }
      }}
    >
      {choice.preview !== null && (
        <button
          type="button"
          className={cx(styles.rowPlay, playing && styles.rowPlaying)}
          aria-label={`Play ${choice.label}`}
          {...keyAttr(`sound-play-${choice.label}`)}
          onClick={(e) => {
            // The button sits inside the clickable row. Without this, a click to listen would also
            // bubble up and choose the sound.
            e.stopPropagation();
            onPlay();
          }}
        >
          <AppIcon
            icon={playing ? iconPlayerPause : iconPlayerPlay}
            size={20}
            colour={notifVar('text')}
          />
        </button>
      )}
      <div className={styles.rowText}>
        <span className={cx(styles.label, chosenValue && styles.labelOn)}>{choice.label}</span>
      </div>
      <Radio on={on} />
    </div>
  );
}

function OwnSounds({
  custom,
  ringtone,
  onPicked,
  onFailed,
}: Readonly<{
  custom: CustomSound | null;
  ringtone: boolean;
  onPicked: (sound: CustomSound | null) => void;
  onFailed: () => void;
}>) {
  // Watched while the section shows, so the source stays alive across its picker.
  const source = useWatch(customSoundSourceProvider);
  // While the source is still loading a tap does nothing; if it failed to load, the failure is
  // reported at once. The sound already set is passed along only to the phone picker, and only if
  // it came from there.
  const pick = (kind: CustomSoundKind) => {
    if (source.status !== 'data') {
      if (source.status === 'error') onFailed();
      return;
    }
    const asked =
      kind === 'phone'
        ? source.value.pickFromPhone(custom?.kind === 'phone' ? custom : null, ringtone)
        : source.value.pickFromFiles();
    // Passing both handlers to one then means onFailed hears of a failed pick, but not of an error
    // thrown inside onPicked.
    asked.then(onPicked, onFailed);
  };
  return [
    <NotifHeading key="h" text="Your own" accent />,
    <NotifCard key="card">
      {(['phone', 'file'] as const).map((kind) => {
        const on = custom?.kind === kind;
        return (
          <div
            key={kind}
            className={styles.row}
            role="radio"
            aria-checked={on}
            aria-label={KIND_TEXT[kind]}
            tabIndex={0}
            {...keyAttr(`sound-custom-${kind}`)}
            onClick={() => pick(kind)}
          >
            <span className={styles.rowPlay}>
              <AppIcon
                icon={kind === 'phone' ? iconDeviceMobile : iconMusic}
                size={20}
                colour={notifVar('green')}
              />
            </span>
            <div className={styles.rowText}>
              <span className={cx(styles.label, on && styles.labelOn)}>{KIND_TEXT[kind]}</span>
              {on && <span className={styles.sub}>{custom.title}</span>}
            </div>
            <Radio on={on} />
          </div>
        );
      })}
    </NotifCard>,
  ];
}

/**
 * Purely visual and hidden from screen readers, since the row around it carries the radio role and
 * the checked state.
 */
function Radio({ on }: Readonly<{ on: boolean }>) {
  return <span className={cx(styles.radio, on && styles.radioOn)} aria-hidden="true" />;
}

const BAR_COUNT = 22;

/**
 * Draws a fixed pattern that does not follow the sound. Heights come from (5 * i) % 13 + 5: bars 0
 * to 3 are 5, 10, 15 and 7 px, the range is 5 to 17 px, and the pattern repeats after 13 bars.
 * Each delay is 91 ms more negative than the one before, which starts the bars at different points
 * of the animation without a wait.
 */
function Bars({ playing }: Readonly<{ playing: boolean }>) {
  return (
    <div className={cx(styles.bars, playing && styles.barsPlaying)} aria-hidden="true">
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <span
          key={i}
          className={styles.bar}
          style={{ height: `${((5 * i) % 13) + 5}px`, animationDelay: `${-0.13 * i * 700}ms` }}
        />
      ))}
    </div>
  );
}
