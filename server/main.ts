import { startLocalServer } from './local_server';
import { defaultModules } from './modules';
import { ServerState } from './server_state';

// Loopback only; the port comes from the environment or is picked free.
const port = Number(process.env.ZORVITALK_SERVER_PORT ?? '0');
const state = new ServerState();
const server = await startLocalServer({ port }, defaultModules(state));
console.info(`local server listening on ${server.url}`);
