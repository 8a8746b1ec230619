// `npm start`: the local server on loopback and the app's production build served beside it,
// built again only when its sources changed. `npm run dev` (`--dev`) serves the development
// server with hot reload instead.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { createServer } from 'vite';
import { ensureAppBuild, serveAppBuild } from './app_build';
import {
  MEDIA_PORTS_VARIABLE,
  mediaPortsFrom,
  probeMediaPorts,
} from '../server/calls/rooms/media_ports';
import { appProxy } from '../server/app_proxy';
import { limitsFromEnv } from '../server/limits/limits';
import { startLocalServer, type LocalServer } from '../server/local_server';
import { defaultModules } from '../server/modules';
import { NearbyModule } from '../server/nearby/nearby_module';
import { RealtimeServerModule } from '../server/realtime/realtime_module';
import { ServerState, testRoutesFromEnv } from '../server/server_state';
import { StateFile, stateFileFromEnv } from '../server/state_file';

/** A start that cannot go on: one line for the person at the terminal, no stack trace. */
class StartRefused extends Error {}

function portFrom(variable: string, fallback: number): number {
  const text = process.env[variable] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new StartRefused(`${variable} must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

/** Both servers say "taken" their own way: Node by code, Vite's strict port by its message. */
function isPortTaken(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ||
    /^Port \d+ is already in use$/.test(error.message)
  );
}

async function listening<T>(port: number, variable: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    throw new StartRefused(
      `port ${port} on 127.0.0.1 is taken; set ${variable} to a free port and run npm start again.`,
    );
  }
}

/** Binds the port for a moment, so a taken one is named before Vite starts talking. */
function probeFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** The call media's UDP range, read the way the server reads it, with its one line if malformed. */
function mediaPortsOrRefuse() {
  try {
    return mediaPortsFrom(process.env[MEDIA_PORTS_VARIABLE]);
  } catch (error) {
    throw new StartRefused(error instanceof Error ? error.message : String(error));
  }
}

/** Where the production builds are kept, one folder per set of inputs. */
const BUILD_CACHE = path.resolve('.cache/app-build');

type LocalKeys = Readonly<{
  serverKey: string;
  giphyKey: string;
  driveClientId: string;
  mapsKey?: string;
}>;

/**
 * Keys the local server takes whatever they are, made once and kept in its state: the build
 * carries them, so the same keys let the next start serve the build it already has.
 */
function localKeys(state: ServerState): LocalKeys {
  let keys: LocalKeys = {
    serverKey: `zvlocal0${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
    giphyKey: `local-${randomBytes(8).toString('hex')}`,
    driveClientId: `local-drive-${randomBytes(8).toString('hex')}`,
    mapsKey: `local-maps-${randomBytes(8).toString('hex')}`,
  };
  const made = keys;
  state.keepValue(
    'local_run.keys',
    () => keys,
    // A state kept before the maps key existed keeps its other keys and takes the new one.
    (kept) => (keys = { ...made, ...kept }),
  );
  return keys;
}

type AppServer = Readonly<{ close(): Promise<void> }>;

/** The development server with hot reload, for changing the code. */
async function serveDevelopment(appPort: number, serverUrl: string): Promise<AppServer> {
  const vite = await createServer({
    configFile: 'vite.config.ts',
    server: { port: appPort, strictPort: true, proxy: appProxy(serverUrl) },
  });
  try {
    await listening(appPort, 'ZORVITALK_APP_PORT', () => vite.listen());
  } catch (error) {
    await vite.close();
    throw error;
  }
  return vite;
}

/** The production build, made first when its inputs changed since the last one. */
async function serveProduction(appPort: number, serverUrl: string): Promise<AppServer> {
  const root = process.cwd();
  const { dir } = await ensureAppBuild({
    root,
    cacheDir: BUILD_CACHE,
    env: process.env,
    minify: true,
    onBuild: () => console.info('ZorviTalk app: building (only when its sources changed)…'),
  });
  return listening(appPort, 'ZORVITALK_APP_PORT', () =>
    serveAppBuild({ root, dir, port: appPort, strictPort: true, proxyTo: serverUrl }),
  );
}

/** The server's state read back from its file; a file that cannot be read ends the start. */
function openState(path: string) {
  try {
    const file = new StateFile(path);
    const state = new ServerState(Date.now, {
      file,
      testRoutes: testRoutesFromEnv(process.env),
      limits: limitsFromEnv(process.env),
    });
    return { file, state, modules: defaultModules(state) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartRefused(
      `the server state in ${path} cannot be read (${reason}); move it away or set ZORVITALK_SERVER_STATE to another file.`,
    );
  }
}

async function main(): Promise<void> {
  const development = process.argv.includes('--dev');
  const serverPort = portFrom('ZORVITALK_SERVER_PORT', 8787);
  const appPort = portFrom('ZORVITALK_APP_PORT', 5173);
  // Before anything prints: a taken app port then ends the start with its one line.
  await listening(appPort, 'ZORVITALK_APP_PORT', () => probeFree(appPort));
  const mediaPorts = mediaPortsOrRefuse();
  if (!(await probeMediaPorts(mediaPorts))) {
    throw new StartRefused(
      `every UDP port from ${mediaPorts[0]} to ${mediaPorts[1]} on 127.0.0.1 is taken; set ${MEDIA_PORTS_VARIABLE} to a free range like 50000-50199 and run npm start again.`,
    );
  }
  const { file, state, modules } = openState(stateFileFromEnv(process.env));
  const server: LocalServer = await listening(serverPort, 'ZORVITALK_SERVER_PORT', () =>
    startLocalServer({ port: serverPort, beforeAnswer: () => state.save() }, modules),
  );
  const realtime = modules.find(
    (m): m is RealtimeServerModule => m instanceof RealtimeServerModule,
  );
  const nearby = modules.find((m): m is NearbyModule => m instanceof NearbyModule);
  console.info(`ZorviTalk local server: ${server.url}`);

  const appOrigin = `http://localhost:${appPort}`;
  const keys = localKeys(state);
  // The page is cross-origin isolated (the database worker needs it), so REST calls go to its
  // own origin and the app server passes "/api" (and the phone-verification stand-in's
  // "/phone-auth") on to the local server. The realtime socket is served by the local server
  // itself, on its own port.
  const defaults: Record<string, string> = {
    ZORVITALK_ENV: 'local',
    ZORVITALK_API_BASE_URL: appOrigin,
    ZORVITALK_SERVER_KEY: keys.serverKey,
    REVERB_APP_KEY: realtime?.appKey ?? '',
    REVERB_HOST: '127.0.0.1',
    REVERB_PORT: String(server.port),
    REVERB_TLS: 'false',
    // Any key opens the local server's GIF catalogue; none would leave the GIF tab closed.
    GIPHY_API_KEY: keys.giphyKey,
    // Turns on backups to the local server's cloud drive stand-in, which the app reaches behind
    // the same proxy; any non-empty client id is taken.
    GOOGLE_SERVER_CLIENT_ID: keys.driveClientId,
    // Any key lets the vendor map's stand-in draw the local server's vendor tiles; the
    // "maps.google" flag decides whether it does.
    GOOGLE_MAPS_API_KEY: keys.mapsKey ?? '',
    // Phones check each other's nearby passes offline against this pinned public key.
    ZORVITALK_NEARBY_ROOT_KEY: nearby?.rootPublicKey ?? '',
    // The local server's stand-in Bluetooth air, so browser contexts can meet offline.
    ZORVITALK_NEARBY_RADIO_URL: `ws://127.0.0.1:${server.port}/radio-stand-in`,
    // Speech models come from the local server's model folder (ZORVITALK_VOICE_MODELS).
    ZORVITALK_VOICE_MODEL_URL: `${appOrigin}/api/voice-models`,
    // Language models come from the local server's folder (ZORVITALK_TRANSLATION_MODELS),
    // behind the same proxy, laid out as the public model host lays them out.
    ZORVITALK_TRANSLATION_MODEL_URL: `${appOrigin}/api/translation-models`,
  };
  for (const [name, value] of Object.entries(defaults)) process.env[name] ??= value;

  let app: AppServer;
  try {
    app = await (development ? serveDevelopment : serveProduction)(appPort, server.url);
  } catch (error) {
    await server.close();
    throw error;
  }
  const kind = development ? 'the development server, with hot reload' : 'the production build';
  console.info(`ZorviTalk app: open ${appOrigin}/ in Chromium or Chrome (${kind})`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.all([app.close(), server.close()]).then(() => {
      // What timers changed since the last answer (a scheduled message released) goes too.
      state.save();
      file.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (!(error instanceof StartRefused)) throw error;
  console.error(`ZorviTalk: ${error.message}`);
  process.exit(1);
});
