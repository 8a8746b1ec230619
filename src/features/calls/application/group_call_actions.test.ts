import { describe, expect, it } from 'vitest';
import { callRecord } from './call_coordinator_fakes';
import {
  MEMBERS_UNREADABLE,
  NOBODY_ELSE,
  startGroupCallFromGroup,
  type GroupCallMember,
  type GroupCallStartPorts,
} from './group_call_actions';
import type { CallFailure } from '../domain/call_failure_model';
import type { CallSummary } from '../domain/call_record_model';

const OWNER = 'me';
const GROUP = 'g1';
const member = (userUuid: string): GroupCallMember => ({ userUuid, displayName: ` ${userUuid} ` });
const others = (n: number) => Array.from({ length: n }, (_, i) => member(`u${i}`));
const running = callRecord({ id: 'c1', kind: 'group', group: { id: GROUP, name: 'Hikers' } });

type World = Readonly<{
  stored: readonly GroupCallMember[] | Error;
  refreshed?: readonly GroupCallMember[];
  ongoing?: readonly CallSummary[];
  live?: readonly CallSummary[];
  failure?: CallFailure | null;
}>;

async function run(w: World) {
  const log: string[] = [];
  let stored = w.stored;
  let ongoing = w.ongoing ?? [];
  const ports: GroupCallStartPorts = {
    owner: OWNER,
    shown: () => true,
    say: (text) => log.push(`say ${text}`),
    members: () => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
    refreshMembers: () => {
      log.push('refresh members');
      if (w.refreshed) stored = w.refreshed;
      return Promise.resolve();
    },
    ongoing: () => Promise.resolve(ongoing),
    refreshLive: () => {
      log.push('refresh live');
      ongoing = w.live ?? ongoing;
      return Promise.resolve();
    },
    startGroup: (title, ids, video, group) => {
      log.push(`start ${title} [${ids.join(',')}] ${video} ${group}`);
      return Promise.resolve(w.failure ?? null);
    },
    openLobby: (call, name) => log.push(`lobby ${call.id} ${name}`),
    pick: (title, candidates, max, limit) =>
      log.push(`pick ${title} ${candidates.length} of ${max} (${limit}) ${candidates[0]?.name}`),
    maxPeople: 8,
  };
  await startGroupCallFromGroup(ports, GROUP, 'Hikers', true);
  return log;
}

describe('a group chat call button', () => {
  it.each<[string, World, string[]]>([
    [
      'only the owner stored',
      { stored: [member(OWNER)] },
      ['refresh members', `say ${NOBODY_ELSE}`],
    ],
    [
      'only the owner stored, others after the refresh',
      { stored: [member(OWNER)], refreshed: [member(OWNER), member('ann')] },
      ['refresh members', 'start Hikers [] true g1'],
    ],
    ['unreadable members', { stored: new Error('disk') }, [`say ${MEMBERS_UNREADABLE}`]],
    ['12 others, limit 8', { stored: others(12) }, ['pick Hikers 12 of 7 (8) u0']],
    ['7 others: the whole group rung', { stored: others(7) }, ['start Hikers [] true g1']],
    ['a running call in the log', { stored: others(2), ongoing: [running] }, ['lobby c1 Hikers']],
    [
      'someone started one meanwhile',
      { stored: others(2), failure: 'groupCallRunning', live: [running] },
      ['start Hikers [] true g1', 'refresh live', 'lobby c1 Hikers'],
    ],
    [
      'any other failure',
      { stored: others(2), failure: 'network' },
      ['start Hikers [] true g1', 'say No connection. Check your internet and try again.'],
    ],
  ])('%s', async (_name, world, expected) => {
    expect(await run(world)).toEqual(expected);
  });
});
