import type { RouteContext } from '../http_router';

/** The room service of this server, on its own host and port; the client adds "/rtc". */
export function roomUrl(ctx: RouteContext): string {
  const host = ctx.req.headers.host ?? '';
  return `ws://${/^[A-Za-z0-9.:[\]-]{1,100}$/.test(host) ? host : '127.0.0.1'}`;
}

/** What the server offers of calling: everything is on but video, which a test can turn off. */
export function callingConfigJson(
  livekitUrl: string,
  videoCalls: boolean,
  maxParticipants: number,
) {
  return {
    enabled: true,
    available: true,
    livekit_url: livekitUrl,
    audio_calls: true,
    video_calls: videoCalls,
    group_calls: true,
    group_call_max_participants: maxParticipants,
  };
}
