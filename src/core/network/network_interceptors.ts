/*
 * Watches HTTP calls on behalf of two trackers. One interceptor reports the start and the end of a
 * call to the reachability tracker. The other stamps the start time into the request's `extra`,
 * then reads and removes it at the end to give the meter a duration. The stamp travels with the
 * request, so calls running side by side need no state in the interceptor.
 */
import type { Interceptor } from './http_client';
import {
  RequestMarker,
  type HttpRequest,
  type HttpResponse,
  type TransportFailure,
} from './http_types';
import type { LinkQualityMeter } from './link_quality_meter';
import type { ServerReachability } from './server_reachability';
import { assertNever } from '../errors/assert_never';

/** Feeds the reachability tracker from every call. */
export class ReachabilityInterceptor implements Interceptor {
  readonly #tracker: ServerReachability;

  constructor(tracker: ServerReachability) {
    this.#tracker = tracker;
  }

  onRequest(): void {
    // Each start needs one matching `recordStatus` or `requestAbandoned`, or the in-flight count
    // stays too high.
    this.#tracker.requestStarted();
  }

  onResponse(_request: HttpRequest, response: HttpResponse): void {
    this.#tracker.recordStatus(response.status);
  }

  onFailure(failure: TransportFailure): void {
    // A cancelled call tells nothing about the server, so no status is recorded for it.
    if (failure.kind === 'cancel') this.#tracker.requestAbandoned();
    else this.#tracker.recordStatus(failure.response?.status ?? null);
  }
}

const SATELLITE_TIMEOUTS = { connectMs: 30_000, receiveMs: 45_000, sendMs: 45_000 } as const;

/** Times every call for the link-quality meter and lengthens time-outs on a satellite link. */
export class LinkQualityInterceptor implements Interceptor {
  readonly #meter: LinkQualityMeter;
  readonly #onSatellite: () => boolean;
  readonly #clock: () => number;

  constructor(meter: LinkQualityMeter, onSatellite: () => boolean, clock: () => number = Date.now) {
    this.#meter = meter;
    this.#onSatellite = onSatellite;
    this.#clock = clock;
  }

  onRequest(request: HttpRequest): void {
    // An upload's duration says more about its size than about the link.
    if (request.body?.kind !== 'form') {
      // Kept as whole microseconds, which lets `#startMs` test for an integer: 50 000 ms is stored
      // as 50 000 000 and read back as 50 000.
      request.extra[RequestMarker.linkQualityStarted] = Math.round(this.#clock() * 1000);
    }
    if (this.#onSatellite()) {
      const t = request.timeouts;
      // The larger value wins, so these are minimums: a 20 s send time-out becomes 45 s, one of 60
      // s stays.
      t.connectMs = Math.max(t.connectMs, SATELLITE_TIMEOUTS.connectMs);
      t.receiveMs = Math.max(t.receiveMs, SATELLITE_TIMEOUTS.receiveMs);
      t.sendMs = Math.max(t.sendMs, SATELLITE_TIMEOUTS.sendMs);
    }
  }

  onResponse(request: HttpRequest): void {
    this.#record(request);
  }

  onFailure(failure: TransportFailure): void {
    const request = failure.request;
    switch (failure.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
      case 'sendTimeout':
        // `trouble` has to come first, because `#record` removes the start mark that both read.
        this.#meter.trouble(this.#startMs(request));
        this.#record(request);
        return;
      case 'connectionError':
        this.#meter.trouble(this.#startMs(request));
        // No connection came about, so there is no duration worth recording; the mark is just
        // dropped.
        delete request.extra[RequestMarker.linkQualityStarted];
        return;
      case 'badResponse':
        this.#record(request);
        return;
      case 'transformTimeout':
      case 'badCertificate':
      case 'cancel':
      case 'unknown':
        delete request.extra[RequestMarker.linkQualityStarted];
        return;
      default:
        assertNever(failure.kind, 'transport failure kind');
    }
  }

  #startMs(request: HttpRequest): number | null {
    const micros = request.extra[RequestMarker.linkQualityStarted];
    return Number.isInteger(micros) ? (micros as number) / 1000 : null;
  }

  #record(request: HttpRequest): void {
    const startMs = this.#startMs(request);
    // Removed before reporting, so a second call for the same request finds no start and records
    // nothing.
    delete request.extra[RequestMarker.linkQualityStarted];
    if (startMs !== null) this.#meter.record(this.#clock() - startMs, startMs);
  }
}
