// A history transfer's sealing: `split` and then `openPart` of every part of a database payload,
// against XChaCha20-Poly1305 over the same 8 MiB chunks with the same associated data, raw.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import {
  HistoryTransferCodec,
  PART_CHUNK_BYTES,
  TransferPartKey,
} from '../src/features/devices/domain/history_transfer_codec';
import { pairedRatio, pairedRuns } from './bench_kit';
import { finish, report } from './ratio_kit';

/**
 * Unset variables fall back to 64 MiB, 8 runs and 2 warm-ups. Text that isn't a number gives NaN,
 * which makes the payload below zero bytes long.
 */
const PAYLOAD_MIB = Number(process.env.BENCH_TRANSFER_MIB ?? 64);
const RUNS = Number(process.env.BENCH_TRANSFER_RUNS ?? 8);
const WARM_UPS = Number(process.env.BENCH_TRANSFER_WARM_UPS ?? 2);
const TARGET_RATIO = 1.3;

const payload = new Uint8Array(PAYLOAD_MIB * 1024 * 1024);
for (let i = 0; i < payload.length; i += 4096) payload[i] = i & 0xff;
const key = TransferPartKey.generate();
const codec = new HistoryTransferCodec();
let opened = 0;

const layer = async () => {
  const parts = await codec.split(payload, key, 'db');
  for (const part of parts) opened += (await codec.openPart(part, key)).length;
};

const header = new Uint8Array(38);
const nonce = crypto.getRandomValues(new Uint8Array(24));
const raw = () => {
  // `subarray` gives a view, not a copy, and clamps its end, so a payload that is no multiple of
  // the chunk size ends in a shorter chunk.
  for (let at = 0; at < payload.length; at += PART_CHUNK_BYTES) {
    const chunk = payload.subarray(at, at + PART_CHUNK_BYTES);
    // A fresh cipher per chunk is needed: the library refuses a second `encrypt` on one instance
    // made with a nonce.
    const sealed = xchacha20poly1305(key.bytes, nonce, header).encrypt(chunk);
    opened += xchacha20poly1305(key.bytes, nonce, header).decrypt(sealed).length;
  }
};

const samples = await pairedRuns({ runs: RUNS, warmUps: WARM_UPS, raw, layer });
report([
  pairedRatio(
    'history transfer split + openPart',
    `${PAYLOAD_MIB} MiB vs raw XChaCha20-Poly1305`,
    samples,
    TARGET_RATIO,
  ),
]);
// `opened` grows from 0 by decrypted lengths, so this never prints; reading it here keeps both
// sides' results in use.
if (opened === -1) console.info('unreachable');
finish();
