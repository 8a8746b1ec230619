import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerCall } from './call_records';
import { seededCalls } from './seeded_history';

export type CallTestHooks = Readonly<{
  setRingSeconds: (seconds: number) => void;
  knownUser: (uuid: string) => boolean;
  keep: (call: ServerCall) => void;
}>;

/** The calls module's test routes, beside the clear refusals. */
export function registerCallTestRoutes(router: HttpRouter, hooks: CallTestHooks): void {
  // Body {"ring_seconds": n}: how long a call rings before it ends by itself.
  router.on('POST', '/__test/calls', ({ res, body }) => {
    const seconds = readJsonObject(body)?.ring_seconds;
    if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 1) {
      sendError(res, 422, 'validation_failed', 'ring_seconds must be a whole number from 1.');
      return;
    }
    hooks.setRingSeconds(seconds);
    sendJson(res, 200, { data: { ring_seconds: seconds } });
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
