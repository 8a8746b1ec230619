import { WebSocket } from 'ws';
import type { PlatformWebSocket, WebSocketOpener } from './realtime_socket_client';

/** Opens sockets with the `ws` package, for Node engines and tests. */
export const openNodeWebSocket: WebSocketOpener = (address: string): PlatformWebSocket =>
  new WebSocket(address);
