import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerCall } from './call_records';
import { seededCalls } from './seeded_history';

export type CallTestHooks = Readonly<{
  setRingSeconds: (seconds: number) => void;
  setVideoCalls: (on: boolean) => void;
  knownUser: (uuid: string) => boolean;
  keep: (call: ServerCall) => void;
}>;

/** The calls module's test routes, beside the clear refusals. */
export function registerCallTestRoutes(router: HttpRouter, hooks: CallTestHooks): void {
  // Body {"ring_seconds": n, "video_calls": bool}, either or both: how long a call rings before
  // it ends by itself, and whether video calls are offered at all.
  router.on('POST', '/__test/calls', ({ res, body }) => {
    const json = readJsonObject(body);
    const seconds = json?.ring_seconds;
    const video = json?.video_calls;
    const badSeconds =
      seconds !== undefined &&
      (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 1);
    if (json === null || badSeconds || (video !== undefined && typeof video !== 'boolean')) {
      sendError(
        res,
        422,
        'validation_failed',
        'ring_seconds must be a whole number from 1 and video_calls true or false.',
      );
      return;
    }
    if (seconds === undefined && video === undefined) {
      sendError(res, 422, 'validation_failed', 'Give ring_seconds or video_calls.');
      return;
    }
    if (typeof seconds === 'number') hooks.setRingSeconds(seconds);
    if (typeof video === 'boolean') hooks.setVideoCalls(video);
    sendJson(res, 200, { data: { ring_seconds: seconds ?? null, video_calls: video ?? null } });
  });
  // Finished calls between two users at given times, for a history a test can page through.
  router.on('POST', '/__test/calls/history', ({ res, body }) => {
    const calls = seededCalls(readJsonObject(body), hooks.knownUser);
    if (typeof calls === 'string') {
      sendError(res, 422, 'validation_failed', calls);
      return;
    }
    for (const call of calls) hooks.keep(call);
    sendJson(res, 200, { data: { ids: calls.map((c) => c.id) } });
  });
}
