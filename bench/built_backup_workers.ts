// The backup's worker entries built once into plain JavaScript, as a shipped app runs them. From
// source every worker thread would first start the TypeScript loader and compile the entry's
// imports (about 120 ms a thread here), a cost no built app pays and no raw side has.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { backupWorkersAt } from '../src/features/backup/application/backup_worker.node.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const application = path.join(root, 'src/features/backup/application');
/** Inside the project, so that the built files find its packages. */
const cache = path.join(root, 'node_modules/.cache');

export async function builtBackupWorkers(): Promise<
  ReturnType<typeof backupWorkersAt> & Readonly<{ cleanup: () => void }>
> {
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(path.join(cache, 'zorvi-backup-workers-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      ssr: true,
      outDir,
      emptyOutDir: false,
      minify: false,
      rollupOptions: {
        input: {
          work: path.join(application, 'backup_work_entry.node.ts'),
          session: path.join(application, 'backup_session_entry.node.ts'),
        },
        output: { format: 'es', entryFileNames: '[name].mjs' },
      },
    },
  });
  const workers = backupWorkersAt({
    work: pathToFileURL(path.join(outDir, 'work.mjs')),
    session: pathToFileURL(path.join(outDir, 'session.mjs')),
  });
  return { ...workers, cleanup: () => rmSync(outDir, { recursive: true, force: true }) };
}
