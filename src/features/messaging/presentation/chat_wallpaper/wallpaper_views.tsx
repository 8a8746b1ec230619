/*
 * Holds the pieces the wallpaper pages share: a tile, a tick, the dimming slider and a sample
 * chat. Tile and sample both draw through WallpaperBackdrop, but a tile has its dimming fixed at 0
 * while a sample takes theme and dimming from a look. The slider works on the global appearance
 * and keeps no value itself, so a drag goes out through the actions and comes back through the
 * watched provider.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck } from '../../../../core/theme/icons';
import { iconMoon, iconSun } from '../../../../core/theme/generated/tabler_icons';
import { useWatch } from '../../../../core/registry/registry';
import {
  chatAppearanceActionsProvider,
  globalAppearanceProvider,
  type ChatLook,
  type ChatWallpaper,
} from '../../../chat_appearance/application';
import { ChatLookScope } from '../chat_surround/chat_look_scope';
import { WallpaperBackdrop } from '../chat_surround/wallpaper_backdrop';
import styles from './chat_wallpaper.module.css';

/**
 * The check mark takes 70 percent of the circle, rounded to whole pixels: a size of 22 gives 15
 * and a size of 24 gives 17.
 */
export function Tick({ size, dataKey }: Readonly<{ size: number; dataKey?: string }>) {
  return (
    <span
      className={styles.tick}
      style={{ width: size, height: size }}
      {...(dataKey === undefined ? {} : { 'data-key': dataKey })}
    >
      <AppIcon
        icon={iconCheck}
        size={Math.round(size * 0.7)}
        colour="var(--zv-scheme-on-primary)"
      />
    </span>
  );
}

export type WallpaperTileProps = Readonly<{
  wallpaper: ChatWallpaper;
  selected: boolean;
  radius: number;
  width?: number | string;
  height?: number | string;
  /**
   * Decides what the tile is: with a handler it is a button, without one a plain span.
   */
  onTap?: () => void;
  dataKey?: string;
  /**
   * Read out for a tappable tile only; the span form ignores it.
   */
  label?: string;
}>;

/** One wallpaper drawn as the chat draws it, undimmed; marked with a ring and a tick. */
export function WallpaperTile(p: WallpaperTileProps) {
  const body = (
    <>
      <WallpaperBackdrop
        wallpaper={p.wallpaper}
        dimming={0}
        doodle="zorviTalk"
        className={styles.fill}
      />
      {p.selected && <span className={styles.tileRing} />}
      {p.selected && <Tick size={22} dataKey="wallpaper-selected" />}
    </>
  );
  // Width and height may be left undefined, in which case no inline size is set and the stylesheet
  // decides.
  const style = { borderRadius: p.radius, width: p.width, height: p.height };
  const attrs = {
    className: styles.tile,
    style,
    'data-key': p.dataKey,
    'data-selected': p.selected,
    'data-wallpaper': p.wallpaper.kind,
  };
  // The chooser puts tiles without a handler inside its own buttons. They have to be spans there,
  // because HTML does not allow a button within a button.
  if (p.onTap === undefined) {
    return (
      <span {...attrs} data-tappable={false}>
        {body}
      </span>
    );
  }
  return (
    <button
      type="button"
      {...attrs}
      data-tappable
      aria-pressed={p.selected}
      aria-label={p.label}
      onClick={p.onTap}
    >
      {body}
    </button>
  );
}

/**
 * The shared dimming: each step redraws every open look, only the release stores. The native
 * "change" event is the release, for a pointer and for keys alike.
 */
export function DimmingSlider() {
  // One value for all chats, so the slider reads the same from whichever page it is opened.
  const dimming = useWatch(globalAppearanceProvider).dimming;
  const actions = useWatch(chatAppearanceActionsProvider);
  const input = useRef<HTMLInputElement>(null);
  // React's onChange fires on every step of a range input, like "input", so the release can be
  // heard only through a native listener. It is attached again when the actions change, and the
  // cleanup removes the old one so that a release does not store twice.
  useEffect(() => {
    const el = input.current;
    if (el === null) return undefined;
    // Reads the element at the moment of release, so the stored number can't be an older one
    // captured by a render.
    const release = () => void actions.setDimming(Number(el.value));
    el.addEventListener('change', release);
    return () => el.removeEventListener('change', release);
  }, [actions]);
  // The shown value is held within 0 and 1, so a dimming of 1.2 would put the thumb at 1. Steps of
  // 0.01 go to dragDimming as numbers, since an input's value is text.
  return (
    <div className={styles.slider}>
      <AppIcon icon={iconSun} size={24} colour="var(--zv-notif-meta)" />
      <input
        ref={input}
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={Math.min(1, Math.max(0, dimming))}
        aria-label="Wallpaper dimming"
        data-key="wallpaper-dimming-slider"
        onInput={(e) => actions.dragDimming(Number(e.currentTarget.value))}
        onChange={() => undefined}
      />
      <AppIcon icon={iconMoon} size={24} colour="var(--zv-notif-meta)" />
    </div>
  );
}

/** A sample conversation over a look's wallpaper, in its theme, dimmed as the chat would be. */
export function WallpaperSample({
  look,
  children,
  dataKey,
}: Readonly<{ look: ChatLook; children?: ReactNode; dataKey?: string }>) {
  // The scope wraps the backdrop and the children, so wallpaper and bubbles alike take the look's
  // theme and not that of the page around them.
  return (
    <ChatLookScope themeIndex={look.themeIndex}>
      <WallpaperBackdrop
        wallpaper={look.wallpaper}
        dimming={look.dimming}
        doodle="zorviTalk"
        className={styles.fill}
      >
        <div className={styles.sample} {...(dataKey === undefined ? {} : { 'data-key': dataKey })}>
          {children}
        </div>
      </WallpaperBackdrop>
    </ChatLookScope>
  );
}

export function SampleDayChip() {
  return <span className={styles.dayChip}>Today</span>;
}

/** Sub-pages of the wallpaper screen: each closes with true once a choice was applied. */
export type PagePusher = (
  dataKey: string,
  build: (close: (applied: boolean) => void) => ReactNode,
) => Promise<boolean>;
