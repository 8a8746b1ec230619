/*
 * Checks how a chat's messages become one text body, from posts built by small helpers that fill
 * in the fields the folding does not read.
 */
import { describe, expect, it } from 'vitest';
import { foldedBody } from './folded_body';
import type { TrayMessage, TrayPerson, TrayStyle } from './notification_facility';
import { DEFAULT_MESSAGE_CHANNEL } from './tray_channels';
import { basePost } from './tray_post_base';

const person = (name: string): TrayPerson => ({
  name,
  key: name.toLowerCase(),
  iconPath: null,
  important: true,
  bot: false,
});
/**
 * A null `from` makes the user's own line. `at` is 0 throughout, because the folding goes by the
 * order of the array and not by time.
 */
const line = (text: string, from: string | null): TrayMessage => ({
  text,
  at: 0,
  person: from === null ? null : person(from),
  dataUri: null,
  dataMime: null,
});
/**
 * The title is set for groups only, but the folding decides by `isGroup` whether to name senders.
 */
const chat = (isGroup: boolean, messages: readonly TrayMessage[]): TrayStyle => ({
  kind: 'messaging',
  user: person('You'),
  conversationTitle: isGroup ? 'Hikers' : null,
  isGroup,
  messages,
});
/**
 * The default body differs from every message text, so it appears in a result only when the post
 * kept its own body.
 */
const post = (style: TrayStyle, body = 'newest only') =>
  basePost({ id: 7, title: 'Bob', body, payload: '', channel: DEFAULT_MESSAGE_CHANNEL }, { style });

describe('a chat folded into one browser body', () => {
  // In the last case six messages go in: `slice(-4)` leaves m3 to m6, while the count runs over
  // all six. With an own reply, three lines are shown and the null person is left out of the
  // count, which gives 2.
  it.each<[string, TrayStyle, string]>([
    ['a plain post keeps its body', { kind: 'plain' }, 'newest only'],
    ['one line keeps its body', chat(false, [line('hi', 'Bob')]), 'newest only'],
    [
      'two lines in a one-to-one chat, oldest first, under their count',
      chat(false, [line('hi', 'Bob'), line('are you there?', 'Bob')]),
      '2 new messages\nhi\nare you there?',
    ],
    [
      'a group names each sender',
      chat(true, [line('hi', 'Bob'), line('hello', 'Cid')]),
      '2 new messages\nBob: hi\nCid: hello',
    ],
    [
      'an own reply is shown but not counted',
      chat(false, [line('hi', 'Bob'), line('on my way', null), line('great', 'Bob')]),
      '2 new messages\nhi\nYou: on my way\ngreat',
    ],
    [
      'past four lines only the newest four show; the count holds them all',
      chat(
        false,
        ['1', '2', '3', '4', '5', '6'].map((t) => line(`m${t}`, 'Bob')),
      ),
      '6 new messages\nm3\nm4\nm5\nm6',
    ],
  ])('%s', (_, style, body) => {
    expect(foldedBody(post(style))).toBe(body);
  });
});
