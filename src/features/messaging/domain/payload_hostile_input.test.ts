import { describe, expect, it } from 'vitest';
import { SafeCheckContent } from './check_in_codec';
import { ContactRequestContent } from './contact_card_codec';
import { EventContent } from './event_codec';
import { LinkPreview } from './link_preview_codec';
import { LocationContent, MAX_PLACE_NAME_CODE_POINTS } from './location_codec';
import { MentionPayload, MessageMention } from './mention_codec';
import { parseJson } from '../../../core/json/payload_json';
import { typedSummary } from './preview_line_model';
import { TodoChange, TodoListContent } from './todo_codec';
import { todoListView } from './todo_view_model';

// Peer payloads whose texts are long runs of white space: each must read in linear time (a
// trailing-space pattern took seconds here) and come out trimmed as any other text.
const LONG = 64 * 1024;
/**
 * Exactly 65,536 units: two letters with 65,534 spaces between them, so trimming must take nothing
 * off.
 */
const spaced = `a${' '.repeat(LONG - 2)}a`;
/**
 * JavaScript's own `trim` does not count U+0085 as white space, though it strips the other three,
 * so a decoder relying on it alone would leave nearly all of this standing.
 */
const blanks = '\u0085\u2028\u3000 '.repeat(LONG / 4);
const json = (value: unknown) => JSON.stringify(value);
const place = { v: 1, lat: 52.5, lng: 13.4, accuracy: null };

describe('payload decoders on white-space shapes', () => {
  it.each([
    ['a long spaced name', ` ${spaced}\u0085`, spaced],
    ['a name between blanks', `${blanks}Run${blanks}`, 'Run'],
  ])('EventContent keeps %s trimmed', (_, name, read) => {
    const text = json({ v: 1, name, starts_at: '2030-01-01T10:00:00.000Z', location: blanks });
    const event = EventContent.decode(text);
    expect(event?.name).toBe(read);
    expect(event?.location).toBeNull();
  });

  it('refuses an event whose name is only white space', () => {
    expect(EventContent.decode(json({ v: 1, name: blanks, starts_at: '2030-01-01' }))).toBeNull();
  });

  // The slice counts UTF-16 units and the limit code points, which agree here because the text is
  // ASCII. The cut name keeps the spaces it ends in, so no second trim follows the cut.
  it.each([
    ['blanks around a name', `${blanks}Home${blanks}`, 'Home'],
    ['a long spaced name, cut', spaced, spaced.slice(0, MAX_PLACE_NAME_CODE_POINTS)],
    ['only blanks', blanks, null],
  ])('LocationContent reads %s', (_, name, read) => {
    // A refused payload would give `undefined` and fail, so the `null` case also shows that the
    // place itself was decoded.
    expect(LocationContent.decode(json({ ...place, name }))?.name).toBe(read);
  });

  it.each([
    ['only blanks', blanks, null],
    ['a word after blanks', `${blanks}share?`, 'share?'],
  ])('ContactRequestContent with %s', (_, request, body) => {
    // Here `?? null` makes a refused payload and a missing body look alike.
    expect(ContactRequestContent.decode(json({ v: 1, text: request }))?.body ?? null).toBe(body);
  });

  it('keeps a safe check-in note of blanks as none', () => {
    expect(SafeCheckContent.decode(json({ v: 1, note: blanks }))?.note).toBeNull();
  });

  // Inner spaces stay in full, blanks alone give a default word, and a body that already starts
  // with its icon gets no second one.
  it.each([
    ['event', `${blanks}Party${blanks}`, '📅 Party'],
    ['todo', blanks, '☑️ List'],
    ['location', `  ${spaced}  `, `📍 ${spaced}`],
    ['contact_request', `👤${blanks}`, '👤'],
  ])('typedSummary of a %s body', (type, body, line) => {
    expect(typedSummary(type, body)).toBe(line);
  });

  it('reads a payload string of escapes in one pass', () => {
    const text = `a${'\n'.repeat(LONG)}"\\a`;
    expect(parseJson(json({ text }))).toEqual({ text });
    // Each escaped pair gives one backslash, so 131,072 units decode to 65,536.
    expect(parseJson(`{"text":"${'\\\\'.repeat(LONG)}"}`)).toEqual({ text: '\\'.repeat(LONG) });
    // Every quote after the opening one is escaped, so the string never closes.
    expect(parseJson(`{"text":"${'\\"'.repeat(LONG)}`)).toBeUndefined();
    // JSON allows no raw control character below U+0020 inside a string.
    expect(parseJson(`{"text":"a\u0001"}`)).toBeUndefined();
  });

  it('decodes a long link preview once and hands back the same preview', () => {
    const stored = json({ url: `https://x.io/${'a'.repeat(LONG)}`, title: blanks });
    const first = LinkPreview.decode(stored);
    expect(first?.title).toBe(blanks);
    // `toBe` compares identity: an equal but newly decoded preview would fail.
    expect(LinkPreview.decode(stored)).toBe(first);
  });
});

describe('folds and mentions on white-space shapes', () => {
  const list = new TodoListContent('Trip', [{ id: 'a', text: 'Tickets' }]);
  const renamed = (text: string) =>
    todoListView(list, new Date(0), 'owner', [
      {
        rowId: 1,
        kind: 'todo_change',
        senderUserUuid: 'owner',
        payload: new TodoChange([{ op: 'rename', id: 'a', text }]).encode(),
        sendState: 'sent',
        sequence: 1,
        serverCreatedAt: new Date(1000),
        localCreatedAt: new Date(1000),
      },
    ]).items[0]?.text;

  // The accepted text is longer than the refused one, 131,076 units against 65,536, so the length
  // limit applies after trimming. A rename that is not taken leaves the old text.
  it.each([
    ['blanks around a word', `${blanks}Bags${blanks}`, 'Bags'],
    ['a long spaced rename, too long to take', spaced, 'Tickets'],
    ['only blanks', blanks, 'Tickets'],
  ])('a rename of %s', (_, text, shown) => {
    expect(renamed(text)).toBe(shown);
  });

  it('moves a mention past thirty thousand leading blanks to the front', () => {
    const text = `${' '.repeat(30_000)}@Ana hi${' '.repeat(30_000)}`;
    const payload = new MentionPayload([new MessageMention('u1', 30_000, 4)]);
    const trimmed = MentionPayload.trimmed(text, payload);
    expect(trimmed.text).toBe('@Ana hi');
    expect(trimmed.payload?.mentions).toEqual([new MessageMention('u1', 0, 4)]);
  });
});
