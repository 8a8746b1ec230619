import http from 'node:http';
import type { ProxyOptions } from 'vite';

/**
 * How long the pass-on keeps an idle connection to the local server: under the server's own
 * keep-alive (five seconds), so it never sends a request on a connection the server is closing.
 */
const IDLE_CONNECTION_MS = 4_000;

/**
 * The paths the app calls on its own origin (it is cross-origin isolated), which the app's
 * dev or preview server passes on to the local server. Without an agent the pass-on opens a
 * connection for every call and closes it after the answer; these calls keep theirs open.
 */
export function appProxy(target: string): Record<string, ProxyOptions> {
  const agent = new http.Agent({ keepAlive: true, timeout: IDLE_CONNECTION_MS });
  return {
    '/api': { target, changeOrigin: false, agent },
    // The phone-verification stand-in, which texts its codes to the console.
    '/phone-auth': { target, changeOrigin: false, agent },
    // The push provider's stand-in: tokens and their event streams.
    '/push/v1': { target, changeOrigin: false, agent },
    // The call rooms: the grant names the app's origin, so their socket comes through here.
    '/rtc': { target, changeOrigin: false, ws: true },
  };
}
