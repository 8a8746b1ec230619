/*
 * Checks that damaged packets either fail to open quietly or open to exactly the original content.
 * One text, one receipt and one answer are built and opened as references; then each run alters
 * the wire bytes of one of them, parses the result and hands it to the matching opener. A throw
 * from parsing or opening fails the property by itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PassAuthority } from './nearby_pass_test_kit';
import { MeshIncoming } from './mesh_incoming';
import { MeshPacket, MeshTags } from './mesh_packet';
import { MeshOutgoing } from './mesh_seal';

const NOW_S = 1_800_000_000;
/**
 * The same instant as createdAt in TEXT, and the clock the pass authority is built with.
 */
const NOW = new Date(NOW_S * 1000);
const authority = new PassAuthority(NOW_S);
const verifier = authority.verifier();
const alice = authority.phone({ user: 'u-alice', device: 'd-alice' });
const bob = authority.phone({ user: 'u-bob', device: 'd-bob' });

const TEXT = {
  clientMessageId: 'c-1',
  text: 'fuzz me',
  kind: null,
  card: null,
  replyTo: 'c-0',
  conversation: null,
  createdAt: new Date('2027-01-15T08:00:00.000Z'),
  intro: 'x',
  introAt: 1,
};

/** One change to the wire bytes: a byte set, bytes cut off the end, or bytes added. */
const mutation = fc.oneof(
  // The TTL byte, which the seal leaves out on purpose.
  fc.record({ type: fc.constant('set' as const), at: fc.constant(2), value: fc.nat(255) }),
  fc.record({ type: fc.constant('set' as const), at: fc.nat(), value: fc.nat(255) }),
  fc.record({ type: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    type: fc.constant('add' as const),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 8 }),
  }),
);
type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

function apply(bytes: Uint8Array, m: Mutation): Uint8Array {
  if (m.type === 'add') {
    const out = new Uint8Array(bytes.length + m.bytes.length);
    out.set(bytes);
    out.set(m.bytes, bytes.length);
    return out;
  }
  // The remainder is below the length, so at least one byte goes: for 200 bytes, at = 450 keeps
  // the first 50. If an earlier cut left nothing, the remainder is NaN and slice returns an empty
  // array.
  if (m.type === 'cut') return bytes.slice(0, m.at % bytes.length);
  const out = bytes.slice();
  // The index wraps into the array. On an empty array it is NaN, and a typed array ignores that
  // write.
  out[m.at % out.length] = m.value;
  return out;
}

describe('openers never throw', () => {
  it('gives nothing or the unchanged result for 2,000 mutated packets', async () => {
    const text = await MeshOutgoing.text(alice, NOW, TEXT, bob.pass);
    const receipt = await MeshOutgoing.receipt(['c-1'], 'x', 1, alice, NOW, bob.pass);
    const [oneOff, query] = await MeshOutgoing.query(await MeshTags.user('u-bob'), NOW);
    const answer = await MeshOutgoing.answer(bob, NOW, query);
    const originals = {
      text: await MeshIncoming.open(text, bob, verifier),
      receipt: await MeshIncoming.open(receipt, bob, verifier),
      answer: await MeshIncoming.answer(answer, oneOff, query, verifier),
    };
    // Makes sure the fixtures themselves open; otherwise the runs below would mostly return early
    // and compare nothing.
    expect(Object.values(originals).every((o) => o !== undefined)).toBe(true);
    let opened = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('text', 'receipt', 'answer'),
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        async (which, mutations) => {
          const source = which === 'text' ? text : which === 'receipt' ? receipt : answer;
          // Mutations are applied left to right, each on the output of the one before, so a cut
          // may be followed by added bytes.
          const bytes = mutations.reduce(apply, source.encode());
          const packet = MeshPacket.parse(bytes);
          // Refusal by the parser is an accepted outcome, as is an opener returning undefined
          // below.
          if (packet === undefined) return;
          const result =
            which === 'answer'
              ? await MeshIncoming.answer(packet, oneOff, query, verifier)
              : await MeshIncoming.open(packet, bob, verifier);
          if (result === undefined) return;
          // Also counts runs that changed nothing, such as a set that writes the value already
          // there.
          opened += 1;
          expect(result).toEqual(originals[which]);
        },
      ),
      { numRuns: 2_000 },
    );
    // TTL changes keep a packet open: some mutations must have opened.
    expect(opened).toBeGreaterThan(0);
  }, 60_000);
});
