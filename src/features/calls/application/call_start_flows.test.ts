/*
 * Checks what the call-starting helpers pass to the calls port and what they tell the user.
 * `ports` builds spies that give one fixed answer to both kinds of call and collects the spoken
 * sentences in `said`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallFailure } from '../domain/call_failure_model';
import type { CallParticipantInfo } from '../domain/call_record_model';
import { callRecord, ME, OTHER, PEER } from './call_coordinator_fakes';
import { startCallTelling, startGroupCallAgain, type CallStartPorts } from './call_start_flows';

/**
 * An answer of null means the call started. `shown` stands for the page still being there, which
 * decides whether a refusal is spoken.
 */
function ports(answer: CallFailure | null, shown = true) {
  const said: string[] = [];
  const p = {
    calls: {
      start: vi.fn(async () => answer),
      startGroup: vi.fn(async () => answer),
    },
    owner: () => ME,
    shown: () => shown,
    say: (text: string) => said.push(text),
  } satisfies CallStartPorts;
  return { p, said };
}

/**
 * The name is the first character of the id, enough to tell people apart.
 */
const person = (userUuid: string): CallParticipantInfo => ({
  peer: { userUuid, name: userUuid.slice(0, 1) },
  state: 'joined',
});

describe('starting a call from a page', () => {
  it.each<[string, CallFailure | null, boolean, number]>([
    ['a refusal is told', 'notAllowed', true, 1],
    ['a call that starts says nothing', null, true, 0],
    ['a refusal after the page went is kept quiet', 'notAllowed', false, 0],
  ])('%s', async (_name, answer, shown, told) => {
    const { p, said } = ports(answer, shown);
    await startCallTelling(p, 'Ann', PEER, true);
    expect(p.calls.start).toHaveBeenCalledWith('Ann', PEER, true);
    expect(said).toHaveLength(told);
  });

  it('calls a group call with a group again in that group', async () => {
    const { p } = ports(null);
    const call = callRecord({ kind: 'group', group: { id: 'g-1', name: 'Hikers' } });
    await startGroupCallAgain(p, call, 'Hikers', false);
    // With a group on the record its id goes along and the list of people stays empty.
    expect(p.calls.startGroup).toHaveBeenCalledWith('Hikers', [], false, 'g-1');
  });

  it('calls the same people again without the signed-in account', async () => {
    const { p, said } = ports('full');
    const call = callRecord({
      kind: 'group',
      participants: [person(ME), person(PEER), person(OTHER)],
    });
    await startGroupCallAgain(p, call, 'P, O', true);
    // ME is dropped, the others keep their order, and no group id is passed because the record has
    // no group.
    expect(p.calls.startGroup).toHaveBeenCalledWith('P, O', [PEER, OTHER], true);
    expect(said).toEqual(['This call is full.']);
  });
});
