/*
 * Draws timeline rows for small chats and reads from the DOM which of them get a face, an empty
 * column or a name; the choice of picture is checked directly on the function that makes it.
 * Message lists are written oldest first, while the context holds its entries newest first, so the
 * shared helper turns the results round before they are compared.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { senderFaceRef } from './sender_avatar_view';
import { testMessageRow } from './test_message_row';
import { testRowContext } from './test_row_context';
import { TimelineRow } from './timeline_row_view';
import type { RowContext } from './row_context';

afterEach(cleanup);

/**
 * Months count from zero, so this is 2 March, `minute` minutes past ten, in local time.
 */
const at = (minute: number) => new Date(2026, 2, 2, 10, minute);
const text = (id: number, minute: number, sender: string) =>
  testMessageRow({ id, senderUserUuid: sender, body: `text ${id}`, localCreatedAt: at(minute) });

const context = (messages: readonly LocalMessage[], isGroup: boolean): RowContext =>
  testRowContext(messages, {
    isGroup,
    names: new Map([
      ['bob', 'Bob'],
      ['cat', 'Cat'],
    ]),
    peerName: isGroup ? null : 'Bob',
  });

/** Each row's render, oldest first, read by `read` before the next is drawn. */
function eachRow<T>(
  messages: readonly LocalMessage[],
  isGroup: boolean,
  read: (row: HTMLElement) => T,
): T[] {
  // One context serves all the rows, so a row rendered alone can still be judged against its
  // neighbours in the run.
  const c = context(messages, isGroup);
  return c.entries
    .map((_, i) => {
      const { container } = render(<TimelineRow c={c} at={i} />);
      // Has to come before `cleanup`, which unmounts the row and leaves nothing in the container
      // to read.
      const out = read(container);
      cleanup();
      return out;
    })
    .reverse();
}

/** What stands beside each message, oldest first: the face, the empty column, or nothing. */
const besides = (messages: readonly LocalMessage[], isGroup: boolean) =>
  eachRow(
    messages,
    isGroup,
    (row) => row.querySelector('[data-key^="sender-avatar"]')?.getAttribute('data-key') ?? 'none',
  );

describe("others' faces beside their bubbles", () => {
  // The messages of a case share one minute, so time cannot split a run here: only the sender and
  // the kind of chat decide.
  it.each([
    [
      'a run of three in a group: the face on the oldest, the spacer beside the others',
      [text(1, 0, 'bob'), text(2, 0, 'bob'), text(3, 0, 'bob')],
      true,
      ['sender-avatar', 'sender-avatar-spacer', 'sender-avatar-spacer'],
    ],
    [
      'another sender starts a run of its own',
      [text(1, 0, 'bob'), text(2, 0, 'cat')],
      true,
      ['sender-avatar', 'sender-avatar'],
    ],
    [
      'own messages in a group stand alone',
      [text(1, 0, 'ann'), text(2, 0, 'bob')],
      true,
      ['none', 'sender-avatar'],
    ],
    [
      'a one-to-one chat has no faces',
      [text(1, 0, 'bob'), text(2, 0, 'bob')],
      false,
      ['none', 'none'],
    ],
  ] as const)('%s', (_name, messages, isGroup, expected) => {
    expect(besides(messages, isGroup)).toEqual(expected);
  });

  it("names the sender on the run's first bubble only", () => {
    // The bodies are `text 1` and `text 2`, so a "Bob" found in a row cannot come from the message
    // itself.
    const named = eachRow([text(1, 0, 'bob'), text(2, 0, 'bob')], true, (row) =>
      row.textContent?.includes('Bob'),
    );
    expect(named).toEqual([true, false]);
  });
});

describe("a member's face", () => {
  // A group photo counts from version 1 up: version 2 gives `g1_bob` although the profile has
  // version 3, while null falls back to the profile. Version 0 falls back too, and as the profile
  // version in that case is null, no reference comes out.
  it.each([
    [
      'the group photo wins',
      { avatarVersion: 3, groupUuid: 'g1', groupAvatarVersion: 2 },
      { ownerKind: 'group_member', ownerUuid: 'g1_bob', version: 2 },
    ],
    [
      'else the profile picture',
      { avatarVersion: 3, groupUuid: 'g1', groupAvatarVersion: null },
      { ownerKind: 'user', ownerUuid: 'bob', version: 3 },
    ],
    ['no picture at all', { avatarVersion: null, groupUuid: 'g1', groupAvatarVersion: 0 }, null],
    ['an unknown member', undefined, null],
  ] as const)('%s', (_name, face, ref) => {
    expect(senderFaceRef('bob', face)).toEqual(ref);
  });
});

describe('the sender line of a group bubble', () => {
  it("reads the member's label, while the face keeps the plain name", () => {
    // The label begins with the plain name, so only an exact match on the line's text tells which
    // of the two maps it was read from.
    const c = testRowContext([text(1, 0, 'cat')], {
      isGroup: true,
      peerName: null,
      names: new Map([['cat', '+1 555 555 0123']]),
      senderLabels: new Map([['cat', '+1 555 555 0123 ~Cat']]),
    });
    const { container } = render(<TimelineRow c={c} at={0} />);
    expect(container.querySelector('[data-key="sender-name"]')?.textContent).toBe(
      '+1 555 555 0123 ~Cat',
    );
  });
});
