import { startLocalServer } from './local_server';

// Loopback only; the port comes from the environment or is picked free.
const port = Number(process.env.ZORVITALK_SERVER_PORT ?? '0');
const server = await startLocalServer({ port });
console.info(`local server listening on ${server.url}`);
