/*
 * Drives the two unlock flows through hand-made ports that record what they are asked to do, so
 * order and early exits can be read back afterwards. For unlocking every chat, the recorded calls,
 * spoken texts and reasons given to the phone's check show how far the chain of confirmation,
 * check and unlocking got. For a single chat, a counter on the chooser shows whether a dialog was
 * opened at all. Both flows turn an ApiError into its message.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../core/network/api_error';
import {
  ALL_UNLOCKED,
  NONE_LOCKED,
  ONE_UNLOCKED,
  UNLOCK_ALL_REASON,
  unlockAllChats,
  unlockOneChat,
} from './locked_chats_unlock';

type Scene = Readonly<{
  /**
   * Left out means signed in as 'me', while null means nobody is signed in. The scene therefore
   * compares with undefined, because ?? would turn null into 'me' as well.
   */
  owner?: string | null;
  confirmed?: boolean;
  passed?: boolean;
  locked?: readonly string[];
  refuse?: string | null;
  mounted?: boolean;
}>;

function scene(s: Scene) {
  const calls: string[] = [];
  const said: string[] = [];
  const checks: string[] = [];
  let running = 0;
  let overlapped = false;
  const ports = {
    owner: s.owner === undefined ? 'me' : s.owner,
    confirm: () => Promise.resolve(s.confirmed ?? true),
    identityCheck: (reason: string) => {
      checks.push(reason);
      return Promise.resolve(s.passed ?? true);
    },
    lockedChats: () => Promise.resolve(s.locked ?? ['A', 'B', 'C']),
    // The await between raising and lowering the counter keeps each unlock open for a moment. If
    // the chats were started together, the second call would find running at 2 and set overlapped;
    // one after the other, it never exceeds 1.
    unlock: async (owner: string, chat: string) => {
      running += 1;
      if (running > 1) overlapped = true;
      await Promise.resolve();
      running -= 1;
      // Thrown before the call is recorded, so calls lists successes only: with B refused it holds
      // me:A, and C is never tried.
      if (chat === s.refuse) throw new ApiError({ kind: 'server', statusCode: 500 });
      calls.push(`${owner}:${chat}`);
    },
    mounted: () => s.mounted ?? true,
    say: (text: string) => said.push(text),
  };
  return { ports, calls, said, checks, overlapped: () => overlapped };
}

describe('unlocking every locked chat', () => {
  it.each([
    ['all unlocked in turn', {}, ['me:A', 'me:B', 'me:C'], [ALL_UNLOCKED]],
    ['none locked', { locked: [] }, [], [NONE_LOCKED]],
    ['nobody signed in', { owner: null }, [], []],
    ['not confirmed', { confirmed: false }, [], []],
    ['the check refused', { passed: false }, [], []],
    ['the screen left meanwhile', { mounted: false }, [], []],
    [
      'the server refuses the second: the first stays unlocked, the third locked',
      { refuse: 'B' },
      ['me:A'],
      [new ApiError({ kind: 'server', statusCode: 500 }).message],
    ],
  ] as const)('%s', async (_name, s: Scene, unlocked, said) => {
    const run = scene(s);
    await unlockAllChats(run.ports);
    expect(run.calls).toEqual(unlocked);
    expect(run.said).toEqual(said);
    expect(run.overlapped()).toBe(false);
  });

  it('asks the phone with its own reason, only after the confirmation', async () => {
    const confirmed = scene({});
    await unlockAllChats(confirmed.ports);
    expect(confirmed.checks).toEqual([UNLOCK_ALL_REASON]);
    const cancelled = scene({ confirmed: false });
    await unlockAllChats(cancelled.ports);
    expect(cancelled.checks).toEqual([]);
  });

  it('lets other failures through', async () => {
    const run = scene({});
    // A TypeError is not an ApiError, so it must reject to the caller instead of being shown as a
    // message.
    const ports = { ...run.ports, unlock: () => Promise.reject(new TypeError('bug')) };
    await expect(unlockAllChats(ports)).rejects.toThrow('bug');
  });
});

describe('unlocking one chat', () => {
  const ports = (chosen: string | null, refuse = false) => {
    const calls: string[] = [];
    const said: string[] = [];
    let asked = 0;
    return {
      calls,
      said,
      asked: () => asked,
      ports: {
        owner: 'me',
        choose: () => {
          asked += 1;
          return Promise.resolve(chosen);
        },
        unlock: (owner: string, chat: string) =>
          refuse
            ? Promise.reject(new ApiError({ kind: 'forbidden', message: 'Not allowed.' }))
            : Promise.resolve(void calls.push(`${owner}:${chat}`)),
        mounted: () => true,
        say: (text: string) => said.push(text),
      },
    };
  };

  it('unlocks the chosen chat and says so', async () => {
    const run = ports('B');
    await unlockOneChat(run.ports, 2);
    expect(run.calls).toEqual(['me:B']);
    expect(run.said).toEqual([ONE_UNLOCKED]);
  });

  it('shows no dialog when nothing is locked, and does nothing when dismissed', async () => {
    // A chat would be chosen here, so a count of 0 is the one thing that can keep the chooser from
    // being asked.
    const empty = ports('B');
    await unlockOneChat(empty.ports, 0);
    expect(empty.asked()).toBe(0);
    const dismissed = ports(null);
    await unlockOneChat(dismissed.ports, 2);
    expect([dismissed.calls, dismissed.said]).toEqual([[], []]);
  });

  it("shows the server's refusal instead", async () => {
    const run = ports('B', true);
    await unlockOneChat(run.ports, 2);
    expect(run.said).toEqual(['Not allowed.']);
  });
});
