import { describe, expect, it } from 'vitest';
import {
  messageReportTarget,
  reportBody,
  reportHeading,
  reportReasonsOf,
  type ReportTarget,
} from './report_model';

const TARGET = messageReportTarget('srv-9', 'bob', [
  { id: 'srv-8', text: 'hello' },
  { id: 'srv-9', text: 'buy now' },
]);

describe('reports', () => {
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
    expect(reportReasonsOf(only).map((r) => r.key)).toEqual([
      'spam',
      'harassment',
      'impersonation',
      'other',
    ]);
    expect(reportReasonsOf(TARGET)).toHaveLength(9);
  });

  it('heads the sheet with its title, else by the name', () => {
    expect(reportHeading(TARGET)).toBe('Report message');
    expect(reportHeading({ ...TARGET, title: null, name: 'Bob' })).toBe('Report Bob');
  });
});
