/*
 * Renders the message info content with four recipients in mixed states and checks the order and
 * text of the rows, without opening the sheet or watching a provider.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { BroadcastRecipientView } from '../data/broadcast_views';
import { BroadcastReach } from '../domain/broadcast_model';
import { BroadcastMessageInfo } from './broadcast_message_info_sheet';
import { contact, message, messageView } from './broadcast_test_fixtures';
import { broadcastPeopleOf } from './broadcast_words';

/**
 * amy comes before Zoe here and in the recipients below, so the expected Zoe-first result has to
 * come from the sort.
 */
const people = broadcastPeopleOf([
  contact('amy', { localDisplayName: 'amy' }),
  contact('zoe', { localDisplayName: 'Zoe' }),
  contact('bob', { localDisplayName: 'Bob' }),
  contact('cid', { localDisplayName: 'Cid' }),
]);

const row = (
  userUuid: string,
  status: BroadcastRecipientView['status'],
  reason: string | null = null,
): BroadcastRecipientView => ({ userUuid, status, reason, conversationUuid: null });

describe('the message info sheet', () => {
  it('lists recipients furthest along first, a capital before a small letter, not-sent last', () => {
    const view = messageView(
      message('b1', new Date(2026, 0, 5), 'Hi'),
      new BroadcastReach(2, 4, 1),
    );
    const { container } = renderKit(
      <BroadcastMessageInfo
        view={view}
        people={people}
        recipients={[
          row('cid', 'notSent'),
          row('amy', 'read'),
          row('bob', 'waiting'),
          row('zoe', 'read'),
        ]}
      />,
    );
    expect(container.textContent).toContain('Sending to 4');
    const lines = [...container.querySelectorAll('[data-key^="broadcast-recipient-"]')].map(
      (r) => r.textContent,
    );
    // Each string runs together the avatar letter, the name, the subtitle if there is one, and the
    // status word: Z, Zoe, Read. Zoe and amy are both read, so the name decides between them.
    expect(lines).toEqual(['ZZoeRead', 'aamyRead', 'BBobWaiting', "CCidCouldn't sendNot sent"]);
  });
});
