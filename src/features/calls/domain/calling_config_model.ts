import { isRecord } from '../../../core/json/payload_json';
import { WireObject, wireInt } from '../../../core/json/wire_object';
import type { AppEnvironment } from '../../../core/config/app_config';

export const DEFAULT_GROUP_CALL_MAX = 8;

/** What the server offers of calling; the all-off default stands for nothing offered. */
export interface CallingConfig {
  readonly enabled: boolean;
  readonly available: boolean;
  readonly livekitUrl: string | null;
  readonly audioCalls: boolean;
  readonly videoCalls: boolean;
  readonly groupCalls: boolean;
  readonly groupCallMaxParticipants: number;
}

export const CALLING_OFF: CallingConfig = Object.freeze({
  enabled: false,
  available: false,
  livekitUrl: null,
  audioCalls: false,
  videoCalls: false,
  groupCalls: false,
  groupCallMaxParticipants: DEFAULT_GROUP_CALL_MAX,
});

/**
 * A media server URL with a host, over TLS. Cleartext "ws" carries call audio readable on the
 * way, so it is taken only from a server on the developer's own machine.
 */
export function isMediaUrl(value: unknown, environment: AppEnvironment): value is string {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  return url.protocol === 'wss:' || (url.protocol === 'ws:' && environment === 'local');
}

/** Never fails: a member of the wrong type reads as off, none or the default. */
export function readCallingConfig(value: unknown, environment: AppEnvironment): CallingConfig {
  if (!isRecord(value)) return CALLING_OFF;
  const r = new WireObject(value, 'calling');
  const url = r.looseString('livekit_url');
  const max = wireInt(r.raw('group_call_max_participants'));
  return {
    enabled: r.exactlyTrue('enabled'),
    available: r.exactlyTrue('available'),
    livekitUrl: isMediaUrl(url, environment) ? url : null,
    audioCalls: r.exactlyTrue('audio_calls'),
    videoCalls: r.exactlyTrue('video_calls'),
    groupCalls: r.exactlyTrue('group_calls'),
    groupCallMaxParticipants: typeof max === 'number' && max >= 2 ? max : DEFAULT_GROUP_CALL_MAX,
  };
}

export function callingConfigToJson(config: CallingConfig): Record<string, unknown> {
  return {
    enabled: config.enabled,
    available: config.available,
    livekit_url: config.livekitUrl,
    audio_calls: config.audioCalls,
    video_calls: config.videoCalls,
    group_calls: config.groupCalls,
    group_call_max_participants: config.groupCallMaxParticipants,
  };
}

const offered = (c: CallingConfig): boolean => c.enabled && c.available && c.livekitUrl !== null;

export const canPlaceAudioCalls = (c: CallingConfig): boolean => offered(c) && c.audioCalls;
export const canPlaceVideoCalls = (c: CallingConfig): boolean => offered(c) && c.videoCalls;
export const canPlaceGroupCalls = (c: CallingConfig): boolean =>
  offered(c) && c.audioCalls && c.groupCalls;

/** The last published configuration wins over a fetch, so a failed fetch takes nothing away. */
export function knownCallingConfig(
  published: CallingConfig | null,
  fetched: CallingConfig | null,
): CallingConfig | null {
  return published ?? fetched;
}
