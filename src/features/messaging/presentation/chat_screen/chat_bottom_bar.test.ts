/*
 * Tests how chatBottomBar reduces a chat's flags to one bar and how outgoingNoteText words the
 * note. The first table starts with every rule on and switches them off from the top, which proves
 * precedence. The second starts from an open chat and turns on only what a case needs, which
 * proves each result by itself.
 */
import { describe, expect, it } from 'vitest';
import { chatBottomBar, outgoingNoteText, type BottomBarInput } from './chat_bottom_bar';

/**
 * No rule applies here, so the result is a composer without a note. The null message count has no
 * effect while outgoingRequest is false.
 */
const open: BottomBarInput = {
  searchPick: false,
  blocked: false,
  messagingOn: true,
  incomingRequest: false,
  readOnlyReason: null,
  leftGroup: false,
  adminsOnly: false,
  outgoingRequest: false,
  requestMessagesLeft: null,
  peerName: 'Bo',
};

describe('chatBottomBar', () => {
  // Each row turns on everything below its own rule too, so the order is what is tested.
  const everything: BottomBarInput = {
    ...open,
    searchPick: true,
    blocked: true,
    messagingOn: false,
    incomingRequest: true,
    readOnlyReason: 'You are no longer a participant',
    leftGroup: true,
    adminsOnly: true,
    outgoingRequest: true,
    requestMessagesLeft: 0,
  };
  // Messaging is the inverted flag: its rule is switched off by true. The admins-only row leaves
  // leftGroup on, which shows that only a non-null readOnlyReason makes the chat read-only;
  // leftGroup merely fills in the "left" field.
  it.each([
    ['a search pick wins over all', {}, { kind: 'searchStep' }],
    ['blocked', { searchPick: false }, { kind: 'blocked' }],
    ['messaging off', { searchPick: false, blocked: false }, { kind: 'paused' }],
    [
      'an incoming request',
      { searchPick: false, blocked: false, messagingOn: true },
      { kind: 'incomingRequest' },
    ],
    [
      'read-only, left',
      { searchPick: false, blocked: false, messagingOn: true, incomingRequest: false },
      { kind: 'readOnly', reason: 'You are no longer a participant', left: true },
    ],
    [
      'admins only',
      {
        searchPick: false,
        blocked: false,
        messagingOn: true,
        incomingRequest: false,
        readOnlyReason: null,
      },
      { kind: 'adminsOnly' },
    ],
    [
      'an outgoing request with no message left: the note alone',
      {
        searchPick: false,
        blocked: false,
        messagingOn: true,
        incomingRequest: false,
        readOnlyReason: null,
        adminsOnly: false,
      },
      { kind: 'waitingNote', name: 'Bo' },
    ],
  ] as const)('%s', (_, over, expected) => {
    expect(chatBottomBar({ ...everything, ...over })).toEqual(expected);
  });

  // A null count becomes 1 and so keeps the composer, while the stored 0 in the table above
  // replaces it with the waiting note. An empty peer name becomes "them", so the sentence still
  // reads.
  it.each([
    ['an open chat', {}, { kind: 'composer', note: null }],
    [
      'an outgoing request with one left (none stored counts as 1)',
      { outgoingRequest: true },
      { kind: 'composer', note: { name: 'Bo', left: 1 } },
    ],
    [
      'an outgoing request to someone unnamed',
      { outgoingRequest: true, requestMessagesLeft: 2, peerName: '' },
      { kind: 'composer', note: { name: 'them', left: 2 } },
    ],
    [
      'a closed group',
      { readOnlyReason: 'This group is closed' },
      { kind: 'readOnly', reason: 'This group is closed', left: false },
    ],
  ] as const)('%s', (_, over, expected) => {
    expect(chatBottomBar({ ...open, ...over })).toEqual(expected);
  });
});

// Null and 0 must stay apart: null leaves out the count sentence, while 0 says that sending
// resumes after acceptance. 1 and 3 check the singular and the plural.
it.each([
  [null, 'Waiting for Bo to accept.'],
  [0, 'You can send more after Bo accepts.'],
  [1, 'Waiting for Bo to accept. You can send 1 more message.'],
  [3, 'Waiting for Bo to accept. You can send 3 more messages.'],
] as const)('the outgoing note with %s left', (left, text) => {
  expect(outgoingNoteText('Bo', left)).toBe(text);
});
