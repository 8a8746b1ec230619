/*
 * Follows the backup service through whole runs: key lookup, capture, sealing in a work session,
 * writing to a .part file, renaming and removal of old files. Each test builds a service over an
 * in-memory file system and key store with a clock it moves by hand, so file names, which carry
 * the time in milliseconds, are predictable. Progress phases and logged session calls show the
 * order of steps. Services built in one test share the test's database, and share files, locks or
 * keys when a test passes them in. The last tests restore from the files so made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../src/core/media/memory_file_system';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import {
  BackupService,
  MutexBackupLocks,
  type BackupLocks,
  type BackupPhase,
} from '../../../src/features/backup/application';
import {
  BackupCipher,
  BackupWrongKey,
  RecoveryKey,
  SecureBackupKeyStore,
} from '../../../src/features/backup/data';
import { performBackupWork, settleBackupWork } from '../../../src/features/backup/data/backup_work';
import type {
  BackupWorkRunner,
  BackupWorkSession,
} from '../../../src/features/backup/domain/backup_work_model';
import { perTestDatabase } from '../../support/db_kysely.node';
import {
  OWNER,
  T0,
  manualClock,
  seedConversation,
  seedMessage,
} from '../../support/messaging_fixtures';

const t = perTestDatabase();
/**
 * The name under which the account's recovery key lies in the secure store; tests read or seed the
 * key through it directly.
 */
const ENTRY = `zorvitalk.backup_recovery_key.${OWNER}`;
const FOLDER = `/support/backups/${OWNER}`;
const MINUTE = 60_000;

// The worker's code on this thread, with cheap costs: these tests are about files and keys.
const inThread: BackupWorkRunner = (work) =>
  Promise.resolve(settleBackupWork<typeof work>(performBackupWork(work, 0)));
const CHEAP = { memoryKib: 64, iterations: 1, parallelism: 1 };

/**
 * Each option left out gets a fresh instance. Passing the same files, locks or entries to two
 * calls gives two services that meet in exactly those parts, which the concurrency and restore
 * tests rely on.
 */
function world(
  options: {
    files?: MemoryFileSystem;
    locks?: BackupLocks;
    entries?: Map<string, string>;
    openWorkSession?: () => BackupWorkSession;
  } = {},
) {
  const files = options.files ?? new MemoryFileSystem();
  const entries = options.entries ?? new Map<string, string>();
  const clock = manualClock();
  const service = new BackupService({
    db: t.db,
    keyStore: new SecureBackupKeyStore(new MemorySecureKeyValueStore(entries)),
    files,
    runWork: inThread,
    locks: options.locks ?? new MutexBackupLocks(),
    ...(options.openWorkSession ? { openWorkSession: options.openWorkSession } : {}),
    now: clock.now,
    cipher: new BackupCipher(inThread, undefined, CHEAP),
  });
  // The clock stands still between calls, so two backups have different times in their names only
  // if a test moves it or the service steps past a taken name.
  const later = (ms: number) => clock.set(new Date(clock.now().getTime() + ms));
  return { files, entries, clock, later, service };
}

/**
 * Paths relative to the account's folder, .part files included, so leftovers of a failed run show
 * up too.
 */
const names = (files: MemoryFileSystem) =>
  [...files.files.keys()]
    .filter((p) => p.startsWith(FOLDER))
    .map((p) => p.slice(FOLDER.length + 1));

describe('backing up now', () => {
  it('stores a new key on the first backup and runs preparing, encrypting, writing, complete', async () => {
    const { service, entries } = world();
    const phases: BackupPhase[] = [];
    // Subscribing reports changes from here on and not the current value: idle is read on the next
    // line but is missing from the collected phases.
    service.progress.subscribe((p) => phases.push(p.phase));
    expect(service.progress.value.phase).toBe('idle');
    const backup = await service.backUpNow(OWNER);
    expect(phases).toEqual(['preparing', 'encrypting', 'writing', 'complete']);
    expect(service.progress.value.backup).toEqual(backup);
    expect(backup).toEqual({
      path: `${FOLDER}/${T0.getTime()}.zvbk`,
      createdAt: T0,
      sizeBytes: expect.any(Number) as number,
    });
    const stored = entries.get(ENTRY)!;
    // The stored text is the key's display form, and parsing it gives the same text back, so what
    // the user is shown and what is kept are one string.
    expect(RecoveryKey.parse(stored).display).toBe(stored);
    const again = await service.ensureRecoveryKey(OWNER);
    expect(again.isNew).toBe(false);
    expect(again.key.display).toBe(stored);
    expect(await service.hasRecoveryKey(OWNER)).toBe(true);
  });

  it('keeps the two newest of three, and removes only .part files older than ten minutes', async () => {
    const { service, files, later } = world();
    await files.ensureDirectory(FOLDER);
    // Both .part files are written at the same moment and differ in the time in their names, 11
    // minutes and 1 minute before the clock. So the age is judged by the name, and the first is
    // past the ten-minute limit.
    await files.writeBytes(`${FOLDER}/${T0.getTime() - 11 * MINUTE}.zvbk.part`, Uint8Array.of(1));
    await files.writeBytes(`${FOLDER}/${T0.getTime() - 1 * MINUTE}.zvbk.part`, Uint8Array.of(2));
    await files.writeBytes(`${FOLDER}/notes.txt`, Uint8Array.of(3));
    const made = [];
    // The three runs are stamped at T0, T0 + 1000 and T0 + 2000, so the third is the one that
    // pushes out the first.
    for (let i = 0; i < 3; i++) {
      made.push(await service.backUpNow(OWNER));
      later(1000);
    }
    expect((await service.localBackups(OWNER)).map((b) => b.path)).toEqual([
      made[2]!.path,
      made[1]!.path,
    ]);
    // By the last run the younger .part file is one minute and two seconds old and still counts as
    // possibly in use. Files that are not backups, such as notes.txt, are left alone by the
    // cleanup.
    expect(names(files).sort()).toEqual(
      [
        `${T0.getTime() + 1000}.zvbk`,
        `${T0.getTime() + 2000}.zvbk`,
        `${T0.getTime() - MINUTE}.zvbk.part`,
        'notes.txt',
      ].sort(),
    );
  });

  it('lists only whole-number .zvbk files of the folder itself, by the time in their names', async () => {
    const { service, files } = world();
    // One name fits; the others each break one part of the rule: a letter in the number, another
    // extension, no number, a trailing .part, and a file in a subfolder.
    for (const name of [
      '1700000000000.zvbk',
      '17x.zvbk',
      '1700000000001.txt',
      '.zvbk',
      '5.zvbk.part',
      'old/1.zvbk',
    ]) {
      await files.ensureDirectory(`${FOLDER}/old`);
      await files.writeBytes(`${FOLDER}/${name}`, new Uint8Array(7));
    }
    // The time is read from the name, since 1700000000000 milliseconds is 2023-11-14 at 22:13:20
    // UTC, and the size is that of the seven bytes written.
    expect(await service.localBackups(OWNER)).toEqual([
      {
        path: `${FOLDER}/1700000000000.zvbk`,
        createdAt: new Date('2023-11-14T22:13:20.000Z'),
        sizeBytes: 7,
      },
    ]);
  });

  it('counts a stored key that no longer reads as none, and makes a new one', async () => {
    const { service, entries } = world({ entries: new Map([[ENTRY, 'AAAA-BBBB']]) });
    // An entry exists but does not parse as a key, and neither call throws over it. Treating it as
    // missing lets the next ensureRecoveryKey replace it instead of failing on each backup.
    expect(await service.hasRecoveryKey(OWNER)).toBe(false);
    expect(await service.storedRecoveryKey(OWNER)).toBeNull();
    const issue = await service.ensureRecoveryKey(OWNER);
    expect(issue.isNew).toBe(true);
    expect(entries.get(ENTRY)).toBe(issue.key.display);
  });

  it('fails a write without leaving its .part file or touching the backups before it', async () => {
    const { service, files, later } = world();
    const first = await service.backUpNow(OWNER);
    later(1000);
    // Renaming is the step that turns the finished .part file into a backup, so failing there
    // leaves the most to clean up: a complete file under its temporary name.
    files.failOn = (operation) => operation === 'rename';
    const phases: BackupPhase[] = [];
    service.progress.subscribe((p) => phases.push(p.phase));
    await expect(service.backUpNow(OWNER)).rejects.toThrow('rename failed');
    expect(phases.at(-1)).toBe('failed');
    // The first backup is the one file left, which shows that old backups are not removed ahead of
    // a successful write and that the .part file was deleted.
    expect(names(files)).toEqual([first.path.slice(FOLDER.length + 1)]);
  });

  /** A session over this thread that logs its life into `log`; `fail` refuses one kind of work. */
  const loggedSession = (log: string[], fail?: string) => (): BackupWorkSession => {
    // Logged when the service calls the factory, so the position of this entry in the log shows
    // when in the run the worker is started.
    log.push('open');
    return {
      run: (work) => {
        log.push(work.kind);
        // The refusal is a rejected promise and not a throw, which is how a failure in a real
        // worker would reach the caller.
        return work.kind === fail ? Promise.reject(new Error('worker gone')) : inThread(work);
      },
      close: () => {
        log.push('close');
        return Promise.resolve();
      },
    };
  };

  it('derives the key in its worker while capturing, and ends the worker before writing', async () => {
    const log: string[] = [];
    const { service, files, entries } = world({ openWorkSession: loggedSession(log) });
    service.progress.subscribe((p) => log.push(p.phase));
    const backup = await service.backUpNow(OWNER);
    // The headerKey entry before encrypting shows that the slow key derivation starts while the
    // capture still runs. The sealing then goes to the same session, which holds the derived key,
    // and close comes before writing so the worker does not outlive its use.
    expect(log).toEqual([
      'preparing',
      'open',
      'headerKey',
      'encrypting',
      'sealUnder',
      'close',
      'writing',
      'complete',
    ]);
    const key = RecoveryKey.parse(entries.get(ENTRY)!);
    // This cipher is not told the cheap costs used for sealing, so opening works because the
    // container carries them.
    const opened = await new BackupCipher(inThread).open(await files.readBytes(backup.path), key);
    expect(JSON.parse(new TextDecoder().decode(opened))).toHaveProperty(
      'manifest.owner_user_uuid',
      OWNER,
    );
  });

  it('hands a large payload to its worker in moved pieces, never joined on this thread', async () => {
    // 150 bodies of over 600 characters come to more than 90,000 bytes, enough for the payload to
    // be encoded in several pieces.
    for (let i = 0; i < 150; i++)
      await seedMessage(t.db, { serverUuid: `s-${i}`, body: `${i} ${'w'.repeat(600)}` });
    const sealed: { pieces: number[]; handOver: boolean }[] = [];
    const session = (): BackupWorkSession => ({
      run: (work) => {
        if (work.kind === 'sealUnder') {
          const { plaintext } = work;
          // The work allows one array or a list of them. Turning both into a list means a service
          // that joined the payload first would be recorded as a single large piece and fail the
          // size check below.
          const pieces = plaintext instanceof Uint8Array ? [plaintext] : plaintext;
          sealed.push({ pieces: pieces.map((p) => p.length), handOver: work.handOver === true });
        }
        return inThread(work);
      },
      close: () => Promise.resolve(),
    });
    const { service, files, entries } = world({ openWorkSession: session });
    const backup = await service.backUpNow(OWNER);
    const key = RecoveryKey.parse(entries.get(ENTRY)!);
    const opened = await new BackupCipher(inThread).open(await files.readBytes(backup.path), key);
    expect(JSON.parse(new TextDecoder().decode(opened))).toHaveProperty(
      'tables.messages.length',
      150,
    );
    expect(sealed).toHaveLength(1);
    const [{ pieces, handOver }] = sealed as [(typeof sealed)[number]];
    expect(handOver).toBe(true);
    // The piece lengths add up to the opened plaintext, so the pieces are the whole payload and
    // nothing was sent twice or left out.
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(opened.length);
    // No piece holds most of the payload: the whole was never built here.
    expect(Math.max(...pieces)).toBeLessThan(opened.length / 2);
  });

  it('ends its worker and writes nothing when the derivation fails', async () => {
    const log: string[] = [];
    const { service, files } = world({ openWorkSession: loggedSession(log, 'headerKey') });
    service.progress.subscribe((p) => log.push(p.phase));
    await expect(service.backUpNow(OWNER)).rejects.toThrow('worker gone');
    // The derivation fails early, but encrypting is still reported, since the run meets the
    // failure when it comes to need the key. After that the session is closed before failed is
    // announced, and no writing phase appears.
    expect(log).toEqual(['preparing', 'open', 'headerKey', 'encrypting', 'close', 'failed']);
    expect(names(files)).toEqual([]);
  });

  // The account id becomes a folder name, so anything that could step out of the backup folder or
  // split into several folders is refused, along with dots, spaces and letters outside ASCII.
  it.each(['', '../owner-a', 'owner/a', 'owner.a', 'owner a', 'ówner'])(
    'refuses %j as an account folder and writes nothing',
    async (owner) => {
      const { service, files } = world();
      await expect(service.backUpNow(owner)).rejects.toThrow('not an account id');
      // Searches for the backup root anywhere in the path and not for this account's folder,
      // because a bad id could put a file somewhere else under it.
      expect([...files.files.keys()].filter((p) => p.includes('/backups'))).toEqual([]);
    },
  );
});

/** A file system whose next ".part" write waits until released. */
function heldWrites(files: MemoryFileSystem) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  // The original method is bound before it is replaced on the next line; calling files.openWrite
  // from inside the replacement would call itself without end.
  const openWrite = files.openWrite.bind(files);
  files.openWrite = async (path) => {
    const writer = await openWrite(path);
    // Just the first .part write is held. Later ones, such as those of the second service, get the
    // ordinary writer and can finish while the first still waits.
    if (held || !path.endsWith('.part')) return writer;
    held = true;
    return {
      ...writer,
      // The gate sits before the real close, so the writing run stops with its .part file present
      // and not yet renamed.
      close: async () => {
        await gate;
        await writer.close();
      },
    };
  };
  return { release };
}

describe('two backup runs at once', () => {
  it('in one process wait for each other, and both files stay, even within one millisecond', async () => {
    const files = new MemoryFileSystem();
    const locks = new MutexBackupLocks();
    // The two services share files and locks but have separate key stores, so each seals under its
    // own key, and the order seen below comes from the lock alone.
    const a = world({ files, locks });
    const b = world({ files, locks });
    const seen: string[] = [];
    a.service.progress.subscribe((p) => seen.push(`a ${p.phase}`));
    b.service.progress.subscribe((p) => seen.push(`b ${p.phase}`));
    await Promise.all([a.service.backUpNow(OWNER), b.service.backUpNow(OWNER)]);
    // The list has all four phases of the first before any of the second: the later caller does
    // not even begin preparing until the earlier one is complete.
    expect(seen).toEqual(
      ['a', 'b'].flatMap((who) =>
        ['preparing', 'encrypting', 'writing', 'complete'].map((phase) => `${who} ${phase}`),
      ),
    );
    // Both clocks read T0, so the second run finds its name taken and moves on by one millisecond
    // instead of overwriting the first file.
    expect(names(files).sort()).toEqual([`${T0.getTime()}.zvbk`, `${T0.getTime() + 1}.zvbk`]);
  });

  it('without a shared lock, a run does not delete the .part file the other is writing', async () => {
    const files = new MemoryFileSystem();
    const { release } = heldWrites(files);
    const entries = new Map<string, string>();
    // With no locks passed, each world makes its own, and nothing makes one run wait for the
    // other.
    const a = world({ files, entries });
    const b = world({ files, entries });
    // Sets the second clock half a second ahead, which gives its file a different name and makes
    // the first run's .part file look 500 milliseconds old, far below the ten-minute limit.
    b.later(500);
    const writing = a.service.backUpNow(OWNER);
    // The first run passes through several asynchronous steps before its .part file exists, so the
    // test polls with a real timer. Starting the second run sooner could let its cleanup pass
    // before there was anything to spare.
    while (!names(files).some((n) => n.endsWith('.part')))
      await new Promise((r) => setTimeout(r, 1));
    const other = await b.service.backUpNow(OWNER);
    release();
    const mine = await writing;
    // The held run can still rename its file after the release, so the second run's cleanup left
    // it in place.
    expect(names(files).sort()).toEqual(
      [mine.path, other.path].map((p) => p.slice(FOLDER.length + 1)).sort(),
    );
  });
});

describe('restoring', () => {
  it('brings a cleared chat back once, and a second restore adds nothing', async () => {
    const { service } = world();
    await seedConversation(t.db);
    await seedMessage(t.db, { serverUuid: 's-1', body: 'hello' });
    const backup = await service.backUpNow(OWNER);
    const key = (await service.storedRecoveryKey(OWNER))!;
    // Clears the messages behind the service's back, so the text found at the end can have come
    // from nowhere but the backup.
    t.raw.prepare('DELETE FROM local_messages').run();
    expect(await service.restoreFrom(OWNER, backup.path, key)).toEqual({ messages: 1 });
    // The count is again 1 although nothing is new: it tells how many messages the payload holds.
    // The body query below, with a single hello, shows there is no duplicate.
    expect(await service.restoreFrom(OWNER, backup.path, key)).toEqual({ messages: 1 });
    expect(t.raw.prepare('SELECT body FROM local_messages').pluck().all()).toEqual(['hello']);
  });

  it('keeps the stored key after a wrong key, and takes another key that opens the backup', async () => {
    const { service, files, entries } = world();
    const backup = await service.backUpNow(OWNER);
    const original = entries.get(ENTRY);
    // A freshly generated key cannot open the container. The stored key must stay as it was,
    // because storing the new one before the backup opened would lose the key that fits the
    // existing files.
    await expect(service.restoreFrom(OWNER, backup.path, RecoveryKey.generate())).rejects.toThrow(
      BackupWrongKey,
    );
    expect(entries.get(ENTRY)).toBe(original);
    // A backup sealed elsewhere under another key: opening it makes that key the account's.
    const otherKey = RecoveryKey.generate();
    // Shares the file system but has its own key store holding the other key, so its backup lands
    // in the same folder, sealed under a key the first service does not have.
    const elsewhere = world({ files, entries: new Map([[ENTRY, otherKey.display]]) });
    // A later time keeps this backup's name apart from the first one's.
    elsewhere.later(1000);
    const theirs = await elsewhere.service.backUpNow(OWNER);
    await service.restoreFrom(OWNER, theirs.path, otherKey);
    expect(entries.get(ENTRY)).toBe(otherKey.display);
  });
});
