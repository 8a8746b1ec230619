/*
 * Runs the three menu flows against ports that write into a log, then compares the whole log, so a
 * missing call, an extra one or a wrong order fails. The port builders default to success, and
 * `over` swaps single ports to script a refusal, an absent action or a sentence to say. A swapped
 * port logs nothing itself, which is why its step is absent from the expected log.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { remoteStatusFromJson, type StatusFeedEntry } from '../domain/status_models';
import {
  offerStatusMute,
  runMyStatusPick,
  runViewerChoice,
  type MyStatusMenuPorts,
  type MyStatusPick,
  type StatusMutePorts,
  type ViewerMenuEntry,
  type ViewerMenuPorts,
} from './status_menu_coordinator';

const STATUS = remoteStatusFromJson({
  id: 's1',
  kind: 'text',
  body: 'hi',
  created_at: '2026-06-10T09:00:00Z',
  expires_at: '2026-06-11T09:00:00Z',
});
const ENTRY: StatusFeedEntry = {
  author: { id: 'ann', displayName: 'Ann', avatarVersion: null },
  statuses: [STATUS],
  muted: false,
  unseen: 1,
};

/**
 * What a delete leaves behind: whether the page should close, and a sentence to show or null.
 */
type Done = Readonly<{ close: boolean; said: string | null }>;

function viewerPorts(over: Partial<ViewerMenuPorts> = {}) {
  const log: string[] = [];
  const ports: ViewerMenuPorts = {
    mute: async (e) => void log.push(`mute ${e.author.id}`),
    // The comma expression logs and then yields true, the answer that lets the flow close the
    // viewer.
    openAuthor: async () => (log.push('info'), true),
    reshare: async (s) => (log.push(`reshare ${s.id}`), null),
    delete: async (s): Promise<Done> => (log.push(`delete ${s.id}`), { close: true, said: null }),
    forward: async (s) => void log.push(`forward ${s.id}`),
    notice: (text) => void log.push(`said ${text}`),
    close: () => void log.push('close'),
    ...over,
  };
  return { ports, log };
}

describe('runViewerChoice', () => {
  // `entry: null` is a viewer without a feed entry, where muting does nothing. Closing depends on
  // the port's answer: an author page that did not open leaves the viewer up, and so does a delete
  // with `close: false`, which only says its sentence.
  it.each<{
    choice: ViewerMenuEntry;
    entry?: null;
    over?: Partial<ViewerMenuPorts>;
    log: string[];
  }>([
    { choice: 'mute', log: ['mute ann'] },
    { choice: 'mute', entry: null, log: [] },
    { choice: 'viewContact', log: ['info', 'close'] },
    { choice: 'viewContact', over: { openAuthor: async () => false }, log: [] },
    { choice: 'reshare', log: ['reshare s1'] },
    {
      choice: 'reshare',
      over: { reshare: async () => 'Shared to your status.' },
      log: ['said Shared to your status.'],
    },
    { choice: 'delete', log: ['delete s1', 'close'] },
    {
      choice: 'delete',
      over: { delete: async () => ({ close: false, said: 'That status could not be deleted.' }) },
      log: ['said That status could not be deleted.'],
    },
    { choice: 'forward', log: ['forward s1'] },
  ])(
    '$choice runs its flow and says what it leaves ($log)',
    async ({ choice, entry, over, log: want }) => {
      const { ports, log } = viewerPorts(over);
      // An `entry` left out of a case is undefined and becomes `ENTRY`; an explicit null alone is
      // passed on as null.
      await runViewerChoice(ports, choice, STATUS, entry === null ? null : ENTRY);
      expect(log).toEqual(want);
    },
  );
});

function ownPorts(over: Partial<MyStatusMenuPorts> = {}) {
  const log: string[] = [];
  const ports: MyStatusMenuPorts = {
    forward: async (s) => void log.push(`forward ${s.id}`),
    share: (s) => void log.push(`share ${s.id}`),
    // No status id here: this port takes no argument, as it is already bound to one file.
    save: async () => void log.push('save'),
    viewers: (s) => void log.push(`viewers ${s.id}`),
    audience: () => void log.push('privacy'),
    confirmDelete: async () => (log.push('asked'), true),
    delete: async (s): Promise<Done> => (log.push(`delete ${s.id}`), { close: true, said: null }),
    notice: (text) => void log.push(`said ${text}`),
    ...over,
  };
  return { ports, log };
}

describe('runMyStatusPick', () => {
  // Unlike in the viewer, a delete is asked about first, and declining stops before the `delete`
  // port. The `close: true` it answers has no effect in this menu, so the log ends at `delete s1`.
  // A null `save` or `audience` turns its pick into a no-op.
  it.each<{ pick: MyStatusPick; over?: Partial<MyStatusMenuPorts>; log: string[] }>([
    { pick: 'forward', log: ['forward s1'] },
    { pick: 'share', log: ['share s1'] },
    { pick: 'save', log: ['save'] },
    { pick: 'save', over: { save: null }, log: [] },
    { pick: 'viewers', log: ['viewers s1'] },
    { pick: 'audience', log: ['privacy'] },
    { pick: 'audience', over: { audience: null }, log: [] },
    { pick: 'delete', log: ['asked', 'delete s1'] },
    { pick: 'delete', over: { confirmDelete: async () => false }, log: [] },
    {
      pick: 'delete',
      over: { delete: async () => ({ close: false, said: 'That status could not be deleted.' }) },
      log: ['asked', 'said That status could not be deleted.'],
    },
  ])('$pick runs its flow ($log)', async ({ pick, over, log: want }) => {
    const { ports, log } = ownPorts(over);
    await runMyStatusPick(ports, pick, STATUS);
    expect(log).toEqual(want);
  });
});

describe('offerStatusMute', () => {
  function mutePorts(over: Partial<StatusMutePorts> = {}) {
    const log: string[] = [];
    const ports: StatusMutePorts = {
      ask: async (entry) => {
        // Records which question was due, since the entry's `muted` flag decides both the wording
        // and the call that follows.
        log.push(`ask ${entry.muted ? 'unmute' : 'mute'}`);
        return true;
      },
      mute: async (id) => {
        log.push(`mute ${id}`);
      },
      unmute: async (id) => {
        log.push(`unmute ${id}`);
      },
      refused: (entry) => log.push(`refused ${entry.author.id}`),
      ...over,
    };
    return { log, ports };
  }

  // The flag picks the opposite action: `muted: true` leads to `unmute ann`. In the refusal case
  // the swapped `mute` rejects without logging, so `refused ann` comes straight after the
  // question.
  it.each<[string, StatusFeedEntry, Partial<StatusMutePorts>, string[]]>([
    ['mutes an unmuted author once asked', ENTRY, {}, ['ask mute', 'mute ann']],
    ['unmutes a muted one', { ...ENTRY, muted: true }, {}, ['ask unmute', 'unmute ann']],
    ['changes nothing when the question is declined', ENTRY, { ask: async () => false }, []],
    [
      'tells a refusal from the server',
      ENTRY,
      { mute: () => Promise.reject(new ApiError({ kind: 'server' })) },
      ['ask mute', 'refused ann'],
    ],
  ])('%s', async (_, entry, over, want) => {
    const t = mutePorts(over);
    await offerStatusMute(t.ports, entry);
    expect(t.log).toEqual(want);
  });

  it('passes on a failure that is no refusal', async () => {
    // A `TypeError` is not an `ApiError`, so it must reach the caller and not be shown as the
    // server's refusal.
    const t = mutePorts({ mute: () => Promise.reject(new TypeError('bug')) });
    await expect(offerStatusMute(t.ports, ENTRY)).rejects.toThrow('bug');
  });
});
