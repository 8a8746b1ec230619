/*
 * Exercises packing and unpacking the manifest, then the two completeness checks on listed parts.
 * Payloads are either round-tripped through the real writer or built by hand with a false length
 * or bad content. The expected messages carry an exact part index, so the tables pin down which
 * part is named as well as the refusal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkAgainstManifest,
  checkPartsListed,
  splitManifest,
  withManifest,
} from './history_transfer_manifest';
import type { RemoteTransferPart } from './history_transfer_model';

const utf8 = new TextEncoder();

/** A head of the given declared length and JSON text, then a payload byte. */
function headed(declared: number, json: string): Uint8Array {
  // The declared length is written as given, never checked against the text, so a case can claim
  // 40 bytes over 12 real ones. `setUint32` writes big-endian by default, matching the reader.
  const text = utf8.encode(json);
  const out = new Uint8Array(4 + text.length + 1);
  new DataView(out.buffer).setUint32(0, declared);
  out.set(text, 4);
  return out;
}

/**
 * Indices come from argument position, so these lists are sorted from 0 without gap or repeat. The
 * hash and url are filler that the checks do not read.
 */
const listed = (...kinds: Array<'db' | 'media'>): RemoteTransferPart[] =>
  kinds.map((kind, index) => ({ index, kind, sha256: '0'.repeat(64), url: 'u' }));

describe('the manifest ahead of the database payload', () => {
  it('comes back whole with the payload behind it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9_-]{0,20}$/), { maxLength: 5 }),
        fc.uint8Array({ maxLength: 64 }),
        (media, payload) => {
          // Generated inputs include an empty media list and an empty payload; name order must
          // survive too.
          const back = splitManifest(withManifest({ media }, payload));
          expect(back.manifest).toEqual({ media });
          expect(back.payload).toEqual(payload);
        },
      ),
    );
  });

  // `json.length` counts UTF-16 units, which equals the byte count only while the text is ASCII.
  // With a true length, these rows can be refused only for their content.
  const whole = (json: string) => headed(json.length, json);
  it.each<[string, Uint8Array]>([
    ['fewer than four bytes', Uint8Array.of(0, 0, 1)],
    ['a length past the end', headed(40, '{"media":[]}')],
    ['text that is not JSON', headed(5, '{"med')],
    ['an array instead of an object', headed(2, '[]')],
    ['no media list', headed(2, '{}')],
    ['a name that could become a path', headed(21, '{"media":["../x.jpg"]}')],
    ['a name that is not text', headed(13, '{"media":[7]}')],
    ['bytes that are not UTF-8', Uint8Array.of(0, 0, 0, 2, 0xc3, 0x28)],
    ['a null media list', whole('{"media":null}')],
    ['a media object', whole('{"media":{"0":"a.jpg"}}')],
    ['a name inside a list', whole('{"media":[["a.jpg"]]}')],
    ['a null name after a good one', whole('{"media":["a.jpg",null]}')],
    ['a huge number for a name', whole('{"media":[1e400]}')],
  ])('refuses %s as "the chats arrived incomplete"', (_, bytes) => {
    expect(() => splitManifest(bytes)).toThrow(
      'The transfer could not be completed: the chats arrived incomplete',
    );
  });
});

describe('the parts the server lists, against the sealed word', () => {
  // The expected total is database parts plus media names. For "a total said larger" that is 1 + 1
  // = 2: the list 0, 1 passes, then the server's 3 differs and min(3, 2) names part 2. For "a part
  // more than were sent" the list itself fails, as index 2 reaches the total of 2.
  it.each<[string, RemoteTransferPart[], number, number, string[], string | null]>([
    ['the whole', listed('db', 'media', 'media'), 3, 1, ['a', 'b'], null],
    ['two database parts and no media', listed('db', 'db'), 2, 2, [], null],
    ['the last media part left out', listed('db', 'media'), 2, 1, ['a', 'b'], 'part 2'],
    ['a total said larger', listed('db', 'media'), 3, 1, ['a'], 'part 2'],
    ['a total said smaller', listed('db', 'media'), 1, 1, ['a'], 'part 1'],
    ['a part more than were sent', listed('db', 'media', 'media'), 3, 1, ['a'], 'part 2'],
    ['the last database part left out', listed('db'), 1, 2, [], 'part 1'],
  ])('%s', (_, parts, serverTotal, databaseParts, media, missing) => {
    const check = () => checkAgainstManifest(parts, serverTotal, databaseParts, { media });
    if (missing === null) expect(check).not.toThrow();
    else expect(check).toThrow(`${missing} is no longer there`);
  });

  // The loop runs to the larger of list length and total. With no total, 0 >= 0 already fails at
  // part 0; in the repeat, position 1 holds index 0, so part 1 is named.
  it.each<[string, number[], number, string | null]>([
    ['a run from 0', [0, 1, 2], 3, null],
    ['no total', [0, 1], 0, 'part 0'],
    ['a gap', [0, 2], 2, 'part 1'],
    ['a repeat', [0, 0, 1], 3, 'part 1'],
    ['one short of the total', [0, 1], 3, 'part 2'],
  ])('a listed set with %s', (_, indices, total, missing) => {
    const parts = indices.map((index) => ({ ...listed('db')[0]!, index }));
    const check = () => checkPartsListed(parts, total);
    if (missing === null) expect(check).not.toThrow();
    else expect(check).toThrow(`${missing} is no longer there`);
  });
});
