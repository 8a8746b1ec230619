const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

export class WalFormatError extends Error {}

/**
 * Walks the frames of the log's current generation, checking each checksum against the bytes
 * as stored. `committed` counts the frames up to the last commit frame (those recovery keeps),
 * `verified` the frames from the start whose checksum holds. Frames after the last commit are
 * the cut transaction's: SQLite fixes their checksums only when it commits.
 */
export function walFrames(log: Buffer): { committed: number; verified: number } {
  const bigEndian = (log.readUInt32BE(0) & 1) === 1;
  const word = (b: Buffer, at: number) => (bigEndian ? b.readUInt32BE(at) : b.readUInt32LE(at));
  const sum = (bytes: Buffer, s: readonly [number, number]): [number, number] => {
    let [s1, s2] = s;
    for (let i = 0; i < bytes.length; i += 8) {
      s1 = (s1 + word(bytes, i) + s2) >>> 0;
      s2 = (s2 + word(bytes, i + 4) + s1) >>> 0;
    }
    return [s1, s2];
  };
  const pageSize = log.readUInt32BE(8);
  let running = sum(log.subarray(0, 24), [0, 0]);
  if (running[0] !== log.readUInt32BE(24) || running[1] !== log.readUInt32BE(28)) {
    throw new WalFormatError('the log header checksum does not hold');
  }
  const salts = log.subarray(16, 24);
  let frames = 0;
  let committed = 0;
  let verified = 0;
  for (let at = WAL_HEADER_BYTES; at + FRAME_HEADER_BYTES + pageSize <= log.length;) {
    const header = log.subarray(at, at + FRAME_HEADER_BYTES);
    // Frames of an earlier generation carry other salts.
    if (!header.subarray(8, 16).equals(salts)) break;
    frames += 1;
    running = sum(header.subarray(0, 8), running);
    running = sum(
      log.subarray(at + FRAME_HEADER_BYTES, at + FRAME_HEADER_BYTES + pageSize),
      running,
    );
    const holds = running[0] === header.readUInt32BE(16) && running[1] === header.readUInt32BE(20);
    if (holds && verified === frames - 1) verified = frames;
    // A commit frame names the file's size in pages.
    if (header.readUInt32BE(4) !== 0) committed = frames;
    at += FRAME_HEADER_BYTES + pageSize;
  }
  return { committed, verified };
}
