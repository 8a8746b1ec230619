/** The kinds of audio output a call can use, each with its own icon in the route row. */
export const CALL_AUDIO_ROUTE_KINDS = ['phone', 'speaker', 'bluetooth', 'wired'] as const;
export type CallAudioRouteKind = (typeof CALL_AUDIO_ROUTE_KINDS)[number];

/** One audio output as the views show it; `deviceId` is also the route's identity. */
export type CallAudioRoute = Readonly<{
  deviceId: string;
  kind: CallAudioRouteKind;
  label: string;
  detail: string | null;
}>;

export const EARPIECE_DEVICE = 'earpiece';
export const SPEAKER_DEVICE = 'speaker';
export const BLUETOOTH_DEVICE = 'bluetooth';
export const WIRED_DEVICE = 'wired-headset';

export function sameCallAudioRoute(a: CallAudioRoute, b: CallAudioRoute): boolean {
  return (
    a.deviceId === b.deviceId && a.kind === b.kind && a.label === b.label && a.detail === b.detail
  );
}

/** The route for one output device; devices the app does not offer give null. */
export function callAudioRouteFor(deviceId: string, label: string): CallAudioRoute | null {
  switch (deviceId) {
    case EARPIECE_DEVICE:
      return { deviceId, kind: 'phone', label: 'Phone', detail: null };
    case SPEAKER_DEVICE:
      return { deviceId, kind: 'speaker', label: 'Speaker', detail: null };
    case BLUETOOTH_DEVICE: {
      const name = label.trim();
      return {
        deviceId,
        kind: 'bluetooth',
        label: name === '' ? 'Bluetooth' : name,
        detail: 'Bluetooth',
      };
    }
    case WIRED_DEVICE:
      return { deviceId, kind: 'wired', label: 'Headphones', detail: 'Wired' };
    default:
      return null;
  }
}

// Without a speaker preference, a connected headset wins over the phone's own earpiece.
const PREFERRED_DEVICES = [BLUETOOTH_DEVICE, WIRED_DEVICE, EARPIECE_DEVICE] as const;

/** The device id to use while the user has chosen none; null for an empty list. */
export function defaultCallAudioRoute(
  routes: readonly CallAudioRoute[],
  speakerOn: boolean,
): string | null {
  const has = (id: string) => routes.some((r) => r.deviceId === id);
  if (speakerOn && has(SPEAKER_DEVICE)) return SPEAKER_DEVICE;
  return PREFERRED_DEVICES.find(has) ?? routes[0]?.deviceId ?? null;
}

/**
 * The routes of an output device list: unknown devices dropped, the first route of each id
 * kept, in the list's order.
 */
export function callAudioRoutesOf(
  devices: readonly Readonly<{ deviceId: string; label: string }>[],
): readonly CallAudioRoute[] {
  const routes: CallAudioRoute[] = [];
  for (const device of devices) {
    const route = callAudioRouteFor(device.deviceId, device.label);
    if (route !== null && !routes.some((r) => r.deviceId === route.deviceId)) routes.push(route);
  }
  return routes;
}

/**
 * The active route after a refresh: the held one while the new list still has it, else the
 * default for the speaker preference.
 */
export function activeCallAudioRouteAfter(
  active: string | null,
  routes: readonly CallAudioRoute[],
  speakerOn: boolean,
): string | null {
  if (active !== null && routes.some((r) => r.deviceId === active)) return active;
  return defaultCallAudioRoute(routes, speakerOn);
}
