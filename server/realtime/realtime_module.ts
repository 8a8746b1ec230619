import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';
import { requireUser } from '../auth/require_user';
import { SOCKET_ID_PATTERN, signChannel, userChannelName } from './channel_signature';
import { PusherEndpoint } from './pusher_endpoint';

export type RealtimeModuleOptions = Readonly<{
  /** The public app key clients put in "/app/<key>"; random when not given. */
  appKey?: string;
  /** The signing secret; random when not given. It never leaves the server. */
  appSecret?: string;
  /** Registers POST "/__test/realtime/events" so out-of-process tests can push events. */
  testRoutes?: boolean;
}>;

/** Reads REVERB_APP_KEY and REVERB_APP_SECRET; the test routes follow the server state's switch. */
export function realtimeOptionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): RealtimeModuleOptions {
  return {
    appKey: env.REVERB_APP_KEY || undefined,
    appSecret: env.REVERB_APP_SECRET || undefined,
  };
}

/** The realtime server: the Pusher endpoint and the channel authorisation it relies on. */
export class RealtimeServerModule implements ServerModule {
  appKey: string;
  #appSecret: string;
  readonly #state: ServerState;
  readonly #testRoutes: boolean;
  readonly #endpoint: PusherEndpoint;

  constructor(state: ServerState, options: RealtimeModuleOptions = {}) {
    this.#state = state;
    // 20 lower-case hex digits, the form the app's build expects of a realtime key.
    this.appKey = options.appKey ?? randomBytes(10).toString('hex');
    this.#appSecret = options.appSecret ?? randomBytes(32).toString('hex');
    // Made keys outlive a restart, so the app built against them keeps its socket.
    if (options.appKey === undefined && options.appSecret === undefined) {
      state.keepSecret(
        'realtime.keys',
        () => ({ key: this.appKey, secret: this.#appSecret }),
        (kept) => {
          this.appKey = kept.key;
          this.#appSecret = kept.secret;
        },
      );
    }
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
    const frames: string[] | undefined = state.testRoutes ? [] : undefined;
    this.#endpoint = new PusherEndpoint(this.appKey, this.#appSecret, frames);
    if (frames) state.show('realtime.frames', () => frames);
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/broadcasting/auth', (ctx) => {
      const { res, body } = ctx;
      // A banned or suspended account gets no channel: 403 with its restriction code.
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const json = readJsonObject(body);
      const socketId = json?.socket_id;
      const channelName = json?.channel_name;
      const errors: Record<string, string[]> = {};
      if (typeof socketId !== 'string' || !SOCKET_ID_PATTERN.test(socketId)) {
        errors.socket_id = ['The socket id is invalid.'];
      }
      if (typeof channelName !== 'string' || channelName === '') {
        errors.channel_name = ['The channel name is required.'];
      }
      if (
        Object.keys(errors).length > 0 ||
        typeof socketId !== 'string' ||
        typeof channelName !== 'string'
      ) {
        sendError(res, 422, 'validation_failed', 'The given data was invalid.', errors);
        return;
      }
      if (channelName !== userChannelName(user.uuid)) {
        sendError(res, 403, 'channel_forbidden', 'You may not listen on that channel.');
        return;
      }
      sendJson(res, 200, {
        auth: signChannel(this.appKey, this.#appSecret, socketId, channelName),
      });
    });
    if (this.#testRoutes) this.#registerTestRoutes(router);
  }

  #registerTestRoutes(router: HttpRouter): void {
    router.on('POST', '/__test/realtime/events', ({ res, body }) => {
      const json = readJsonObject(body);
      const userUuid = json?.user_uuid;
      const event = json?.event;
      const data = json?.data;
      if (typeof userUuid !== 'string' || typeof event !== 'string' || data === undefined) {
        sendError(res, 422, 'validation_failed', 'user_uuid, event and data are required.');
        return;
      }
      sendJson(res, 200, { delivered: this.publishToUser(userUuid, event, data) });
    });
    // Body: {"user_uuid": text}; cuts the user's sockets without a close frame.
    router.on('POST', '/__test/realtime/drop', ({ res, body }) => {
      const userUuid = readJsonObject(body)?.user_uuid;
      if (typeof userUuid !== 'string') {
        sendError(res, 422, 'validation_failed', 'user_uuid is required.');
        return;
      }
      sendJson(res, 200, { dropped: this.dropUser(userUuid) });
    });
  }

  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    return this.#endpoint.upgrade(req, socket, head);
  }

  /** Sends an event to every socket on the user's private channel; returns how many got it. */
  publishToUser(userUuid: string, event: string, data: unknown): number {
    return this.#endpoint.publish(userChannelName(userUuid), event, data);
  }

  /** Cuts every socket on the user's private channel; returns how many. */
  dropUser(userUuid: string): number {
    return this.#endpoint.drop(userChannelName(userUuid));
  }

  /** How many sockets currently listen on the user's channel. */
  subscriberCount(userUuid: string): number {
    return this.#endpoint.subscriberCount(userChannelName(userUuid));
  }

  close(): void {
    this.#endpoint.close();
  }
}
