// `npm start`: the local server on loopback and the app's dev server pointed at it.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { createServer } from 'vite';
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

/** Made per run in the server-key form: the local server accepts any key, so none is kept. */
function runServerKey(): string {
  return `zvlocal0${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`;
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
  // The page is cross-origin isolated (the database worker needs it), so REST calls go to its
  // own origin and the dev server passes "/api" (and the phone-verification stand-in's
  // "/phone-auth") on to the local server. The realtime socket is served by the local server
  // itself, on its own port.
  const defaults: Record<string, string> = {
    ZORVITALK_ENV: 'local',
    ZORVITALK_API_BASE_URL: appOrigin,
    ZORVITALK_SERVER_KEY: runServerKey(),
    REVERB_APP_KEY: realtime?.appKey ?? '',
    REVERB_HOST: '127.0.0.1',
    REVERB_PORT: String(server.port),
    REVERB_TLS: 'false',
    // Any key opens the local server's GIF catalogue; none would leave the GIF tab closed.
    GIPHY_API_KEY: `local-${randomBytes(8).toString('hex')}`,
    // Turns on backups to the local server's cloud drive stand-in, which the app reaches behind
    // the same proxy; any non-empty client id is taken.
    GOOGLE_SERVER_CLIENT_ID: `local-drive-${randomBytes(8).toString('hex')}`,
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

  const vite = await createServer({
    configFile: 'vite.config.ts',
    server: {
      port: appPort,
      strictPort: true,
      proxy: appProxy(server.url),
    },
  });
  try {
    await listening(appPort, 'ZORVITALK_APP_PORT', () => vite.listen());
  } catch (error) {
    await Promise.allSettled([vite.close(), server.close()]);
    throw error;
  }
  console.info(`ZorviTalk app: open ${appOrigin}/ in Chromium or Chrome`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.all([vite.close(), server.close()]).then(() => {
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
