/*
 * Starts a local server for the realtime tests and gives them the means to drive it: signing users
 * in, asking for channel signatures over HTTP and talking to the socket frame by frame. Sign-in
 * and the realtime module work on one ServerState, so a token issued here is known to the auth
 * route. The raw socket queues what arrives; a reader that finds nothing waits until a frame or
 * the close wakes it.
 */
import { WebSocket } from 'ws';
import { startLocalServer, type LocalServer } from '../../server/local_server';
import {
  RealtimeServerModule,
  type RealtimeModuleOptions,
} from '../../server/realtime/realtime_module';
import { ServerState, type ServerUser } from '../../server/server_state';

export type SignedInUser = ServerUser & { token: string };

export type RealtimeFixture = Readonly<{
  server: LocalServer;
  state: ServerState;
  realtime: RealtimeServerModule;
  signIn(): SignedInUser;
  postAuth(token: string | null, body: unknown): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}>;

/** A local server with only the realtime module, on a free loopback port. */
export async function startRealtimeFixture(
  options: RealtimeModuleOptions = {},
): Promise<RealtimeFixture> {
  const state = new ServerState();
  const realtime = new RealtimeServerModule(state, options);
  const server = await startLocalServer({}, [realtime]);
  return {
    server,
    state,
    realtime,
    signIn() {
      const user = state.createUser();
      return { ...user, token: state.issueAccessToken(user) };
    },
    // A null token leaves the authorization header out. fetch does not reject on 4xx answers, so
    // refusals come back as a status with their JSON body.
    async postAuth(token, body) {
      const res = await fetch(`${server.url}/api/v1/broadcasting/auth`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as unknown };
    },
    close: () => server.close(),
  };
}

type Frame = { event: string; channel?: string; data: unknown };

/** A bare Pusher-protocol socket that queues every frame it receives, for wire-level checks. */
export class RawPusherSocket {
  readonly socket: WebSocket;
  readonly #frames: Frame[] = [];
  #waiters: Array<() => void> = [];
  /**
   * null for as long as the socket has not closed, so it also serves as the closed flag.
   */
  closeCode: number | null = null;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (raw: Buffer) => {
      this.#frames.push(JSON.parse(raw.toString('utf8')) as Frame);
      this.#wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.#wake();
    });
  }

  /**
   * `key` goes into the path unescaped, which lets a test send a broken percent escape.
   */
  static async open(port: number, key: string, protocol = 7): Promise<RawPusherSocket> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=${protocol}`);
    // The listeners have to be in place before the wait for 'open', or a greeting sent right after
    // the handshake could be missed.
    const raw = new RawPusherSocket(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return raw;
  }

  #wake(): void {
    // The list is swapped out first, then everyone is woken. Waiters are not told what happened,
    // so each checks its own condition and may queue again.
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const w of waiters) w();
  }

  /** The next frame, in arrival order. */
  async next(): Promise<Frame> {
    for (;;) {
      // Queued frames are handed out before the close is reported, so an error frame sent just
      // ahead of a close can still be read.
      const frame = this.#frames.shift();
      if (frame) return frame;
      if (this.closeCode !== null) throw new Error(`socket closed (${this.closeCode})`);
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
  }

  async closed(): Promise<number> {
    // A loop, because an arriving frame also wakes this waiter while the socket is still open.
    while (this.closeCode === null) {
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
    return this.closeCode;
  }

  send(frame: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(frame));
  }

  close(): void {
    this.socket.terminate();
  }
}

/** The socket id from a connection_established frame. */
export function socketIdOf(frame: Frame): string {
  // Needs `data` to be a JSON string, as in the greeting; the error frames carry an object, on
  // which JSON.parse throws.
  const data = JSON.parse(frame.data as string) as { socket_id: string };
  return data.socket_id;
}
