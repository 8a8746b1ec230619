// `npm start`: the local server on loopback and the app's dev server pointed at it.
import { spawn } from 'node:child_process';
import { startLocalServer } from '../server/local_server';
import { defaultModules } from '../server/modules';
import { ServerState } from '../server/server_state';

const state = new ServerState();
const server = await startLocalServer(
  { port: Number(process.env.ZORVITALK_SERVER_PORT ?? '8787') },
  defaultModules(state),
);
console.info(`ZorviTalk local server: ${server.url}`);

const env = {
  ...process.env,
  ZORVITALK_ENV: process.env.ZORVITALK_ENV ?? 'local',
  ZORVITALK_API_BASE_URL: process.env.ZORVITALK_API_BASE_URL ?? server.url,
};
const vite = spawn('npx', ['vite', '--port', process.env.ZORVITALK_APP_PORT ?? '5173'], {
  stdio: 'inherit',
  env,
});
const stop = () => {
  vite.kill('SIGTERM');
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  void server.close().then(() => process.exit(code ?? 0));
});
