/** The offline-chat status that screens watch; the controller publishes it. */
export type NearbyStatus = Readonly<{
  offline: boolean;
  on: boolean;
  searching: boolean;
  /** Chats (conversation uuids) whose peer the courier is asking for. */
  lookingFor: ReadonlySet<string>;
  /** Chats whose peer has not been found yet. */
  notFoundYet: ReadonlySet<string>;
  bluetoothOff: boolean;
}>;

const NONE: ReadonlySet<string> = new Set();

export const NEARBY_ALL_OFF: NearbyStatus = {
  offline: false,
  on: false,
  searching: false,
  lookingFor: NONE,
  notFoundYet: NONE,
  bluetoothOff: false,
};

export const NEARBY_OFFLINE_ONLY: NearbyStatus = { ...NEARBY_ALL_OFF, offline: true };

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean =>
  a.size === b.size && [...a].every((x) => b.has(x));

export function sameNearbyStatus(a: NearbyStatus, b: NearbyStatus): boolean {
  return (
    a.offline === b.offline &&
    a.on === b.on &&
    a.searching === b.searching &&
    a.bluetoothOff === b.bluetoothOff &&
    sameSet(a.lookingFor, b.lookingFor) &&
    sameSet(a.notFoundYet, b.notFoundYet)
  );
}

export function nearbyStatusText(s: NearbyStatus): string {
  const set = (x: ReadonlySet<string>) => `{${[...x].sort().join(', ')}}`;
  return (
    `NearbyStatus(offline: ${s.offline}, on: ${s.on}, searching: ${s.searching}, ` +
    `lookingFor: ${set(s.lookingFor)}, notFoundYet: ${set(s.notFoundYet)}, ` +
    `bluetoothOff: ${s.bluetoothOff})`
  );
}

export const OFFLINE_CHAT_STOPS = ['internetBack', 'lowBattery'] as const;
export type OfflineChatStop = (typeof OFFLINE_CHAT_STOPS)[number];

const STOP_MESSAGES: Readonly<Record<OfflineChatStop, string>> = {
  internetBack: 'Internet is back. Offline chat is off.',
  lowBattery: 'Battery is low. Offline chat is off.',
};

/** Offline chat stopped by itself; each event is its own object so every one is heard. */
export class OfflineChatStopped {
  constructor(readonly stop: OfflineChatStop) {}

  get message(): string {
    return STOP_MESSAGES[this.stop];
  }
}
