/** The ongoing notice shown while the position is followed in the background. */
export type ForegroundNoticeSpec = Readonly<{
  title: string;
  text: string;
  channelName: string;
  icon: string;
  ongoing: boolean;
  wakeLock: boolean;
  wifiLock: boolean;
}>;

export const LIVE_LOCATION_NOTICE: ForegroundNoticeSpec = Object.freeze({
  title: 'Sharing live location',
  text: 'ZorviTalk is sharing your live location in a chat.',
  channelName: 'Background Location',
  icon: 'ic_stat_zorvitalk',
  ongoing: true,
  wakeLock: false,
  wifiLock: false,
});

/** How a watch asks the platform to follow the position. */
export type WatchSettings = Readonly<{
  highAccuracy: boolean;
  distanceFilterMetres: number;
  intervalMs: number;
  maximumAgeMs: number;
}>;

export const LIVE_WATCH_SETTINGS: WatchSettings = Object.freeze({
  highAccuracy: true,
  distanceFilterMetres: 0,
  intervalMs: 15_000,
  maximumAgeMs: 0,
});

export interface ForegroundNotice {
  start(spec: ForegroundNoticeSpec): void;
  stop(): void;
}

/** A browser shows no such notice: each start and stop is recorded instead. */
export class RecordingForegroundNotice implements ForegroundNotice {
  readonly events: (Readonly<{ kind: 'start'; spec: ForegroundNoticeSpec }> | { kind: 'stop' })[] =
    [];

  start(spec: ForegroundNoticeSpec): void {
    this.events.push({ kind: 'start', spec });
  }

  stop(): void {
    this.events.push({ kind: 'stop' });
  }

  get showing(): boolean {
    return this.events.at(-1)?.kind === 'start';
  }
}
