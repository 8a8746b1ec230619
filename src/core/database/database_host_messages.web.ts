import type {
  ConnectionSettings,
  WireRequestBundle,
  WireRequestMessage,
  StorageRequestMessage,
  WireError,
} from './worker_contract';

/** What the page sends the database worker itself (not one engine's channel). */
export type HostMessage =
  | StorageRequestMessage
  /** Hold the lock for as long as the worker lives, and say so on `reply` once it is held. */
  | Readonly<{ type: 'holdLife'; lock: string; reply: MessagePort }>
  | Readonly<{ type: 'serve'; settings: ConnectionSettings; reply: MessagePort }>
  | Readonly<{ type: 'shutdown'; reply: MessagePort }>;

/** The answer to `serve`: the ports of a door to the one connection, or why there is none. */
export type ServeReply =
  | Readonly<{ type: 'served'; connection: MessagePort; control: MessagePort }>
  | Readonly<{ type: 'failed'; error: WireError }>;

/**
 * On a door's connection port: an engine hands over its end of a new channel, and names the
 * broadcast channel the worker answers on while the engine's page draws a tap's frame.
 */
export type ConnectMessage = Readonly<{ type: 'connect'; port: MessagePort; answers?: string }>;
/** On a door's control port. */
export type ControlMessage =
  Readonly<{ type: 'ping'; reply: MessagePort }> | Readonly<{ type: 'release' }>;
/**
 * Which way the worker answers from now on: the page holds its port's messages back from a
 * tap until the frame the tap asked for has run, but not a broadcast channel's.
 */
export type AnswersWay = 'broadcast' | 'port';

/**
 * On an engine's channel: its requests, the way its answers go, and its goodbye (a closed web
 * port sends no event).
 */
export type ChannelMessage =
  | WireRequestMessage
  | WireRequestBundle
  | Readonly<{ type: 'answers'; via: AnswersWay }>
  | Readonly<{ type: 'bye' }>;
