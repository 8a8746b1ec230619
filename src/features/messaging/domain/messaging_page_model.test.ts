/*
 * Checks how sync pages, message pages, edit histories and view-once answers are read from wire
 * JSON. The refusal tables start from a whole fixture answer, change one value at a path and
 * compare the path named by the error. Missing or null optional parts read as empty, while a value
 * of the wrong type fails the entire read. Readers that need a fallback time are handed readAt, so
 * the expected times stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { MessageEditHistory, MessagePage, MessageRevision, SyncPage } from './messaging_page_model';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  changed,
  DELETE,
  READ_AT,
  readAt,
  wireEditHistoryAnswer,
  wireMessagePageAnswer,
  wireSyncAnswer,
  wireViewOnceAnswer,
  type Json,
} from './test_fixture_wire';
import { ViewOnceOpenAttachment, ViewOnceOpenResult } from './view_once_open_model';

/**
 * Steps into a wire answer, object keys as strings and list positions as numbers: ['data',
 * 'events', 1] is the second event.
 */
type Path = (string | number)[];

/**
 * Gives the path named by the error, after checking that the read failed with MalformedJsonError
 * and not with some other error.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(MalformedJsonError);
    return (error as MalformedJsonError).what;
  }
  // This stands outside the try, so the catch above can't mistake it for the read's own failure; a
  // read that succeeds fails the test here.
  throw new Error('read did not fail');
}

describe('SyncPage.fromJson', () => {
  const readChanged = (path: Path, value: Json | typeof DELETE) =>
    SyncPage.fromJson(changed(wireSyncAnswer(), path, value), readAt);

  it('reads the events, messages, conversations and paging facts of an answer', () => {
    const page = SyncPage.fromJson(wireSyncAnswer(), readAt);
    expect(page.events.map((e) => [e.id, e.type])).toEqual([
      ['e-1', 'conversationRead'],
      ['e-2', 'receiptDelivered'],
    ]);
    expect(page.messages.map((m) => m.id)).toEqual(['6f2c1d0e-0000-4000-8000-000000000001', 'm-2']);
    expect(page.conversations.map((c) => c.id)).toEqual(['c0000000-0000-4000-8000-000000000001']);
    expect([page.cursor, page.hasMore, page.nextPage]).toEqual(['cur-9', true, 'p-2']);
  });

  // An absent list and a null list read the same as an empty one: the third row gives [] for
  // events, null for messages and leaves conversations out.
  it.each<[string, unknown]>([
    ['neither "data" nor "meta"', {}],
    ['null "data" and "meta"', { data: null, meta: null }],
    ['empty lists', { data: { events: [], messages: null }, meta: {} }],
  ])('reads %s as an empty page with no cursor', (_, answer) => {
    expect({ ...SyncPage.fromJson(answer, readAt) }).toEqual({
      events: [],
      messages: [],
      conversations: [],
      cursor: null,
      hasMore: false,
      nextPage: null,
    });
  });

  // Each expected text is the path from the root name down, with list positions in brackets:
  // ['data', 'messages', 1, 'version'] becomes sync_page.data.messages[1].version. Flags are not
  // converted, so the text 'true' is refused for has_more. One bad nested value costs the whole
  // page, cursor included.
  it.each<[Path, Json | typeof DELETE, string]>([
    [['data'], [], 'sync_page.data'],
    [['meta'], 'x', 'sync_page.meta'],
    [['data', 'events'], {}, 'sync_page.data.events'],
    [['data', 'events', 1], 'receipt.delivered', 'sync_page.data.events[1]'],
    [['data', 'events', 0, 'state'], 40, 'sync_page.data.events[0].state'],
    [['data', 'messages', 1, 'version'], DELETE, 'sync_page.data.messages[1].version'],
    [
      ['data', 'messages', 0, 'attachments', 1, 'id'],
      2,
      'sync_page.data.messages[0].attachments[1].id',
    ],
    [
      ['data', 'conversations', 0, 'pins', 0, 'message_id'],
      null,
      'sync_page.data.conversations[0].pins[0].message_id',
    ],
    [['meta', 'cursor'], 9, 'sync_page.meta.cursor'],
    [['meta', 'has_more'], 'true', 'sync_page.meta.has_more'],
    [['meta', 'next_page'], 2, 'sync_page.meta.next_page'],
  ])('refuses the whole page for %j set to %j, naming %s', (path, value, what) => {
    expect(refusal(() => readChanged(path, value))).toBe(what);
  });

  it('refuses an answer that is no object', () => {
    for (const answer of [null, [], 'page', 3]) {
      expect(refusal(() => SyncPage.fromJson(answer, readAt))).toBe('sync_page');
    }
  });

  it('can be assembled from the pages a bootstrap returns, keeping its own lists', () => {
    const first = SyncPage.fromJson(wireSyncAnswer(), readAt);
    const events = [...first.events];
    // The spread carries messages, conversations and nextPage over from the first page; the names
    // after it win.
    const joined = new SyncPage({ ...first, events, cursor: 'cur-10', hasMore: false });
    // Shortening the caller's list after construction shows that the page holds its own copy: it
    // still has two events.
    events.pop();
    expect(joined.events).toHaveLength(2);
    expect(Object.isFrozen(joined.events)).toBe(true);
    expect([joined.cursor, joined.hasMore, joined.messages]).toEqual([
      'cur-10',
      false,
      first.messages,
    ]);
  });
});

describe('MessagePage.fromJson', () => {
  it('reads the messages and whether more follow', () => {
    const page = MessagePage.fromJson(wireMessagePageAnswer(), readAt);
    expect([page.messages.length, page.hasMore]).toEqual([2, true]);
    expect({ ...MessagePage.fromJson({}, readAt) }).toEqual({ messages: [], hasMore: false });
  });

  // Only the second message is changed, yet the first is not returned either; the error points at
  // index 1.
  it('fails as a whole for one bad message', () => {
    const answer = changed(wireMessagePageAnswer(), ['data', 'messages', 1, 'sequence'], 'x');
    expect(refusal(() => MessagePage.fromJson(answer, readAt))).toBe(
      'message_page.data.messages[1].sequence',
    );
  });
});

describe('MessageEditHistory.fromJson', () => {
  // The fixture lists the oldest version first and the current one last, and the reader hands them
  // on in that order.
  it('keeps the server order of the versions', () => {
    const history = MessageEditHistory.fromJson(wireEditHistoryAnswer(), readAt);
    expect(history.versions.map((v) => ({ ...v }))).toEqual([
      { text: 'helo', createdAt: new Date('2024-05-01T10:00:00Z'), current: false },
      { text: 'hello', createdAt: new Date('2024-05-01T10:01:00Z'), current: true },
    ]);
  });

  it.each<[Path, Json | typeof DELETE, string]>([
    [['data', 'versions'], 'v1', 'edit_history.data.versions'],
    [['data', 'versions', 0, 'text'], 4, 'edit_history.data.versions[0].text'],
    [['data', 'versions', 1, 'current'], 'yes', 'edit_history.data.versions[1].current'],
  ])('refuses %j set to %j', (path, value, what) => {
    const answer = changed(wireEditHistoryAnswer(), path, value);
    expect(refusal(() => MessageEditHistory.fromJson(answer, readAt))).toBe(what);
  });

  it('reads a revision without text or time as empty at the clock, not current', () => {
    // A missing time takes the one readAt gives, expected here as READ_AT, while a missing text
    // stays null and does not become an empty one.
    expect({ ...MessageRevision.fromJson({}, readAt) }).toEqual({
      text: null,
      createdAt: READ_AT,
      current: false,
    });
  });
});

describe('ViewOnceOpenResult.fromJson', () => {
  it('reads the kind, text and attachment of an opened message', () => {
    const result = ViewOnceOpenResult.fromJson(wireViewOnceAnswer());
    expect(result.kind).toBe('image');
    expect(result.body).toBeNull();
    expect({ ...result.attachment }).toEqual({
      mediaUuid: 'mu-1',
      kind: 'image',
      mimeType: 'image/jpeg',
      url: 'https://objects.example.org/mu-1?sig=abc',
    });
  });

  // An unknown kind falls back to text, but only when it is a string or absent; the number 2 in
  // the refusals below fails instead. The match is case-sensitive, so 'Image' is unknown.
  it.each<[string, Json | typeof DELETE, string]>([
    ['a name outside the four', 'sticker', 'text'],
    ['a differently cased name', 'Image', 'text'],
    ['no kind', DELETE, 'text'],
    ['video', 'video', 'video'],
    ['audio', 'audio', 'audio'],
  ])('reads %s as kind %s', (_, kind, expected) => {
    const answer = changed(wireViewOnceAnswer(), ['data', 'kind'], kind);
    expect(ViewOnceOpenResult.fromJson(answer).kind).toBe(expected);
  });

  it('reads a text answer with no attachment', () => {
    const result = ViewOnceOpenResult.fromJson({ data: { kind: 'text', body: 'once' } });
    expect([result.kind, result.body, result.attachment]).toEqual(['text', 'once', null]);
  });

  it.each<[Path, Json, string]>([
    [['data', 'kind'], 2, 'view_once_result.data.kind'],
    [['data', 'body'], [], 'view_once_result.data.body'],
    [['data', 'attachment'], 'mu-1', 'view_once_result.data.attachment'],
    [['data', 'attachment', 'url'], 1, 'view_once_result.data.attachment.url'],
  ])('refuses %j set to %j', (path, value, what) => {
    const answer = changed(wireViewOnceAnswer(), path, value);
    expect(refusal(() => ViewOnceOpenResult.fromJson(answer))).toBe(what);
  });

  // Only mimeType keeps absence apart as null; the other three members become empty texts.
  it('gives an attachment of no members empty texts', () => {
    expect({ ...ViewOnceOpenAttachment.fromJson({}) }).toEqual({
      mediaUuid: '',
      kind: '',
      mimeType: null,
      url: '',
    });
  });
});
