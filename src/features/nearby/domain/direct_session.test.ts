/*
 * Checks the keys of a one-link session and the small wire helpers that go with it. The first
 * suite agrees one visitor and one responder session while the suite is being collected, and its
 * cases share the two without changing them. The second suite feeds hellos, id lists and base64
 * text to stateless parsers, which answer bad input with null or a shorter list.
 */
import { describe, expect, it } from 'vitest';
import { DirectSession, DirectWire, MeshWire } from './direct_session';
import { x25519PairOf } from './mesh_seal';

const prefix = (n: number) => n.toString(16).padStart(16, '0');

describe('DirectSession', () => {
  const visitor = DirectSession.newKey();
  const responder = DirectSession.newKey();
  const v = DirectSession.agree('visitor', visitor, responder.publicKey)!;
  const r = DirectSession.agree('responder', responder, visitor.publicKey)!;

  it('both sides derive the same two keys, crossed', () => {
    expect(v.sendKey).toEqual(r.receiveKey);
    expect(v.receiveKey).toEqual(r.sendKey);
    expect(v.sendKey).not.toEqual(v.receiveKey);
  });

  it('opens what the other side sealed, and not its own direction', () => {
    const sealed = v.seal({ t: 'inv', have: [] });
    expect(r.open(sealed)).toEqual({ t: 'inv', have: [] });
    expect(v.open(sealed)).toBeNull();
  });

  // Sealing adds 1 marker, 12 nonce and 16 tag bytes, so 28 bytes is one under the 29 that open
  // needs.
  it.each([
    ['28 bytes', v.seal({}).subarray(0, 28)],
    [
      'a changed byte',
      (() => {
        const s = v.seal({ t: 'get' });
        // Bytes 0 to 12 are marker and nonce, so byte 20 is ciphertext and the flipped bit fails
        // the tag check.
        s[20] = s[20]! ^ 1;
        return s;
      })(),
    ],
    ['a hello', MeshWire.hello(visitor.publicKey)],
    ['nothing', new Uint8Array(0)],
  ])('does not open %s', (_, bytes) => {
    expect(r.open(bytes)).toBeNull();
  });

  it.each([
    ['an all-zero peer key', new Uint8Array(32)],
    ['a 31-byte key', new Uint8Array(31).fill(9)],
  ])('gives no session for %s', (_, key) => {
    expect(
      DirectSession.agree('visitor', x25519PairOf(new Uint8Array(32).fill(7)), key),
    ).toBeNull();
  });
});

describe('MeshWire', () => {
  it.each([
    [34, true],
    [33, false],
    [35, false],
  ])('a %s-byte message starting 01 02 is a hello: %s', (length, ok) => {
    const bytes = new Uint8Array(length).fill(5);
    bytes.set([1, 2]);
    expect(MeshWire.readHello(bytes) !== null).toBe(ok);
  });

  it('reads the key of a hello', () => {
    const key = DirectSession.newKey().publicKey;
    expect(MeshWire.readHello(MeshWire.hello(key))).toEqual(key);
    // The first byte tells the two apart: 01 for a hello, 02 for a sealed message.
    expect(DirectWire.isSealed(MeshWire.hello(key))).toBe(false);
  });

  it.each<[string, unknown, number, string[]]>([
    ['not a list', { a: prefix(1) }, 64, []],
    [
      '80 prefixes',
      Array.from({ length: 80 }, (_, i) => prefix(i)),
      64,
      Array.from({ length: 64 }, (_, i) => prefix(i)),
    ],
    [
      'malformed skipped before cutting',
      ['X', 7, prefix(0xab).toUpperCase(), prefix(2), `${prefix(3)}0`, prefix(4)],
      2,
      [prefix(2), prefix(4)],
    ],
  ])('ids of %s', (_, value, max, expected) => {
    // The limit counts accepted prefixes: the upper-case one and the 17-digit one use up none of
    // the 2 places.
    expect(MeshWire.ids(value, max)).toEqual(expected);
  });

  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['A*ID', null],
    [7, null],
  ])('packet bytes of %s', (value, expected) => {
    const bytes = MeshWire.packetBytes(value);
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });
});
