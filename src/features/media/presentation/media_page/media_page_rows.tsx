/*
 * Draws the rows of the media page and the small pieces they share: press handling, text marks,
 * check circles, headings and the calm block of an empty tab. Document, voice and link rows differ
 * only in their leading tile and their two lines of text; all three hand these to `RowShell`,
 * which adds the time, the tick and the press handlers. `usePress` turns raw pointer events into
 * one of two intents, tap or long press. Marks get their colour from a CSS variable that
 * `markColourStyle` sets on the page's root.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconCheck, iconLink, iconMicrophone } from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import type { Brightness } from '../../../../core/theme/brightness';
import { argbCss } from '../../../../core/theme/argb';
import { chatSearchMarkOf } from '../../../../shared/widgets/search_marks/highlight_matches';
import { allMarkRuns } from '../../../../shared/widgets/search_marks/mark_runs';
import { MediaFormat } from '../../domain/media_format_model';
import { shortWhen } from '../../domain/media_page_filters_model';
import { peakHeight } from '../../../../shared/widgets/waveform/audio_waveform';
import styles from './media_page.module.css';

/** None outside selection mode. */
export type Tick = boolean | null;

export type RowActions = Readonly<{ onTap: () => void; onLongPress: () => void }>;

const LONG_PRESS_MS = 500;

/**
 * Tap and long press on one element; a long press swallows the click that follows it. The
 * press is held in a ref: the page redraws while a finger is down. A row gone before its
 * timer fires only calls an intent of a page that is gone too.
 */
export function usePress(actions: RowActions) {
  // Refreshed on every render, so a timer started before a redraw still calls the newest actions.
  // These change with the selection: the same long press starts one or toggles a row, depending on
  // the mode.
  const latest = useRef(actions);
  latest.current = actions;
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });
  // Safe to call with no timer running, which happens when the pointer leaves after being lifted.
  const cancel = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // Reached from the timer or from the context menu. Cancelling first keeps the timer from firing
  // a second time after the menu event, and the flag is raised before the callback so the click
  // that follows is already known to be spent.
  const fire = () => {
    cancel();
    press.current.long = true;
    latest.current.onLongPress();
  };
  return {
    // The flag is lowered at each new press. A long press that ends off the row may bring no click
    // to reset it, and the next real tap would then be swallowed.
    onPointerDown: () => {
      cancel();
      press.current.long = false;
      press.current.timer = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    // Holding a finger down, or a right click, can raise this event. The browser's own menu is
    // kept away in either case. If it arrives before the 500 ms are up it counts as the long press
    // itself; if the timer has already fired, `long` is true and nothing more happens.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      if (!press.current.long) fire();
    },
    // Swallows one click at most: the flag is lowered as it is used, so the next click is a tap
    // again.
    onClick: () => {
      if (press.current.long) {
        press.current.long = false;
        return;
      }
      latest.current.onTap();
    },
  };
}

/**
 * The text with the trimmed query marked wherever it occurs, ignoring case. Plain runs stay
 * bare text and a mark takes its colour from the page: a keystroke redraws every shown row.
 */
export function Highlighted({ text, query }: Readonly<{ text: string; query: string }>) {
  return (
    <>
      {allMarkRuns(text, query).map((run, i) =>
        run.marked ? (
          <mark key={i} data-key="search-mark" className={styles.mark}>
            {run.text}
          </mark>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

/** The page's root style that colours its marks. */
export const markColourStyle = (brightness: Brightness): CSSProperties =>
  ({ '--media-mark': chatSearchMarkOf(brightness) }) as CSSProperties;

/**
 * Drawn unticked as well, as an empty mark, so that rows show they can be picked.
 */
export function RowCheck({ ticked }: Readonly<{ ticked: boolean }>) {
  return (
    <span
      className={ticked ? `${styles.check} ${styles.checkOn}` : styles.check}
      data-key={ticked ? 'media-row-ticked' : 'media-row-unticked'}
    >
      {ticked && <AppIcon icon={iconCheck} size={14} colour="var(--zv-notif-on-green)" />}
    </span>
  );
}

type ShellProps = Readonly<{
  dataKey: string;
  leading: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  at: Date;
  tick: Tick;
  actions: RowActions;
}>;

/**
 * `tick` has three states: null draws no check, false an empty one, and true a filled one with the
 * row highlighted. `aria-selected` has only two, so null and false both read as not selected.
 */
function RowShell(p: ShellProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-selected={p.tick === true}
      data-key={p.dataKey}
      className={p.tick === true ? `${styles.row} ${styles.rowTicked}` : styles.row}
      {...usePress(p.actions)}
    >
      {p.leading}
      <div className={styles.lines}>
        <div className={styles.rowTitle}>{p.title}</div>
        <div className={styles.rowSubtitle}>{p.subtitle}</div>
      </div>
      <span className={styles.rowWhen}>{shortWhen(p.at, new Date())}</span>
      {p.tick !== null && <RowCheck ticked={p.tick} />}
    </div>
  );
}

/**
 * Colours are written as 0xAARRGGBB numbers. This is the ground of link tiles and of documents
 * whose type has no colours of its own.
 */
const TILE_GROUND: Readonly<Record<Brightness, string>> = {
  dark: argbCss(0xff232b2f),
  light: argbCss(0xffececee),
};

function Square({ ground, children }: Readonly<{ ground: string; children: ReactNode }>) {
  return (
    <span className={styles.square} style={{ background: ground }}>
      {children}
    </span>
  );
}

/** Ground and badge colours by document type: dark, then light. */
const DOC_COLOURS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  pdf: [0xff3b1f1b, 0xfff08a78, 0xfffbe3e1, 0xffc2412d],
  word: [0xff1b2638, 0xff8ab0f0, 0xffe1ecfb, 0xff2d63c2],
  sheet: [0xff1a3021, 0xff7fcf95, 0xffe2f4e6, 0xff2e8b47],
};

export type FileRowProps = Readonly<{
  dataKey: string;
  name: string | null;
  at: Date;
  query: string;
  mine: boolean;
  tick: Tick;
  actions: RowActions;
}>;

export function DocRow(p: FileRowProps & Readonly<{ docType: string; sizeBytes: number }>) {
  const brightness = useAppTheme().brightness;
  // Undefined for any type outside the table, which sends both ground and badge to their neutral
  // colours. A pdf in the light theme takes entries 2 and 3 of its row; in the dark theme, 0 and
  // 1.
  const colours = DOC_COLOURS[p.docType];
  const dark = brightness === 'dark';
  const ground =
    colours === undefined ? TILE_GROUND[brightness] : argbCss(dark ? colours[0] : colours[2]);
  const badge =
    colours === undefined ? 'var(--zv-notif-meta)' : argbCss(dark ? colours[1] : colours[3]);
  // The "sent by you" note is added after this size, so the subtitle is never empty.
  const size = MediaFormat.size(p.sizeBytes);
  return (
    <RowShell
      dataKey={p.dataKey}
      leading={
        <Square ground={ground}>
          <span className={styles.badge} style={{ color: badge }} data-key="media-doc-badge">
            {MediaFormat.extensionLabel(p.name)}
          </span>
        </Square>
      }
      title={<Highlighted text={p.name ?? 'Document'} query={p.query} />}
      subtitle={p.mine ? `${size} · sent by you` : size}
      at={p.at}
      tick={p.tick}
      actions={p.actions}
    />
  );
}

// A row's bars are laid out by the row, one per peak, under the shared height rule.
const ROW_WAVE_PX = 22;
const ROW_BAR_MIN_PX = 2;

/** The bars of a voice note's waveform, 0 to 1; none when its shape is not known here. */
export function VoiceRow(
  p: FileRowProps &
    Readonly<{ durationMs: number | null; voiceNote: boolean; bars: readonly number[] }>,
) {
  // Null when there is no duration to show; the subtitle then leaves it out.
  const duration = MediaFormat.durationFromMs(p.durationMs);
  // Collected as a list so that the dot appears only between two parts. A sent note of unknown
  // length reads "sent by you" with no leading dot, and a received one has an empty subtitle.
  const parts = [...(duration === null ? [] : [duration]), ...(p.mine ? ['sent by you'] : [])];
  return (
    <RowShell
      dataKey={p.dataKey}
      leading={
        <span className={styles.voiceDisc}>
          <AppIcon icon={iconMicrophone} size={16} colour="var(--zv-notif-on-green-tint)" />
        </span>
      }
      title={
        p.voiceNote ? (
          <div className={styles.wave} data-key="media-voice-wave">
            {p.bars.map((h, i) => (
              <span
                key={i}
                className={styles.waveBar}
                style={{ height: `${peakHeight(h, ROW_WAVE_PX, ROW_BAR_MIN_PX)}px` }}
              />
            ))}
          </div>
        ) : (
          <Highlighted text={p.name ?? 'Audio'} query={p.query} />
        )
      }
      subtitle={parts.join(' · ')}
      at={p.at}
      tick={p.tick}
      actions={p.actions}
    />
  );
}

export function LinkRow(
  p: Readonly<{
    dataKey: string;
    url: string;
    title: string | null;
    host: string;
    at: Date;
    query: string;
    tick: Tick;
    actions: RowActions;
  }>,
) {
  const brightness = useAppTheme().brightness;
  return (
    <RowShell
      dataKey={p.dataKey}
      leading={
        <Square ground={TILE_GROUND[brightness]}>
          <AppIcon icon={iconLink} size={20} colour="var(--zv-notif-meta)" />
        </Square>
      }
      title={<Highlighted text={linkRowTitle(p.title, p.host)} query={p.query} />}
      subtitle={<Highlighted text={p.url} query={p.query} />}
      at={p.at}
      tick={p.tick}
      actions={p.actions}
    />
  );
}

/**
 * Falls back from title to host to the word "Link". Only a null title gives way to the host, while
 * the host is tested for being empty: null and "" together give "Link".
 */
export const linkRowTitle = (title: string | null, host: string): string =>
  title ?? (host !== '' ? host : 'Link');

/** The quiet block of an empty tab or an empty result. */
export function Calm({ icon, children }: Readonly<{ icon: AppIconData; children: ReactNode }>) {
  return (
    <div className={styles.calm} data-theme={useAppTheme().brightness}>
      <span className={styles.calmTile}>
        <AppIcon icon={icon} size={26} colour="var(--zv-notif-meta)" />
      </span>
      {children}
    </div>
  );
}

/**
 * A styled div, so role and level are spelled out to let screen readers jump from group to group.
 */
export function GroupHeading({ label, count }: Readonly<{ label: string; count: number }>) {
  return (
    <div className={styles.heading} role="heading" aria-level={2} data-key="media-group">
      <span className={styles.headingLabel}>{label}</span>
      <span className={styles.headingCount}>{count}</span>
    </div>
  );
}
