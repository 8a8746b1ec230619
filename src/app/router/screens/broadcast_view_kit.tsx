/*
 * Builds the set of views and formatters that the broadcast screens take from other features, and
 * supplies it to them through a React context. BroadcastKit collects the theme and clock settings,
 * broadcastViewKit turns them into drawing functions, and the screens below read the result from
 * the context. The hook useList, which reads a single list with its loading state, is shared here
 * as well.
 */
import { useMemo, type ReactNode } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { AppTheme } from '../../../core/theme/app_theme';
import type { Argb } from '../../../core/theme/argb';
import { LookScope, useAppTheme } from '../../../core/theme/theme_context';
import { UserAvatar } from '../../../features/avatars/presentation';
import { broadcastListProvider } from '../../../features/broadcast/application';
import {
  BroadcastViewKitContext,
  type BroadcastViewKit,
} from '../../../features/broadcast/presentation/broadcast_view_kit';
import { MediaFormat } from '../../../features/media/data';
import { BubbleFrame } from '../../../features/messaging/presentation/bubbles/bubble_frame';
import { chatListTime } from '../../../features/messaging/presentation/chat_list/chat_list_time';
import { WallpaperBackdrop } from '../../../features/messaging/presentation/chat_surround/wallpaper_backdrop';
import { ComposerSurface } from '../../../features/messaging/presentation/composer/composer_surface';
import { ChatDaySeparator } from '../../../features/messaging/presentation/timeline/timeline_marks_view';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import styles from './broadcast_routes.module.css';

/** A black shadow at 6 % under each broadcast bubble. */
const BUBBLE_SHADOW = 0x0f000000;
export const SNACK_MS = 4_000;

export type BroadcastKitFacts = Readonly<{
  fill: Argb;
  dark: boolean;
  use24Hour: boolean;
  /**
   * A function rather than a Date, because a kit may be kept past midnight and listTime must still
   * judge today by the current day.
   */
  now: () => Date;
}>;

/** The other features' views the broadcast screens draw with. */
export function broadcastViewKit(f: BroadcastKitFacts): BroadcastViewKit {
  return {
    avatar: (a) => (
      <UserAvatar
        name={a.name}
        userUuid={a.userUuid}
        avatarVersion={a.avatarVersion}
        radius={a.radius}
      />
    ),
    // The chat list's rule: a clock time only for today.
    listTime: (at) => chatListTime(at, f.now(), f.use24Hour),
    clock: (at) => MediaFormat.clockOf(f.use24Hour, at),
    // The scope fixes the look for this part, so the look chosen for the rest of the app does not
    // reach it. The composer below is wrapped for the same reason.
    dayHeader: (day) => (
      <LookScope look="zorviTalk">
        <ChatDaySeparator day={day} />
      </LookScope>
    ),
    // Drawn as the user's own message, with the sent-bubble colour. The frame adds no padding, so
    // the content must bring its own spacing.
    bubble: (position, maxWidth, content) => (
      <BubbleFrame
        position={position}
        mine
        look="zorviTalk"
        fill={f.fill}
        shadow={BUBBLE_SHADOW}
        maxWidth={maxWidth}
        padding={{ start: 0, top: 0, end: 0, bottom: 0 }}
      >
        {content}
      </BubbleFrame>
    ),
    wallpaper: (content) => (
      <WallpaperBackdrop
        wallpaper={{ kind: 'default' }}
        dimming={0}
        doodle="zorviTalk"
        className={styles.fill}
      >
        {content}
      </WallpaperBackdrop>
    ),
    composerSurface: (content) => (
      <LookScope look="zorviTalk">
        <ComposerSurface runsLong={false} dark={f.dark}>
          {content}
        </ComposerSurface>
      </LookScope>
    ),
  };
}

export function BroadcastKit({ children }: Readonly<{ children: ReactNode }>) {
  const theme = useAppTheme();
  // The provider's value is itself a function, hence the trailing call. The memo below compares
  // the boolean it returns.
  const use24Hour = useWatch(use24HourClockProvider)();
  const fill = AppTheme.sentBubble(theme);
  const dark = theme.brightness === 'dark';
  // Context readers redraw whenever the value's identity changes, so the kit is rebuilt only when
  // a colour, the brightness or the clock format differs. Any new fact must join the dependency
  // list, or the screens keep drawing with the old one.
  const kit = useMemo(
    () => broadcastViewKit({ fill, dark, use24Hour, now: () => new Date() }),
    [fill, dark, use24Hour],
  );
  return (
    <BroadcastViewKitContext.Provider value={kit}>{children}</BroadcastViewKitContext.Provider>
  );
}

/**
 * Anything other than the loading status counts as loaded, a failed read included, so callers must
 * be ready for loaded being true while list is null.
 */
export function useList(listId: string) {
  const value = useWatch(broadcastListProvider(listId));
  return { list: latestValue(value, null), loaded: value.status !== 'loading' };
}
