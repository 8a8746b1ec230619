/*
 * Checks how a report target becomes a heading, a list of offered reasons and a request body, and
 * which of a peer's messages a report is tied to. Many cases start from one shared message target
 * and override a field or two by spreading, so a changed result can be traced to that override.
 * Targets for a person are built with evidence, with empty evidence and with no message, since
 * each of these sets the note, the reasons or the block preset differently.
 */
import { describe, expect, it } from 'vitest';
import {
  messageReportTarget,
  newestReportable,
  PEER_REPORT_NOTE,
  peerReportTarget,
  reportBody,
  reportHeading,
  reportReasonsOf,
  type ReportTarget,
} from './report_model';

/**
 * Built with a title, null reasons and two evidence items, so it takes the title branch of the
 * heading and offers the full reason table until a case overrides those fields.
 */
const TARGET = messageReportTarget('srv-9', 'bob', [
  { id: 'srv-8', text: 'hello' },
  { id: 'srv-9', text: 'buy now' },
]);

describe('reports', () => {
  // toEqual treats an undefined property like a missing one, so these rows would also accept a
  // body with details: undefined.
  it.each([
    [
      'details of only spaces leave the key out',
      TARGET,
      '   ',
      { type: 'message', id: 'srv-9', reason: 'spam', evidence: TARGET.evidence },
    ],
    [
      'details are trimmed',
      TARGET,
      '  ten times \n',
      {
        type: 'message',
        id: 'srv-9',
        reason: 'spam',
        details: 'ten times',
        evidence: TARGET.evidence,
      },
    ],
    [
      'no evidence leaves the key out',
      { ...TARGET, evidence: [] },
      '',
      { type: 'message', id: 'srv-9', reason: 'spam' },
    ],
  ] as const)('%s', (_name, target: ReportTarget, details, body) => {
    expect(reportBody(target, 'spam', details)).toEqual(body);
  });

  it('offers only the listed reasons, in the table order', () => {
    const only: ReportTarget = {
      ...TARGET,
      reasons: ['other', 'impersonation', 'spam', 'harassment'],
    };
    // The filter walks the table and not the target's list, so 'other', given first here, comes
    // out last.
    expect(reportReasonsOf(only).map((r) => r.key)).toEqual([
      'spam',
      'harassment',
      'impersonation',
      'other',
    ]);
    // Null reasons return the table itself, so adding or removing an entry in REPORT_REASONS
    // changes this count and the one for a person reported alone.
    expect(reportReasonsOf(TARGET)).toHaveLength(9);
  });

  it('heads the sheet with its title, else by the name', () => {
    expect(reportHeading(TARGET)).toBe('Report message');
    expect(reportHeading({ ...TARGET, title: null, name: 'Bob' })).toBe('Report Bob');
  });

  // The type defaults to 'text', so only the rows about system lines need to pass it.
  const m = (sender: string, server: string | null, sequence: number | null, type = 'text') => ({
    senderUserUuid: sender,
    serverMessageUuid: server,
    sequence,
    type,
  });

  // In the rows that exclude one message, that message carries sequence 9 against 1, so it would
  // win if the filter let it through. In the last row each message fails a different condition: no
  // server uuid, another sender, a system type.
  it.each([
    ['the greatest sequence wins', [m('bob', 's1', 4), m('bob', 's2', 9), m('bob', 's3', 7)], 's2'],
    ['the first among equals', [m('bob', 's1', 5), m('bob', 's2', 5)], 's1'],
    ['no sequence counts as 0', [m('bob', 's1', null), m('bob', 's2', 1)], 's2'],
    ['not the own words', [m('ann', 's1', 9), m('bob', 's2', 1)], 's2'],
    ['not a system line', [m('bob', 's1', 9, 'system'), m('bob', 's2', 1)], 's2'],
    ['not one the server lacks', [m('bob', null, 9), m('bob', 's2', 1)], 's2'],
    ['none at all', [m('bob', null, 9), m('ann', 's1', 2), m('bob', 's3', 3, 'system')], null],
  ] as const)("picks the peer's message to report: %s", (_name, messages, uuid) => {
    expect(newestReportable(messages, 'bob')).toBe(uuid);
  });

  it('reports a person through their message, else alone', () => {
    const evidence = [{ id: 's2', text: 'buy now' }];
    const through = peerReportTarget('bob', 'Bob', { serverUuid: 's2', evidence });
    expect(reportHeading(through)).toBe('Report Bob');
    expect(reportReasonsOf(through).map((r) => r.key)).toEqual([
      'spam',
      'harassment',
      'impersonation',
      'other',
    ]);
    expect(through).toMatchObject({ type: 'message', id: 's2', blockUserUuid: 'bob' });
    expect(through).toMatchObject({ blockByDefault: true, note: PEER_REPORT_NOTE });
    expect(reportBody(through, 'spam', '')).toEqual({
      type: 'message',
      id: 's2',
      reason: 'spam',
      evidence,
    });
    // A message without evidence is still a message report, but the note must go, because it
    // promises that chat messages are sent along.
    const quiet = peerReportTarget('bob', 'Bob', { serverUuid: 's2', evidence: [] });
    expect(quiet.note).toBeNull();

    const alone = peerReportTarget('bob', 'Bob', null);
    // Without a message the report names the user's uuid as its id, and the empty evidence leaves
    // that key out of the body.
    expect(reportBody(alone, 'other', '')).toEqual({ type: 'user', id: 'bob', reason: 'other' });
    expect(alone).toMatchObject({ blockUserUuid: 'bob', blockByDefault: false, note: null });
    expect(reportReasonsOf(alone)).toHaveLength(9);
    expect(reportHeading(alone)).toBe('Report Bob');
  });
});
