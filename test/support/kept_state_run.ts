import { startLocalServer, type LocalServer } from '../../server/local_server';
import { defaultModules } from '../../server/modules';
import { RealtimeServerModule } from '../../server/realtime/realtime_module';
import { ServerState } from '../../server/server_state';
import { StateFile } from '../../server/state_file';

/** The local server as `npm start` runs it: its state in a file, read back at each start. */
export type Run = Readonly<{
  server: LocalServer;
  state: ServerState;
  file: StateFile;
  appKey: string;
}>;

/** Starts the server on `port` from the state kept in `stateFile`, saving before each answer. */
export async function startRun(stateFile: string, port: number): Promise<Run> {
  const file = new StateFile(stateFile);
  const state = new ServerState(Date.now, { testRoutes: true, file });
  const modules = defaultModules(state, { quietSms: true });
  const realtime = modules.find((m) => m instanceof RealtimeServerModule);
  const server = await startLocalServer({ port, beforeAnswer: () => state.save() }, modules);
  return { server, state, file, appKey: realtime?.appKey ?? '' };
}

/** Stops it as Ctrl+C does: its state saved, the file closed. */
export async function stopRun(run: Run): Promise<void> {
  run.state.save();
  await run.server.close();
  run.file.close();
}
