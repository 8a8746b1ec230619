import type { PlatformWebSocket, WebSocketOpener } from './realtime_socket_client';

/** Opens sockets with the browser's WebSocket. */
export const openBrowserWebSocket: WebSocketOpener = (address: string): PlatformWebSocket =>
  new WebSocket(address);
