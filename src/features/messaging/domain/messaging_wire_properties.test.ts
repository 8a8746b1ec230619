/*
 * Tests the wire readers with generated input: for whatever JSON value arrives, a reader must give
 * a record or throw `MalformedJsonError`. The schemas state by hand how strict the members are;
 * `members` walks a fixture beside its schema and pairs the paths with their rules, `wrongFor`
 * turns a rule into values of a wrong type, and `changed` puts one of them into the fixture.
 * `READERS` feeds the tests that start from a valid answer, while `OTHER_READERS` has no fixtures
 * and joins the arbitrary-value test alone. A schema has to grow with its fixture, since a key
 * without a rule throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MessageEditHistory, MessagePage, MessageRevision, SyncPage } from './messaging_page_model';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { MessageRequestState, RemoteConversation, RemotePin } from './remote_conversation_model';
import { RemoteAlbum, RemoteMediaAsset } from './remote_media_model';
import { RemoteMessage } from './remote_message_model';
import { RemoteReaction, RemoteSealedEnvelope } from './remote_reaction_model';
import { RemoteSyncEvent } from './sync_event_model';
import {
  changed,
  DELETE,
  readAt,
  wireConversation,
  wireEditHistoryAnswer,
  wireEvent,
  wireMessage,
  wireMessagePageAnswer,
  wireSyncAnswer,
  wireViewOnceAnswer,
  type Json,
  type JsonObject,
} from './test_fixture_wire';
import { ViewOnceOpenAttachment, ViewOnceOpenResult } from './view_once_open_model';

// What the reading rules say of each member: a strict type, lenient (any value reads), or an
// object whose content is free-form.
type Scalar = 'string' | 'int' | 'bool';
/**
 * A bare scalar must not have another type, and `required` refuses null as well. `lenientSelf`
 * exempts the object itself from the wrong-type test while its members keep their own rules.
 * `reportsItself` moves the error path expected for anything inside the object up to the object.
 */
type Rule =
  | Scalar
  | { required: Scalar }
  | 'lenient'
  | 'freeObject'
  | { object: Schema; lenientSelf?: boolean; reportsItself?: boolean }
  | { list: Schema };
/**
 * Keyed by wire name. A missing rule is noticed, but a rule for a key the fixture lacks is not:
 * `members` follows the fixture's keys, so that rule would go untested.
 */
type Schema = Readonly<Record<string, Rule>>;

const attachment: Schema = {
  id: { required: 'string' },
  kind: 'string',
  filename: 'string',
  mime_type: 'string',
  size_bytes: 'int',
  width: 'int',
  height: 'int',
  duration_ms: 'int',
  preview_available: 'bool',
};
const reaction: Schema = {
  user_id: { required: 'string' },
  emoji: { required: 'string' },
  reacted_at: 'lenient',
};
/**
 * Shared by four readers: the message itself, the conversation's `last_message`, and the lists of
 * the sync page and the message page. A rule changed here changes what is demanded of them all.
 */
const message: Schema = {
  id: { required: 'string' },
  conversation_id: 'string',
  sequence: { required: 'int' },
  sender_id: 'string',
  is_mine: 'bool',
  type: 'string',
  body: 'string',
  deleted_for_everyone: 'bool',
  version: { required: 'int' },
  edited_at: 'lenient',
  deleted_at: 'lenient',
  created_at: 'lenient',
  client_message_id: 'string',
  reply_to: { object: { id: 'string', view_once: 'bool', expired: 'bool' } },
  receipt: {
    object: {
      delivered_at: 'lenient',
      read_at: 'lenient',
      opened_at: 'lenient',
      opened_count: 'int',
      played_at: 'lenient',
    },
  },
  attachments: { list: attachment },
  content_state: 'string',
  system: { object: { subtype: 'string', metadata: 'freeObject' } },
  forwarded: 'bool',
  forward_score: 'int',
  starred: 'bool',
  kept_at: 'lenient',
  kept_by: 'string',
  keep_refused: 'bool',
  reactions: { list: reaction },
  expires_at: 'lenient',
  expired: 'bool',
  // The content kinds' own readers report their object, not the member inside it.
  link_preview: {
    reportsItself: true,
    object: {
      url: { required: 'string' },
      title: 'string',
      description: 'string',
      site_name: 'string',
      image: { object: { media_uuid: 'string', width: 'int', height: 'int' } },
    },
  },
  status_reply: {
    reportsItself: true,
    object: { status_id: 'string', kind: 'string', caption: 'string', role: 'string' },
  },
  view_once: 'bool',
  view_once_kind: 'string',
  opened: 'bool',
  sender_device_id: 'string',
  view_once_expired: 'bool',
  payload: 'string',
  target: 'string',
  update_kind: 'string',
  sealed: 'bool',
  envelope: {
    lenientSelf: true,
    object: { sender_device_id: 'string', type: 'lenient', ciphertext: 'lenient' },
  },
  sealed_before_device: 'bool',
  sealed_one_shot: 'bool',
  media_style: 'string',
  waveform: 'string',
  album: 'lenient',
};
const pin: Schema = {
  message_id: { required: 'string' },
  sequence: 'int',
  pinned_by: 'string',
  pinned_at: 'lenient',
  expires_at: 'lenient',
};
/**
 * `message_request` shows the two levels of strictness: the number 5 in its place is not expected
 * to fail, but `{ via: 5 }` must be refused at `conversation.message_request.via`.
 */
const conversation: Schema = {
  id: { required: 'string' },
  type: 'string',
  peer: {
    object: {
      id: 'string',
      display_name: 'string',
      avatar: { object: { version: 'int' } },
      about: 'string',
      username: 'string',
      phone_e164: 'string',
      last_seen_at: 'lenient',
      phone_country: 'lenient',
    },
  },
  message_request: {
    lenientSelf: true,
    object: { incoming: 'lenient', via: 'string', messages_left: 'int' },
  },
  pinned_at: 'lenient',
  muted_until: 'lenient',
  archived: 'bool',
  favourited_at: 'lenient',
  locked_at: 'lenient',
  marked_unread: 'bool',
  cleared_before_sequence: 'int',
  last_sequence: 'int',
  last_activity_at: 'lenient',
  last_call_at: 'lenient',
  unread_count: 'int',
  last_read_sequence: 'int',
  last_delivered_sequence: 'int',
  last_message: { object: message },
  pins: { list: pin },
  disappearing_seconds: 'int',
  advanced_privacy: 'lenient',
};
/**
 * `payload` must be an object, yet its content has no rules, so `members` does not descend into
 * it.
 */
const event: Schema = {
  id: 'string',
  type: 'string',
  conversation_id: 'string',
  state: { object: { last_read_sequence: 'int', unread_count: 'int' } },
  from_sequence: 'int',
  to_sequence: 'int',
  created_at: 'lenient',
  payload: 'freeObject',
};
/**
 * `data` and `meta` are strict about their type though not required: a list in place of `data`
 * must be refused at `sync_page.data`, while null is not among the values tried.
 */
const syncAnswer: Schema = {
  data: {
    object: {
      events: { list: event },
      messages: { list: message },
      conversations: { list: conversation },
    },
  },
  meta: { object: { cursor: 'string', has_more: 'bool', next_page: 'string' } },
};
const messagePageAnswer: Schema = {
  data: { object: { messages: { list: message } } },
  meta: { object: { has_more: 'bool' } },
};
/**
 * There is no rule for `meta` because the edit history reader takes `data` alone; a `meta` added
 * to the fixture would need one here.
 */
const editHistoryAnswer: Schema = {
  data: {
    object: { versions: { list: { text: 'string', created_at: 'lenient', current: 'bool' } } },
  },
};
const viewOnceAnswer: Schema = {
  data: {
    object: {
      kind: 'string',
      body: 'string',
      attachment: {
        object: { media_uuid: 'string', kind: 'string', mime_type: 'string', url: 'string' },
      },
    },
  },
};

type Reader = Readonly<{
  name: string;
  /**
   * First part of the path in an error. It must equal the name the reader gives its root, such as
   * the `sync_page` that `SyncPage.fromJson` passes to `answerParts`.
   */
  root: string;
  /**
   * A function, so that a test run asks for the tree again instead of holding on to one that was
   * already changed.
   */
  fixture: () => JsonObject;
  schema: Schema;
  read: (value: unknown) => unknown;
}>;

/**
 * Adding a reader here enrols it in the arbitrary-value test and the three fixture tests, and its
 * fixture's keys also join `WIRE_KEYS`.
 */
const READERS: readonly Reader[] = [
  {
    name: 'message',
    root: 'message',
    fixture: wireMessage,
    schema: message,
    read: (v) => RemoteMessage.fromJson(v, readAt),
  },
  {
    name: 'conversation',
    root: 'conversation',
    fixture: wireConversation,
    schema: conversation,
    read: (v) => RemoteConversation.fromJson(v, readAt),
  },
  {
    name: 'sync event',
    root: 'event',
    fixture: wireEvent,
    schema: event,
    read: (v) => RemoteSyncEvent.fromJson(v),
  },
  {
    name: 'sync page',
    root: 'sync_page',
    fixture: wireSyncAnswer,
    schema: syncAnswer,
    read: (v) => SyncPage.fromJson(v, readAt),
  },
  {
    name: 'message page',
    root: 'message_page',
    fixture: wireMessagePageAnswer,
    schema: messagePageAnswer,
    read: (v) => MessagePage.fromJson(v, readAt),
  },
  {
    name: 'edit history',
    root: 'edit_history',
    fixture: wireEditHistoryAnswer,
    schema: editHistoryAnswer,
    read: (v) => MessageEditHistory.fromJson(v, readAt),
  },
  {
    name: 'view-once answer',
    root: 'view_once_result',
    fixture: wireViewOnceAnswer,
    schema: viewOnceAnswer,
    read: (v) => ViewOnceOpenResult.fromJson(v),
  },
];

/**
 * Without a fixture or schema these are fed arbitrary values alone. The `tryParse` entries may
 * answer null, which `readsOrRefuses` accepts.
 */
const OTHER_READERS: ReadonlyArray<readonly [string, (value: unknown) => unknown]> = [
  ['attachment', (v) => RemoteMediaAsset.fromJson(v)],
  ['reaction', (v) => RemoteReaction.fromJson(v, readAt)],
  ['pin', (v) => RemotePin.fromJson(v, readAt)],
  ['revision', (v) => MessageRevision.fromJson(v, readAt)],
  ['view-once attachment', (v) => ViewOnceOpenAttachment.fromJson(v)],
  ['message request', (v) => MessageRequestState.fromJson(v)],
  ['envelope', (v) => RemoteSealedEnvelope.tryParse(v)],
  ['album', (v) => RemoteAlbum.tryParse(v)],
];

/** A record, or the typed error; anything else thrown fails the property. */
function readsOrRefuses(
  read: (value: unknown) => unknown,
  value: unknown,
): MalformedJsonError | null {
  try {
    const record = read(value);
    // A failed expectation here is thrown inside the `try`, but it is no `MalformedJsonError`, so
    // the `catch` passes it on and the test still fails. `Object.isFrozen` is also true for
    // primitives, so the check has force for objects.
    if (record !== null) expect(Object.isFrozen(record)).toBe(true);
    return null;
  } catch (error) {
    // Returned rather than thrown, so that the strict test can compare its `what` with the
    // expected path.
    if (error instanceof MalformedJsonError) return error;
    throw error;
  }
}

/**
 * A string is an object key and a number a list index; `pathText` relies on that difference.
 */
type Step = string | number;
/**
 * `reportAt` is the path the error must name when an enclosing object reports for its members;
 * null means the member's own path.
 */
type Found = Readonly<{ path: Step[]; rule: Rule; reportAt: Step[] | null }>;

/** Every member of the fixture with the rule the schema gives it. */
function members(tree: Json, schema: Schema, path: Step[], reportAt: Step[] | null): Found[] {
  const out: Found[] = [];
  for (const [key, value] of Object.entries(tree as JsonObject)) {
    const rule = schema[key];
    // Stops a new fixture member from slipping through without a decision on how strictly it is
    // read.
    if (rule === undefined)
      throw new Error(`the schema has no rule for ${[...path, key].join('.')}`);
    const at = [...path, key];
    out.push({ path: at, rule, reportAt });
    // Scalars, `lenient` and `freeObject` are plain strings and end the walk here, as does a null,
    // which has no members to visit.
    if (typeof rule !== 'object' || value === null) continue;
    if ('object' in rule) {
      // The outermost reporting object wins, because a `reportAt` already set is handed down
      // unchanged. A wrong `link_preview.image.width` is thus expected at `message.link_preview`,
      // whereas a wrong `link_preview` was pushed above with the outer value and names itself.
      out.push(...members(value, rule.object, at, reportAt ?? (rule.reportsItself ? at : null)));
    } else if ('list' in rule) {
      (value as Json[]).forEach((item, i) => {
        // The item gets an object rule of its own, so a string in place of the first attachment
        // must be refused at `message.attachments[0]`, apart from any fault inside the item.
        out.push({ path: [...at, i], rule: { object: rule.list }, reportAt });
        out.push(...members(item, rule.list, [...at, i], reportAt));
      });
    }
  }
  return out;
}

/** Every node of the tree, free-form content included. */
function allPaths(tree: Json, path: Step[] = []): Step[][] {
  // A leaf adds nothing, since its parent has already listed its path. The root is not listed
  // either: `{ a: { b: 1 } }` gives `['a']` and `['a', 'b']`.
  if (tree === null || typeof tree !== 'object') return [];
  const entries: [Step, Json][] = Array.isArray(tree)
    ? tree.map((v, i) => [i, v])
    : Object.entries(tree);
  return entries.flatMap(([step, value]) => [[...path, step], ...allPaths(value, [...path, step])]);
}

/**
 * With the root `message`, the path `['attachments', 0, 'id']` becomes
 * `message.attachments[0].id`.
 */
const pathText = (root: string, path: readonly Step[]) =>
  root + path.map((s) => (typeof s === 'number' ? `[${s}]` : `.${s}`)).join('');

/**
 * NaN and the infinities are shut out because JSON has no way to write them.
 */
const number = fc.double({ noNaN: true, noDefaultInfinity: true });
const scalar = fc.oneof(fc.string(), number, fc.integer(), fc.boolean());
const objectValue = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 });
const listValue = fc.array(fc.jsonValue(), { maxLength: 3 });
/**
 * Null is in none of these, as it is wrong for required members alone; `wrongFor` adds it there.
 * `int` leaves out numbers altogether, so a fraction such as 1.5 is not tried as a wrong value.
 */
const WRONG: Readonly<Record<Scalar | 'object' | 'list', fc.Arbitrary<unknown>>> = {
  string: fc.oneof(number, fc.boolean(), objectValue, listValue),
  int: fc.oneof(fc.string(), fc.boolean(), objectValue, listValue),
  bool: fc.oneof(fc.string(), number, objectValue, listValue),
  object: fc.oneof(scalar, listValue),
  list: fc.oneof(scalar, objectValue),
};

/** The wrong-type values of a strict member, or none for one that reads anything. */
function wrongFor(rule: Rule): fc.Arbitrary<unknown> | null {
  // Null tells the strict test to skip the member, because there is no value it has to refuse.
  if (rule === 'lenient') return null;
  if (rule === 'freeObject') return WRONG.object;
  if (typeof rule === 'string') return WRONG[rule];
  if ('required' in rule) return fc.oneof(WRONG[rule.required], fc.constant(null));
  if ('list' in rule) return WRONG.list;
  return rule.lenientSelf === true ? null : WRONG.object;
}

// Keys of the wire formats, so generated objects reach deep into the readers.
const WIRE_KEYS = [
  ...new Set(
    READERS.flatMap((r) => allPaths(r.fixture()).map((p) => p[p.length - 1])).filter(
      (s): s is string => typeof s === 'string',
    ),
  ),
  '__proto__',
  'constructor',
  'toString',
];
/**
 * Keys are drawn from the fixtures' names whatever their level, so a known key often meets a value
 * of an unexpected shape. The first branch does not recurse, and `depthSize` favours it more as
 * the nesting grows, which keeps the trees finite.
 */
const wireLike: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...WIRE_KEYS), fc.string()), tie('value'), {
      maxKeys: 6,
    }),
    fc.array(tie('value'), { maxLength: 3 }),
  ),
})).value;

describe('every wire reader', () => {
  it.each([...READERS.map((r) => [r.name, r.read] as const), ...OTHER_READERS])(
    '%s: any JSON value gives a record or the typed error, nothing else',
    (_, read) => {
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), wireLike), (value) => {
          // No expectation is needed around the call: an error of another type or an unfrozen
          // record is thrown from inside and fails the property.
          readsOrRefuses(read, value);
        }),
        { numRuns: 300 },
      );
    },
  );

  // Stricter than the test above, where a `MalformedJsonError` from the album reader would still
  // pass.
  it('never fails the lenient album reader', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), wireLike), (value) => {
        expect(() => RemoteAlbum.tryParse(value)).not.toThrow();
      }),
    );
  });
});

describe('RemoteAlbum.toJson', () => {
  it('reads back as the same album', () => {
    // Limited to the safe integers, because beyond them neighbouring whole numbers can share one
    // double and the comparison would prove less.
    const whole = fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
    fc.assert(
      fc.property(fc.string(), whole, whole, (id, index, count) => {
        const album = new RemoteAlbum({ id, index, count });
        // Going through JSON text hands the reader a plain parsed object, as an answer would, not
        // the object `toJson` built.
        const read = RemoteAlbum.tryParse(JSON.parse(JSON.stringify(album.toJson())));
        expect(read !== null && read.equals(album)).toBe(true);
      }),
    );
  });
});

describe.each(READERS)('the $name reader, from a valid answer', (reader) => {
  it('reads the fixture itself', () => {
    // The tests below depend on this one: a reader that refused everything would pass the
    // replacement test without having read a record.
    expect(readsOrRefuses(reader.read, reader.fixture())).toBeNull();
  });

  it('gives a record or the typed error when one member is replaced, deleted or retyped', () => {
    const paths = allPaths(reader.fixture());
    fc.assert(
      fc.property(
        fc.constantFrom(...paths),
        fc.oneof(fc.jsonValue(), wireLike, fc.constant(DELETE)),
        (path, value) => {
          // `DELETE` stands for removing the member, so absence is tried beside wrong and odd
          // values. Either outcome is accepted, since many replacements are valid.
          readsOrRefuses(reader.read, changed(reader.fixture(), path, value as Json));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('refuses a strict member of another JSON type, naming its key', () => {
    // Members that read anything drop out here, so the property draws from those that have at
    // least one wrong type.
    const strict = members(reader.fixture(), reader.schema, [], null).flatMap((found) => {
      const wrong = wrongFor(found.rule);
      return wrong === null ? [] : [{ found, wrong }];
    });
    fc.assert(
      fc.property(
        fc.constantFrom(...strict).chain(({ found, wrong }) => fc.tuple(fc.constant(found), wrong)),
        ([found, value]) => {
          const error = readsOrRefuses(
            reader.read,
            changed(reader.fixture(), found.path, value as Json),
          );
          // If the reader accepted the wrong value, `error` is null and the left side undefined,
          // which fails against the path.
          expect(error?.what).toBe(pathText(reader.root, found.reportAt ?? found.path));
        },
      ),
      { numRuns: 400 },
    );
  });
});
