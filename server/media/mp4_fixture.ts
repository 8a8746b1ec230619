/** A box: 32-bit size, four-letter type, body. */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

const u32 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
};
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);
// A quarter turn clockwise, as phones record portrait video.
const TURNED = u32(0, 0x10000, 0, -0x10000, 0, 0, 0, 0, 0x40000000);

/** A sample description of an MPEG-4 video stream, without its decoder details. */
function visualEntry(width: number, height: number): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt16BE(width, 0);
  size.writeUInt16BE(height, 2);
  return box(
    'mp4v',
    Buffer.from([0, 0, 0, 0, 0, 0, 0, 1]),
    Buffer.alloc(16),
    size,
    u32(0x480000, 0x480000, 0),
    Buffer.from([0, 1]),
    Buffer.alloc(32),
    Buffer.from([0, 0x18, 0xff, 0xff]),
  );
}

/** iTunes-style metadata holding one cover picture, JPEG or PNG by its first bytes. */
function coverBox(picture: Buffer): Buffer {
  const png = picture[0] === 0x89;
  const hdlr = box('hdlr', u32(0, 0), Buffer.from('mdirappl', 'latin1'), Buffer.alloc(9));
  const data = box('data', u32(png ? 14 : 13, 0), picture);
  return box('udta', box('meta', u32(0), hdlr, box('ilst', box('covr', data))));
}

/**
 * The smallest MP4 a reader takes: a movie of `durationMs` at timescale 1000 with one video
 * track of `width` × `height` and no samples, with `cover` as its cover art when given. For
 * tests of what the server reads of a video.
 */
export function tinyMp4(
  durationMs: number,
  width: number,
  height: number,
  turned = false,
  cover: Buffer | null = null,
): Buffer {
  const mvhd = box(
    'mvhd',
    u32(0, 0, 0, 1000, durationMs, 0x10000),
    Buffer.from([1, 0, 0, 0]),
    Buffer.alloc(8),
    MATRIX,
    Buffer.alloc(24),
    u32(2),
  );
  const tkhd = box(
    'tkhd',
    u32(3, 0, 0, 1, 0, durationMs),
    Buffer.alloc(8),
    Buffer.alloc(8),
    turned ? TURNED : MATRIX,
    u32(width * 0x10000, height * 0x10000),
  );
  const mdhd = box('mdhd', u32(0, 0, 0, 1000, durationMs), Buffer.from([0x55, 0xc4, 0, 0]));
  const hdlr = box(
    'hdlr',
    u32(0, 0),
    Buffer.from('vide', 'latin1'),
    Buffer.alloc(12),
    Buffer.from('v\0', 'latin1'),
  );
  const stbl = box(
    'stbl',
    box('stsd', u32(0, 1), visualEntry(width, height)),
    box('stts', u32(0, 0)),
    box('stsc', u32(0, 0)),
    box('stsz', u32(0, 0, 0)),
    box('stco', u32(0, 0)),
  );
  const minf = box(
    'minf',
    box('vmhd', u32(1), Buffer.alloc(8)),
    box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))),
    stbl,
  );
  const trak = box('trak', tkhd, box('mdia', mdhd, hdlr, minf));
  return Buffer.concat([
    box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isommp41', 'latin1')),
    box('moov', mvhd, trak, ...(cover === null ? [] : [coverBox(cover)])),
  ]);
}
