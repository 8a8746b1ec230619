/*
 * Tests splitting a message into frames, rebuilding it, and the limits on open messages and
 * writers. Frames for the reassembler's limit tests are mostly written by hand, and the clock is a
 * function the test controls, so time moves only when a test changes it. Rejections are compared
 * by their reason and not by message text.
 */
import { describe, expect, it } from 'vitest';
import { NearbyFrameRejected, NearbyFrames, NearbyInbox, NearbyReassembler } from './nearby_frames';

const ID = '0a1b2c3d-4e5f-4071-8293-a4b5c6d7e8f9';
const OTHER = 'ffffffff-0000-4000-8000-000000000001';
/**
 * Neighbouring bytes differ, so a chunk put in the wrong place shows up in the comparison; the
 * pattern repeats after 256 bytes.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);

/** A frame with a header written by hand, so the reassembler is not tested by the splitter. */
function frame(id: string, total: number, offset: number, chunk: Uint8Array): Uint8Array {
  const out = new Uint8Array(20 + chunk.length);
  const view = new DataView(out.buffer);
  out.set(NearbyFrames.uuidBytes(id), 0);
  // DataView writes big-endian by default, so a total of 41 becomes the bytes 0 and 41.
  view.setUint16(16, total);
  view.setUint16(18, offset);
  out.set(chunk, 20);
  return out;
}

function header(f: Uint8Array) {
  // The byte offset matters when the frame is a view into a larger buffer; without it the header
  // would be read from that buffer's start.
  const view = new DataView(f.buffer, f.byteOffset);
  return {
    id: NearbyFrames.uuidFromBytes(f.subarray(0, 16)),
    total: view.getUint16(16),
    offset: view.getUint16(18),
    chunk: f.length - 20,
  };
}

/**
 * Gives the reason of a frame rejection, or undefined when run finishes. Other errors are thrown
 * on, so a programming mistake cannot pass for a rejection.
 */
function rejection(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof NearbyFrameRejected) return error.reason;
    throw error;
  }
  return undefined;
}

describe('NearbyFrames', () => {
  it('cuts 41 bytes at 30 into chunks of 10 at 0 to 40, each naming the total', () => {
    // A limit of 30 leaves 10 bytes after the header, so 41 bytes need four full chunks and one of
    // a single byte.
    const frames = NearbyFrames.split(ID, bytesOf(41), 30);
    expect(frames.map(header)).toEqual(
      [0, 10, 20, 30, 40].map((offset) => ({
        id: ID,
        total: 41,
        offset,
        chunk: offset === 40 ? 1 : 10,
      })),
    );
  });

  // Limits of 20 and 19 leave 0 and -1 bytes for content and are refused; 21 leaves one, so three
  // bytes take three frames.
  it.each([
    [20, 'throws'],
    [19, 'throws'],
    [21, 1],
  ])('a largest frame of %s gives %s', (max, expected) => {
    if (expected === 'throws') {
      expect(() => NearbyFrames.split(ID, bytesOf(3), max)).toThrow(/maxFrame/);
    } else {
      expect(NearbyFrames.split(ID, bytesOf(3), max).map((f) => header(f).chunk)).toEqual([
        1, 1, 1,
      ]);
    }
  });

  it('an empty message is one bare header', () => {
    expect(NearbyFrames.split(ID, new Uint8Array(0), 185)).toEqual([
      frame(ID, 0, 0, new Uint8Array(0)),
    ]);
  });

  it('writes and reads message ids as lower-case UUID text', () => {
    expect(NearbyFrames.uuidFromBytes(NearbyFrames.uuidBytes(ID.toUpperCase()))).toBe(ID);
    // Eight hex digits are too few for an id, which needs 32.
    expect(() => NearbyFrames.uuidBytes('0a1b2c3d')).toThrow(RangeError);
  });

  it('a message split at any size comes back whole', () => {
    const message = bytesOf(1_000);
    // These sizes run from 1,000 one-byte chunks at 21 to a single frame at 2,000. At 185 there
    // are six chunks of 165 bytes and a last one of 10.
    for (const max of [21, 23, 185, 512, 2_000]) {
      const r = new NearbyReassembler(() => 0);
      const out = NearbyFrames.split(ID, message, max).map((f) => r.add(f));
      // With a single frame this slice is empty and the check holds trivially; the next line then
      // does the work.
      expect(out.slice(0, -1).every((x) => x === undefined)).toBe(true);
      expect(out.at(-1)).toEqual({ bytes: message, messageId: ID });
    }
  });
});

describe('NearbyReassembler limits', () => {
  const ten = bytesOf(10);

  // The totals 20,480 and 20,481 sit on either side of the size limit. An undefined reason means
  // the frame was taken, even though its message is still incomplete.
  it.each<[string, (r: NearbyReassembler) => unknown, string | undefined]>([
    ['a frame of 19 bytes', (r) => r.add(new Uint8Array(19)), 'short'],
    ['a first frame at offset 10', (r) => r.add(frame(ID, 20, 10, ten)), 'out_of_order'],
    ['a total of 20,481', (r) => r.add(frame(ID, 20_481, 0, ten)), 'too_large'],
    ['a total of 20,480', (r) => r.add(frame(ID, 20_480, 0, ten)), undefined],
    ['a chunk past the total', (r) => r.add(frame(ID, 5, 0, ten)), 'out_of_order'],
    [
      'a fourth open message',
      (r) => {
        // Three different ids fill the open slots, and none completes because each has 10 of its
        // 20 bytes.
        for (const n of [1, 2, 3])
          r.add(frame(`00000000-0000-4000-8000-00000000000${n}`, 20, 0, ten));
        return r.add(frame(ID, 20, 0, ten));
      },
      'busy',
    ],
  ])('%s: %s', (_, run, reason) => {
    // Each row gets a new reassembler with its clock fixed at 0, so no message expires during the
    // check.
    expect(rejection(() => run(new NearbyReassembler(() => 0)))).toBe(reason);
  });

  it('a skipped offset is out of order and drops the half-built message', () => {
    const r = new NearbyReassembler(() => 0);
    r.add(frame(ID, 30, 0, ten));
    // Only 10 bytes have arrived, so the next offset has to be 10, not 20.
    expect(rejection(() => r.add(frame(ID, 30, 20, ten)))).toBe('out_of_order');
    // Dropped: its next in-order frame now starts nothing.
    expect(rejection(() => r.add(frame(ID, 30, 10, ten)))).toBe('out_of_order');
  });

  it('a message left half-built for 21 s is gone and its id starts again at 0', () => {
    let now = 0;
    const r = new NearbyReassembler(() => now);
    r.add(frame(ID, 20, 0, ten));
    // The message is now 21,000 ms old, over the 20,000 ms limit, so its second half finds nothing
    // to continue.
    now = 21_000;
    expect(rejection(() => r.add(frame(ID, 20, 10, ten)))).toBe('out_of_order');
    expect(r.add(frame(ID, 20, 0, ten))).toBeUndefined();
    expect(r.add(frame(ID, 20, 10, ten))?.bytes).toEqual(new Uint8Array([...ten, ...ten]));
  });
});

describe('NearbyInbox', () => {
  const open = (id = ID) => frame(id, 20, 0, bytesOf(10));

  it('a fifth writer within 20 s is busy; writers silent for over 20 s are forgotten', () => {
    let now = 0;
    const inbox = new NearbyInbox(() => now);
    for (const w of ['a', 'b', 'c', 'd']) inbox.add(w, open());
    expect(rejection(() => inbox.add('e', open()))).toBe('busy');
    now = 15_000;
    // Keeps writer a alive. It uses another id because its first message is still open at 15 s,
    // and a second frame at offset 0 for that id would be rejected.
    inbox.add('a', open(OTHER));
    // Writers b, c and d have been silent for 21 s and are dropped, while a was heard 6 s ago.
    // That leaves room for both e and f.
    now = 21_000;
    expect(rejection(() => inbox.add('e', open()))).toBeUndefined();
    expect(rejection(() => inbox.add('f', open()))).toBeUndefined();
  });

  it('keeps each writer its own reassembler', () => {
    const inbox = new NearbyInbox(() => 0);
    inbox.add('a', frame(ID, 20, 0, bytesOf(10)));
    // The same message id from another writer does not continue a's message, and the rejection
    // leaves a's half intact for the next line.
    expect(rejection(() => inbox.add('b', frame(ID, 20, 10, bytesOf(10))))).toBe('out_of_order');
    expect(inbox.add('a', frame(ID, 20, 10, bytesOf(10)))?.messageId).toBe(ID);
  });
});
