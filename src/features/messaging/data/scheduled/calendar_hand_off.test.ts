/*
 * Runs the calendar hand-off against an in-memory host channel and file system and a recorded
 * share function, and checks which outcome each failure leads to. `setUp` builds a fresh set of
 * these for each call, so no case sees the files or shares of another. The first group covers the
 * host call and the errors that send an event on to the file route; the second covers that route
 * alone, where the host has no handler and `add` falls through to writing, sharing or downloading.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { ExternalActivity } from '../../../../core/platform/external_activity';
import { MemoryHostChannel } from '../../../../core/platform/host_channel';
import { ShareUnavailable, type ChatSharing } from '../../../../core/platform/share_sheet';
import { eventIcs } from '../../domain/calendar_file_codec';
import { EventContent } from '../../domain/event_codec';
import { CALENDAR_CHANNEL, PlatformCalendarHandOff } from './calendar_hand_off';

const UUID = '0b0e6c1e-8d4f-4c1a-9a55-3f1e2d4c5b6a';
/**
 * Fixed, because the expected file text is built with `eventIcs(content, NOW, UUID)` and must
 * match what the hand-off wrote at its own `now()`.
 */
const NOW = new Date('2026-01-01T08:00:00Z');
const DIR = '/support/outgoing-shares';
/**
 * Chosen for its edges: the name holds characters that the file name drops, the start has 999 ms
 * that must survive, and the null end makes the calendar end one hour after the start, 9:30 to
 * 10:30.
 */
const content = new EventContent(
  'Tea: at 5?',
  'Bring cups',
  new Date(Date.UTC(2026, 0, 5, 9, 30, 0, 999)),
  null,
  'Hall',
);

type Shared = { paths: readonly string[]; subject: string | undefined };

/**
 * With no options, the folder exists, writes and shares succeed, there is no download function,
 * and `addEvent` has no answer installed, so `add` ends in "shared".
 */
function setUp(
  options: Partial<{
    dir: string | null;
    share: () => Promise<void>;
    write: boolean;
    /** How the platform takes a download; none has no downloads at all. */
    save: (paths: readonly string[]) => Promise<void>;
  }> = {},
) {
  const channel = new MemoryHostChannel(CALENDAR_CHANNEL);
  const files = new MemoryFileSystem();
  const activity = new ExternalActivity(() => NOW.getTime());
  const shared: Shared[] = [];
  // A share is recorded before its outcome is decided, so a rejected one is in `shared` too.
  // `saveFiles` is left out altogether when no `save` is given, as the hand-off tests for its
  // presence.
  const sharing: ChatSharing = {
    async shareFiles(paths, o) {
      shared.push({ paths, subject: o?.subject });
      await (options.share ?? (() => Promise.resolve()))();
    },
    ...(options.save === undefined ? {} : { saveFiles: options.save }),
  };
  // Null is a meaningful choice here (no folder), so only undefined takes the default; `??` would
  // turn null into `DIR` as well.
  const dir = options.dir === undefined ? DIR : options.dir;
  const handOff = new PlatformCalendarHandOff({
    temporaryDirectory: async () => {
      // The hand-off only writes the file and never makes the folder, so the folder is made before
      // its path is given out.
      if (dir !== null) await files.ensureDirectory(dir);
      return dir;
    },
    files,
    sharing,
    channel,
    activity,
    now: () => NOW,
  });
  // Set after the hand-off is built but before a test calls `add`; only `writeBytes` fails, so the
  // folder can still be made.
  if (options.write === false) files.failOn = (op) => op === 'writeBytes';
  return { channel, files, activity, shared, handOff };
}

/**
 * The name `eventIcsFileName` gives for "Tea: at 5?", without the colon and the question mark.
 */
const FILE = `${DIR}/Tea at 5.ics`;
const fileText = (files: MemoryFileSystem) => {
  const bytes = files.files.get(FILE);
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
};

describe('PlatformCalendarHandOff: the host call', () => {
  it('asks the host inside an excused trip, with the start and end in whole milliseconds', async () => {
    const { channel, activity, handOff } = setUp();
    // Stays null if the host handler never runs, so the later check for true also shows that it
    // ran.
    let excused: boolean | null = null;
    channel.answer('addEvent', () => {
      // Asked inside the handler, while `activity.run` is still waiting for the call; after `add`
      // returns it would say nothing about the trip.
      excused = activity.leaving();
      activity.returning();
      return 'opened';
    });
    expect(await handOff.add(content, UUID)).toBe('opened');
    expect(excused).toBe(true);
    expect(channel.calls).toEqual([
      {
        method: 'addEvent',
        args: {
          title: 'Tea: at 5?',
          description: 'Bring cups',
          location: 'Hall',
          begin_ms: Date.UTC(2026, 0, 5, 9, 30, 0, 999),
          end_ms: Date.UTC(2026, 0, 5, 10, 30, 0, 999),
        },
      },
    ]);
  });

  // The first two rows are answers other than "opened", the third is a platform error, and the
  // last installs nothing, so the channel has no handler. `add` treats the four alike.
  it.each<[string, (channel: MemoryHostChannel) => void]>([
    ['another answer', (c) => c.answer('addEvent', () => 'cancelled')],
    ['no answer at all', (c) => c.answer('addEvent', () => null)],
    ['a platform error', (c) => c.fail('addEvent', 'no_activity')],
    ['a missing method', () => undefined],
  ])('takes the file route after %s', async (_, install) => {
    const { channel, files, shared, handOff } = setUp();
    install(channel);
    expect(await handOff.add(content, UUID)).toBe('shared');
    expect(fileText(files)).toBe(eventIcs(content, NOW, UUID));
    expect(shared).toEqual([{ paths: [FILE], subject: 'Tea: at 5?' }]);
  });

  // A `TypeError` is neither a missing method nor a platform error, so `#openInHost` throws it
  // again, and `add` awaits that call outside its `try`.
  it('passes any other error of the host call to the caller, writing nothing', async () => {
    const { channel, files, handOff } = setUp();
    channel.answer('addEvent', () => {
      throw new TypeError('bad bridge');
    });
    await expect(handOff.add(content, UUID)).rejects.toThrow(TypeError);
    expect(files.files.size).toBe(0);
  });
});

describe('PlatformCalendarHandOff: the file route', () => {
  it('replaces an earlier file of the same name', async () => {
    const { files, handOff } = setUp();
    // Needed here because the test writes before `add` has asked for the folder.
    await files.ensureDirectory(DIR);
    await files.writeBytes(FILE, new TextEncoder().encode('old'));
    expect(await handOff.add(content, UUID)).toBe('shared');
    expect(fileText(files)).toBe(eventIcs(content, NOW, UUID));
  });

  // The missing folder returns "failed" directly; the failed write and the failed share throw
  // inside `#share`, and the `catch` in `add` turns them into the same outcome.
  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['no temporary directory', { dir: null }],
    ['a failed write', { write: false }],
    ['a failed share', { share: () => Promise.reject(new Error('sheet gone')) }],
  ])('gives failed after %s', async (_, options) => {
    const { handOff } = setUp(options);
    expect(await handOff.add(content, UUID)).toBe('failed');
  });

  // Only `ShareUnavailable` leads to the download, which gets the same path as the share sheet and
  // also counts as "shared".
  it('downloads the same file where the platform has no share sheet', async () => {
    const saved: string[][] = [];
    const { files, handOff } = setUp({
      share: () => Promise.reject(new ShareUnavailable()),
      save: async (paths) => {
        saved.push([...paths]);
        await Promise.resolve();
      },
    });
    expect(await handOff.add(content, UUID)).toBe('shared');
    expect(saved).toEqual([[FILE]]);
    expect(fileText(files)).toBe(eventIcs(content, NOW, UUID));
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['no share sheet and no downloads', { share: () => Promise.reject(new ShareUnavailable()) }],
    [
      'a failed download',
      {
        share: () => Promise.reject(new ShareUnavailable()),
        save: () => Promise.reject(new Error('disk full')),
      },
    ],
  ])('gives failed with %s', async (_, options) => {
    const { handOff } = setUp(options);
    expect(await handOff.add(content, UUID)).toBe('failed');
  });

  // A plain `Error` means the sheet exists but failed, so it is thrown on even though a download
  // function is there.
  it('never downloads in place of a share sheet that failed', async () => {
    const saved: string[][] = [];
    const { handOff } = setUp({
      share: () => Promise.reject(new Error('sheet gone')),
      save: async (paths) => {
        saved.push([...paths]);
        await Promise.resolve();
      },
    });
    expect(await handOff.add(content, UUID)).toBe('failed');
    expect(saved).toEqual([]);
  });

  // The first id starts with a valid UUID but goes on with a line break and a further calendar
  // line, so a check of the start alone would let it into the file. `eventIcs` runs before the
  // folder is asked for, hence no file and no share.
  it.each([`${UUID}\r\nATTENDEE:mailto:x@y`, 'not-a-uuid', ''])(
    'gives failed for the event id %j and writes nothing',
    async (uuid) => {
      const { files, shared, handOff } = setUp();
      expect(await handOff.add(content, uuid)).toBe('failed');
      expect(files.files.size).toBe(0);
      expect(shared).toEqual([]);
    },
  );
});
