/*
 * Draws a gallery section of status cards in fixed states, each built from one base snapshot with
 * a few fields overridden. Posting and expiry times are offsets from one constant moment, which
 * the big cards also receive as their present, so age and time left do not drift with the real
 * clock.
 */
import {
  StatusReplySnapshot,
  type StatusReplyFields,
} from '../../features/messaging/domain/status_reply_codec';
import { StatusInChatCard } from '../../features/messaging/presentation/bubbles/status/status_in_chat_card';
import { StatusReplyCard } from '../../features/messaging/presentation/bubbles/status/status_reply_card';
import { Caption } from '../../shared/widgets/gallery/gallery_base';

/**
 * The month argument counts from zero, so 2 means March; the hour is noon in the machine's own
 * time zone.
 */
const NOW = new Date(2026, 2, 2, 12, 0);
const HOUR_MS = 3_600_000;
/**
 * The overrides are spread last and so win over the defaults. With none given, the result is a
 * forwarded photo posted at 11:00 and expiring at 14:00.
 */
const snapshot = (f: Partial<StatusReplyFields>) =>
  new StatusReplySnapshot({
    statusId: 's1',
    kind: 'photo',
    body: null,
    caption: 'At the pier',
    backgroundColor: null,
    thumbMediaId: null,
    role: 'forward',
    authorId: 'bob',
    postedAt: new Date(NOW.getTime() - HOUR_MS),
    expiresAt: new Date(NOW.getTime() + 2 * HOUR_MS),
    emoji: null,
    ...f,
  });
/**
 * Leaves the caption alone, so a text snapshot still carries the photo's "At the pier".
 */
const TEXT = { kind: 'text', body: 'Sunny at the lake', backgroundColor: '#2E7D32' };
const pad = { padding: '0 12px 12px', display: 'flex', flexDirection: 'column', gap: 8 } as const;

/** The big card forwarded, mentioned and expired; the reply card in its three forms. */
function StatusCardsSection() {
  // The expired video ends exactly at NOW, with zero milliseconds left, which exercises the
  // boundary itself.
  return (
    <div style={pad}>
      <Caption>Forwarded text status</Caption>
      <StatusInChatCard
        snapshot={snapshot(TEXT)}
        mine={false}
        name="Bob"
        peerName="Bob"
        now={NOW}
        use24Hour
      />
      <Caption>Own mention, photo with time left</Caption>
      <StatusInChatCard
        snapshot={snapshot({ role: 'mention' })}
        mine
        name="You"
        peerName="Bob"
        now={NOW}
        use24Hour
      />
      <Caption>Expired video</Caption>
      <StatusInChatCard
        snapshot={snapshot({ kind: 'video', expiresAt: NOW })}
        mine={false}
        name="Bob"
        peerName="Bob"
        now={NOW}
        use24Hour
      />
      <Caption>Reply, reaction and legacy quotes</Caption>
      <StatusReplyCard
        snapshot={snapshot({ ...TEXT, role: 'reply' })}
        authorName="Bob"
        stacked={false}
      />
      <StatusReplyCard
        snapshot={snapshot({ ...TEXT, role: 'reaction' })}
        authorName="Bob"
        stacked
      />
      <StatusReplyCard snapshot={snapshot({ role: null })} authorName={null} stacked={false} />
    </div>
  );
}

export const STATUS_CARD_FAMILIES = { statuscards: StatusCardsSection } as const;
