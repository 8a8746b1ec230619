import type { DeviceProfile, VoiceTier } from './device_profile_model';

/** One downloadable speech model. */
export type VoiceModelSpec = Readonly<{
  id: string;
  label: string;
  description: string;
  fileName: string;
  /** Download address; from configuration, see `voiceModelTable`. */
  url: string;
  /** 64 lowercase hex digits; the empty text when no digest was configured. */
  sha256: string;
  sizeBytes: number;
  sizeLabel: string;
  memoryBytes: number;
}>;

type ModelRow = Omit<VoiceModelSpec, 'url' | 'sha256'>;

/** The five models, in the order the fit rule keeps and the settings list shows. */
export const VOICE_MODEL_ROWS: readonly ModelRow[] = [
  {
    id: 'turbo-q8',
    label: 'Turbo, fast',
    description: 'Best words, fastest on a recent phone.',
    fileName: 'ggml-large-v3-turbo-q8_0.bin',
    sizeBytes: 874188075,
    sizeLabel: '834 MB',
    memoryBytes: 1300000000,
  },
  {
    id: 'turbo-q5',
    label: 'Turbo, compact',
    description: 'Best words, smaller download. About twice as slow as the fast one.',
    fileName: 'ggml-large-v3-turbo-q5_0.bin',
    sizeBytes: 574041195,
    sizeLabel: '547 MB',
    memoryBytes: 1000000000,
  },
  {
    id: 'medium-q5',
    label: 'Medium',
    description: 'Faster than Turbo compact, a few more wrong words.',
    fileName: 'ggml-medium-q5_0.bin',
    sizeBytes: 539212467,
    sizeLabel: '514 MB',
    memoryBytes: 900000000,
  },
  {
    id: 'small-q5',
    label: 'Small',
    description:
      'For phones with less memory. Quick, but expect wrong words, more in languages other than English.',
    fileName: 'ggml-small-q5_1.bin',
    sizeBytes: 190085487,
    sizeLabel: '181 MB',
    memoryBytes: 450000000,
  },
  {
    id: 'base-q5',
    label: 'Base',
    description:
      'For phones with very little memory. Rough: it gets the gist of clear English, much less of other languages.',
    fileName: 'ggml-base-q5_1.bin',
    sizeBytes: 59707625,
    sizeLabel: '57 MB',
    memoryBytes: 250000000,
  },
];

/** The pinned revision of the public model repository the table points at. */
export const VOICE_MODEL_REVISION = '5359861c739e955e79d9a303bcbc70fb988958b1';

/** The public model host at the pinned revision, for a user with internet and no other host set. */
export const PUBLIC_VOICE_MODEL_URL = `https://huggingface.co/ggerganov/whisper.cpp/resolve/${VOICE_MODEL_REVISION}`;

/** The configured base address, or the public host when none is set. */
export function voiceModelBaseUrl(configured: string): string {
  return configured.trim() === '' ? PUBLIC_VOICE_MODEL_URL : configured.trim();
}

/**
 * Where the models come from: a base address whose paths end in the file name, and the digests
 * that configuration knows. A digest is never made up here: without one the download cannot be
 * verified and fails as "hash".
 */
export type VoiceModelSource = Readonly<{
  baseUrl: string;
  /** Model file name → lowercase SHA-256 hex. */
  digests: Readonly<Record<string, string>>;
  /** Sizes that replace the table's, for a folder serving other files under the same names. */
  sizes?: Readonly<Record<string, number>>;
}>;

export function voiceModelTable(source: VoiceModelSource): readonly VoiceModelSpec[] {
  const base = source.baseUrl.endsWith('/') ? source.baseUrl : `${source.baseUrl}/`;
  return VOICE_MODEL_ROWS.map((row) => ({
    ...row,
    url: base + encodeURIComponent(row.fileName),
    sha256: (source.digests[row.fileName] ?? '').toLowerCase(),
    ...sizeOf(row, source.sizes?.[row.fileName]),
  }));
}

/** A host's own size for the file replaces the table's, and so does the label shown for it. */
function sizeOf(
  row: ModelRow,
  hostBytes: number | undefined,
): Pick<VoiceModelSpec, 'sizeBytes' | 'sizeLabel'> {
  if (hostBytes === undefined || hostBytes === row.sizeBytes) {
    return { sizeBytes: row.sizeBytes, sizeLabel: row.sizeLabel };
  }
  return { sizeBytes: hostBytes, sizeLabel: modelSizeLabel(hostBytes) };
}

/** Megabytes of 1,048,576 bytes: one decimal below 10 MB, whole ones above ("7.9 MB", "57 MB"). */
export function modelSizeLabel(bytes: number): string {
  const mb = bytes / 1_048_576;
  if (mb < 10) return `${(Math.round(mb * 10) / 10).toFixed(1)} MB`;
  return `${Math.round(mb)} MB`;
}

export const DEFAULT_VOICE_MODEL_ID = 'turbo-q5';

export function defaultModelIdFor(tier: VoiceTier): string | null {
  switch (tier) {
    case 'high':
      return 'turbo-q8';
    case 'mid':
      return 'turbo-q5';
    case 'low':
      return 'small-q5';
    case 'veryLow':
      return 'base-q5';
    case 'none':
      return null;
  }
}

/** Models in table order whose loaded size, three times over, fits the phone's memory. */
export function modelsThatFit(
  p: DeviceProfile,
  models: readonly VoiceModelSpec[],
): VoiceModelSpec[] {
  return models.filter((m) => m.memoryBytes * 3 <= p.memoryBytes);
}

export function voiceModelById(
  id: string,
  models: readonly VoiceModelSpec[],
): VoiceModelSpec | null {
  return models.find((m) => m.id === id) ?? null;
}

const HEX_64 = /^[0-9a-f]{64}$/;
const MODEL_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** "file=digest" pairs split by commas, as configuration gives them; malformed pairs are dropped. */
export function parseModelDigests(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text.split(',')) {
    const [name = '', digest = ''] = pair.split('=').map((p) => p.trim());
    const hex = digest.toLowerCase();
    if (MODEL_FILE.test(name) && HEX_64.test(hex)) out[name] = hex;
  }
  return out;
}

/** The model folder's manifest, file name → size and digest; entries of another shape are dropped. */
export function parseModelManifest(value: unknown): Pick<VoiceModelSource, 'digests' | 'sizes'> {
  const digests: Record<string, string> = {};
  const sizes: Record<string, number> = {};
  const files = (value as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) return { digests, sizes };
  for (const f of files as unknown[]) {
    const { name, size, sha256 } = (f ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || !MODEL_FILE.test(name)) continue;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) continue;
    if (typeof sha256 !== 'string' || !HEX_64.test(sha256)) continue;
    digests[name] = sha256;
    sizes[name] = size;
  }
  return { digests, sizes };
}
