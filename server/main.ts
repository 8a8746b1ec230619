import { limitsFromEnv } from './limits/limits';
import { startLocalServer } from './local_server';
import { defaultModules } from './modules';
import { ServerState, testRoutesFromEnv } from './server_state';
import { StateFile } from './state_file';

// Loopback only; the port comes from the environment or is picked free. The state lives in
// memory unless ZORVITALK_SERVER_STATE names a file to keep it in.
const port = Number(process.env.ZORVITALK_SERVER_PORT ?? '0');
const stateFile = process.env.ZORVITALK_SERVER_STATE;
const file = stateFile ? new StateFile(stateFile) : undefined;
const testRoutes = testRoutesFromEnv(process.env);
const limits = limitsFromEnv(process.env);
const state = new ServerState(
  Date.now,
  file ? { file, testRoutes, limits } : { testRoutes, limits },
);
const server = await startLocalServer(
  { port, beforeAnswer: () => state.save() },
  defaultModules(state),
);
console.info(`local server listening on ${server.url}`);
