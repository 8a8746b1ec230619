// A 40 MiB chat backup up to the cloud drive and back down: `DriveBackupProvider.upload` and
// `download` (bearer from the link, 4 MiB resumable chunks, progress, the streamed read) against
// raw `fetch` of the very same session start, PUTs and GET, over the local server's stand-in.
import { randomFillSync } from 'node:crypto';
import { ServerState } from '../server/server_state';
import { startLocalServer } from '../server/local_server';
import { DRIVE_PREFIX, DriveModule } from '../server/drive/drive_module';
import { StandInAccountLink } from '../src/features/backup/data/cloud_account_link';
import {
  DriveBackupProvider,
  UPLOAD_CHUNK_BYTES,
} from '../src/features/backup/data/drive_backup_provider';
import { pairedRatio, pairedRuns } from './bench_kit';
import { sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const MIB = 1_048_576;
const SIZE_MIB = sizeFromEnv('BENCH_CLOUD_TRANSFER_MIB', 40);
const RUNS = sizeFromEnv('BENCH_CLOUD_TRANSFER_RUNS', 7);
const WARM_UPS = sizeFromEnv('BENCH_CLOUD_TRANSFER_WARM_UPS', 2);
const TARGET_RATIO = 1.3;

/**
 * Port 0 lets the system pick a free port, so the base address can only be built from `server.url`
 * once the server has started.
 */
const state = new ServerState(Date.now, { testRoutes: true });
const server = await startLocalServer({ port: 0 }, [new DriveModule(state, Date.now, true)]);
const base = `${server.url}${DRIVE_PREFIX}`;
/**
 * The link's memory is this one variable, so the chosen account lasts for this process and is
 * never written to disk.
 */
let remembered: string | null = null;
const link = new StandInAccountLink({
  baseUrl: base,
  clientId: 'bench',
  memory: {
    read: () => Promise.resolve(remembered),
    write: (id) => {
      remembered = id;
      return Promise.resolve();
    },
  },
  choose: (accounts) => Promise.resolve(accounts[0] ?? null),
});
const provider = new DriveBackupProvider({ baseUrl: base, link });
await provider.connect();
/**
 * Taken once, after `connect`, and reused by every raw request, so the raw side never goes back to
 * the link for its headers.
 */
const bearer = (await link.headers())!;

/**
 * Both sides send this same buffer; at the default 40 MiB it holds 41,943,040 bytes.
 */
const bytes = randomFillSync(new Uint8Array(SIZE_MIB * MIB));
const meta = { name: '1.zvbk', parents: ['appDataFolder'], appProperties: { format: '1' } };

/**
 * Deletes one file at a time, waiting for each, so a run starts only when the drive is empty.
 */
async function clearDrive(): Promise<void> {
  for (const f of await provider.list()) await provider.delete(f.id);
}

async function rawUpload(): Promise<string> {
  const start = await fetch(`${base}/upload/drive/v3/files?uploadType=resumable`, {
    method: 'POST',
    headers: { ...bearer, 'content-type': 'application/json' },
    body: JSON.stringify(meta),
  });
  // Resolving against `base` accepts a relative `location` as well as an absolute one.
  const session = new URL(start.headers.get('location')!, base).toString();
  let last: Response | null = null;
  for (let from = 0; from < bytes.length; from += UPLOAD_CHUNK_BYTES) {
    // `to` is exclusive but the header's range end is inclusive, hence `to - 1`: with 4 MiB
    // chunks, 40 MiB goes up in ten PUTs, from `bytes 0-4194303/41943040` to `bytes
    // 37748736-41943039/41943040`.
    const to = Math.min(bytes.length, from + UPLOAD_CHUNK_BYTES);
    last = await fetch(session, {
      method: 'PUT',
      headers: { ...bearer, 'content-range': `bytes ${from}-${to - 1}/${bytes.length}` },
      body: bytes.subarray(from, to),
    });
    // 308 asks for more bytes; any other status ends the loop, and that response's body is the one
    // read for the file's id.
    if (last.status !== 308) break;
  }
  return ((await last!.json()) as { id: string }).id;
}

async function rawRoundTrip(): Promise<void> {
  const id = await rawUpload();
  const res = await fetch(`${base}/drive/v3/files/${id}?alt=media`, { headers: bearer });
  const got = new Uint8Array(await res.arrayBuffer());
  // Compares lengths alone; the contents are not checked.
  if (got.length !== bytes.length) throw new Error('raw download short');
}

async function providerRoundTrip(): Promise<void> {
  // One counter serves both directions, so the check below fails only if neither upload nor
  // download reported progress.
  let reports = 0;
  const file = await provider.upload(
    bytes,
    '1.zvbk',
    { format: '1' },
    { onProgress: () => reports++ },
  );
  const got = await provider.download(file.id, { onProgress: () => reports++ });
  if (got.length !== bytes.length || reports === 0) throw new Error('provider transfer short');
}

/**
 * Clearing sits in the before hooks, so its list and delete calls stay out of the timed round
 * trips.
 */
const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  beforeRaw: clearDrive,
  beforeLayer: clearDrive,
  raw: rawRoundTrip,
  layer: providerRoundTrip,
});
report([
  pairedRatio(
    'cloud drive upload and download',
    `${SIZE_MIB} MiB in 4 MiB chunks vs raw fetch of the same PUTs and GET`,
    samples,
    TARGET_RATIO,
    ['raw fetch', 'provider'],
  ),
]);
// A listening server keeps a Node process alive, so it is closed once the last transfer is done.
await server.close();
finish();
