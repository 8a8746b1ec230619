// `npm start`: the local server on loopback and the app's dev server pointed at it.
import { randomBytes } from 'node:crypto';
import { createServer } from 'vite';
import { startLocalServer } from '../server/local_server';
import { defaultModules } from '../server/modules';
import { RealtimeServerModule } from '../server/realtime/realtime_module';
import { ServerState } from '../server/server_state';

const state = new ServerState();
const modules = defaultModules(state);
const server = await startLocalServer(
  { port: Number(process.env.ZORVITALK_SERVER_PORT ?? '8787') },
  modules,
);
const realtime = modules.find((m): m is RealtimeServerModule => m instanceof RealtimeServerModule);
console.info(`ZorviTalk local server: ${server.url}`);

/** Made per run in the server-key form: the local server accepts any key, so none is kept. */
function runServerKey(): string {
  return `zvlocal0${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`;
}

const appPort = Number(process.env.ZORVITALK_APP_PORT ?? '5173');
const appOrigin = `http://127.0.0.1:${appPort}`;
// The page is cross-origin isolated (the database worker needs it), so REST calls go to its own
// origin and the dev server passes "/api" (and the phone-verification stand-in's "/phone-auth")
// on to the local server. The realtime socket is
// served by the local server itself, on its own port.
const defaults: Record<string, string> = {
  ZORVITALK_ENV: 'local',
  ZORVITALK_API_BASE_URL: appOrigin,
  ZORVITALK_SERVER_KEY: runServerKey(),
  REVERB_APP_KEY: realtime?.appKey ?? '',
  REVERB_HOST: '127.0.0.1',
  REVERB_PORT: String(server.port),
  REVERB_TLS: 'false',
};
for (const [name, value] of Object.entries(defaults)) process.env[name] ??= value;

const vite = await createServer({
  configFile: 'vite.config.ts',
  server: {
    port: appPort,
    strictPort: true,
    proxy: {
      '/api': { target: server.url, changeOrigin: false },
      // The phone-verification stand-in, which texts its codes to this console.
      '/phone-auth': { target: server.url, changeOrigin: false },
    },
  },
});
await vite.listen();
console.info(`ZorviTalk app: open ${appOrigin}/ in Chromium or Chrome`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void Promise.all([vite.close(), server.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
