/*
 * Checks the wording and ordering helpers against a small set of contacts built once for the file.
 * The contacts are chosen so that each naming rule has its own person, and the same set serves the
 * name, subtitle and sorting tests. Outcomes and reasons are compared with their full sentences,
 * so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { BroadcastRecipientView } from '../data/broadcast_views';
import type { BroadcastRecipientStatus } from '../domain/broadcast_model';
import { contact, listView, message, summary } from './broadcast_test_fixtures';
import {
  broadcastChatLocation,
  broadcastEditLocation,
  broadcastInfoLocation,
  broadcastListSubtitle,
  broadcastPeopleOf,
  broadcastPersonName,
  broadcastReasonText,
  broadcastSaveText,
  broadcastSendText,
  sortedRecipients,
} from './broadcast_words';

/**
 * BOB is in capitals here but looked up as "bob", which tests that keys are lower-cased. cid and
 * dee have a number as their saved name, with and without a profile name to fall back on. eve and
 * fay differ in the case of their first letter, for the sorting test.
 */
const people = broadcastPeopleOf([
  contact('BOB', { localDisplayName: 'Bob Saved', remoteDisplayName: 'Bobby' }),
  contact('cid', { localDisplayName: '+1 555 0100', remoteDisplayName: 'Cid Profile' }),
  contact('dee', { localDisplayName: '+1 555 0101' }),
  contact('eve', { localDisplayName: 'eve small' }),
  contact('fay', { localDisplayName: 'Fay Capital' }),
]);

describe('broadcast names and lines', () => {
  it.each([
    ['a saved name', 'bob', 'Bob Saved'],
    ['a saved number gives the profile name', 'cid', 'Cid Profile'],
    ['a saved number and no profile name is never shown as the number', 'dee', 'Unknown'],
    ['no contact at all', 'zed', 'Unknown'],
  ])('%s', (_, id, name) => {
    expect(broadcastPersonName(people.get(id))).toBe(name);
  });

  // zed is deliberately not among the contacts, so the subtitle has to keep a place for a member
  // nobody knows.
  const list = listView('l1', ['bob', 'zed', 'cid']);
  const at = new Date(2026, 0, 6, 10, 0);
  // A body wins over the attachment's kind, and both null and an empty string count as no body.
  // The last case has neither body nor attachments and ends at the default kind, "Document".
  it.each([
    ['no message: the members, a stranger as Unknown', null, 'Bob Saved, Unknown, Cid Profile'],
    ['a text', message('m', at, 'See you at 8'), 'See you at 8'],
    [
      'a caption-less video',
      message('m', at, null, [{ kind: 'video', mimeType: 'video/mp4', sizeBytes: 9 }]),
      'Video',
    ],
    [
      'a captioned photo',
      message('m', at, 'Look', [{ kind: 'image', mimeType: 'image/jpeg', sizeBytes: 9 }]),
      'Look',
    ],
    [
      'an unknown kind',
      message('m', at, '', [{ kind: 'unknown', mimeType: 'x/y', sizeBytes: 9 }]),
      'File',
    ],
    ['a media message whose list cannot be read', message('m', at, null), 'Document'],
  ])('list subtitle: %s', (_, last, line) => {
    expect(broadcastListSubtitle(summary(list, last), people)).toBe(line);
  });

  it('builds the list locations with the id as one path segment', () => {
    // An unescaped slash would split the id into two segments and change the route.
    expect(broadcastChatLocation('a/b')).toBe('/broadcasts/a%2Fb');
    expect(broadcastInfoLocation('l1')).toBe('/broadcasts/l1/info');
    expect(broadcastEditLocation('l1')).toBe('/broadcasts/l1/edit');
  });

  // Columns are the outcome, the picker's sentence and the chat's sentence. The two differ on
  // purpose: 'notFound' is named only when sending, and the list size limits only when saving,
  // with the general "try again" text elsewhere.
  it.each([
    ['limitReached', 'You can have up to 50 broadcast lists.', "Couldn't send. Try again."],
    ['featureOff', 'Broadcast lists are turned off.', 'Broadcast lists are turned off.'],
    ['tooFew', 'Add at least 2 people.', "Couldn't send. Try again."],
    ['tooMany', 'You can add up to 256 people.', "Couldn't send. Try again."],
    ['notFound', "Couldn't save the list. Try again.", 'This broadcast list is no longer here.'],
    ['badName', "Couldn't save the list. Try again.", "Couldn't send. Try again."],
    ['empty', "Couldn't save the list. Try again.", "Couldn't send. Try again."],
  ] as const)('outcome %s: save and send sentences', (outcome, save, send) => {
    expect(broadcastSaveText(outcome)).toBe(save);
    expect(broadcastSendText(outcome)).toBe(send);
  });

  // 'failed' has no sentence of its own and gives the same text as null, which covers the fallback
  // for unlisted reasons.
  it.each([
    ['not_in_recipient_contacts', "Hasn't saved your number"],
    ['blocked', 'You blocked them'],
    ['feature_disabled', 'Broadcast lists were turned off'],
    ['unavailable', "Couldn't reach them"],
    ['failed', "Couldn't send"],
    [null, "Couldn't send"],
  ])('reason %s', (reason, text) => {
    expect(broadcastReasonText(reason)).toBe(text);
  });
});

describe('the message info order', () => {
  const row = (userUuid: string, status: BroadcastRecipientStatus): BroadcastRecipientView => ({
    userUuid,
    status,
    reason: null,
    conversationUuid: null,
  });
  // eve and fay are both 'read', so their names decide: "Fay Capital" precedes "eve small" because
  // capital letters have lower codes than small ones. The rest have distinct states, so rank alone
  // places them.
  it('goes by status, then by name in plain code order, not-sent last', () => {
    const rows = [
      row('dee', 'notSent'),
      row('eve', 'read'),
      row('cid', 'waiting'),
      row('bob', 'sent'),
      row('fay', 'read'),
      row('zed', 'delivered'),
    ];
    expect(sortedRecipients(rows, people).map((r) => r.userUuid)).toEqual([
      'fay',
      'eve',
      'zed',
      'bob',
      'cid',
      'dee',
    ]);
    // The rows handed in stay as they were.
    expect(rows[0]?.userUuid).toBe('dee');
  });
});
