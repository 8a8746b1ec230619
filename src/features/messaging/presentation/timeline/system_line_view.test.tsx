/*
 * Renders one stored system message through `TimelineRow` and checks the words it draws. Each case
 * pairs a system type and its raw metadata with the expected line, seen by Ann in a group where
 * only Bob and Cat have names, and also checks that no message bubble appears.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testMessageRow } from './test_message_row';
import { testRowContext } from './test_row_context';
import { TimelineRow } from './timeline_row_view';

afterEach(cleanup);

const system = (systemType: string | null, metadata: string | null) =>
  testMessageRow({
    id: 1,
    type: 'system',
    senderUserUuid: 'bob',
    body: '',
    systemType,
    systemMetadata: metadata,
    localCreatedAt: new Date(2026, 2, 2, 10, 0),
  });

describe('a group’s system message in the timeline', () => {
  it.each([
    ['member_joined', '{"actor_id":"bob"}', 'Bob joined via invite link'],
    ['member_added', '{"actor_id":"cat","target_id":"zed"}', 'Cat added someone'],
    [
      'member_joined',
      '{"actor_id":"ann","approved_by":"cat"}',
      'Cat approved your request to join',
    ],
    ['Group_Renamed', '{"actor_id":"bob","name":"Hikers"}', 'Group updated'],
    [null, 'not json', 'Group updated'],
  ])('%s %s reads "%s" as a line, not a bubble', (kind, metadata, line) => {
    // `zed` has no name in the map, so the second case reads "someone"; Ann is the owner, so the
    // third reads "your request".
    const c = testRowContext([system(kind, metadata)], {
      isGroup: true,
      owner: 'ann',
      names: new Map([
        ['bob', 'Bob'],
        ['cat', 'Cat'],
      ]),
    });
    const { container } = render(<TimelineRow c={c} at={0} />);
    expect(container.querySelector('[data-key="system-line"]')?.textContent).toBe(line);
    expect(container.querySelector('[data-key="message-bubble"]')).toBeNull();
  });
});
