import { createContext, useContext, type ReactNode } from 'react';

/** The run position of a bubble among its neighbours of the same day. */
export type BroadcastRunPosition = 'single' | 'first' | 'middle' | 'last';

export function broadcastRunPosition(
  joinsNewer: boolean,
  joinsOlder: boolean,
): BroadcastRunPosition {
  if (joinsNewer && joinsOlder) return 'middle';
  if (joinsNewer) return 'first';
  if (joinsOlder) return 'last';
  return 'single';
}

export type BroadcastAvatarFacts = Readonly<{
  name: string;
  userUuid: string;
  avatarVersion: number | null;
  radius: number;
}>;

/**
 * The views of other features the broadcast screens draw with: a feature shows another's views
 * only through what src/app hands it, so the routes fill this in.
 */
export type BroadcastViewKit = Readonly<{
  avatar(facts: BroadcastAvatarFacts): ReactNode;
  /** A list row's time: the chat list's rule. */
  listTime(at: Date): string;
  clock(at: Date): string;
  dayHeader(day: Date): ReactNode;
  bubble(position: BroadcastRunPosition, maxWidth: number, children: ReactNode): ReactNode;
  wallpaper(children: ReactNode): ReactNode;
  composerSurface(children: ReactNode): ReactNode;
}>;

const pad = (n: number) => String(n).padStart(2, '0');

/** Plain stand-ins, for views drawn outside the app (tests, the gallery). */
export const PLAIN_BROADCAST_KIT: BroadcastViewKit = {
  avatar: (f) => <span data-avatar={f.userUuid}>{f.name.slice(0, 1)}</span>,
  listTime: (at) => `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  clock: (at) => `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  dayHeader: (day) => (
    <div data-key="day-separator">{`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}</div>
  ),
  bubble: (position, maxWidth, children) => (
    <div data-key="message-bubble" data-run={position} style={{ maxWidth }}>
      {children}
    </div>
  ),
  wallpaper: (children) => <div>{children}</div>,
  composerSurface: (children) => <div data-key="composer">{children}</div>,
};

export const BroadcastViewKitContext = createContext<BroadcastViewKit>(PLAIN_BROADCAST_KIT);

export const useBroadcastKit = (): BroadcastViewKit => useContext(BroadcastViewKitContext);
