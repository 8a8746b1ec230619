/** What the phone offers a speech model; read once. */
export type DeviceProfile = Readonly<{
  /** Total memory in bytes; 0 when it cannot be read. */
  memoryBytes: number;
  cores: number;
  /** Cores whose top frequency is above the slowest core's; 0 when unknown or all equal. */
  bigCores: number;
  dotprod: boolean;
  fp16: boolean;
  i8mm: boolean;
  /** The phone's model name, or "unknown". */
  model: string;
}>;

export type CpuFeatures = Readonly<{ dotprod: boolean; fp16: boolean; i8mm: boolean }>;

/**
 * Ordered from strongest to weakest, the direction in which stepDown moves.
 */
export const VOICE_TIERS = ['high', 'mid', 'low', 'veryLow', 'none'] as const;
export type VoiceTier = (typeof VOICE_TIERS)[number];

/**
 * Used for the log line only; the limits in tierFor are decimal byte counts.
 */
const GIB_BYTES = 1_073_741_824;

export function profileFeatures(p: DeviceProfile): string {
  const present: string[] = [];
  if (p.dotprod) present.push('dotprod');
  if (p.fp16) present.push('fp16');
  if (p.i8mm) present.push('i8mm');
  return present.join('+');
}

export function profileLayout(p: DeviceProfile): string {
  // Big cores come first: 8 cores with 2 big ones print "2+6".
  return p.bigCores >= 1 ? `${p.bigCores}+${p.cores - p.bigCores}` : String(p.cores);
}

export function profileLogLine(p: DeviceProfile): string {
  const features = profileFeatures(p);
  // Spaces in the model name become underscores because spaces separate the fields of the line.
  return (
    `device=${p.model.replace(/ /g, '_')} ram=${(p.memoryBytes / GIB_BYTES).toFixed(1)}GB ` +
    `cores=${profileLayout(p)} cpu=${features === '' ? 'basic' : features}`
  );
}

function meminfoLine(text: string, key: string): number | null {
  for (const line of text.split('\n')) {
    if (!line.startsWith(key)) continue;
    // The unit is required and counts as 1024 bytes, so "7812344 kB" becomes 7,999,840,256.
    // Without it the result is null, which callers can tell from a real zero.
    const m = /^\s+(\d+)\s+kB/.exec(line.slice(key.length));
    // Only the first line with the key counts, well formed or not.
    return m ? Number(m[1]) * 1024 : null;
  }
  return null;
}

export function meminfoTotal(text: string): number | null {
  return meminfoLine(text, 'MemTotal:');
}

export function meminfoAvailable(text: string): number | null {
  return meminfoLine(text, 'MemAvailable:');
}

export function cpuFeaturesFrom(cpuinfo: string): CpuFeatures {
  let words = new Set<string>();
  for (const line of cpuinfo.split('\n')) {
    // "Features<spaces>: <words>", read without a pattern over the peer-sized line.
    if (!line.startsWith('Features')) continue;
    const colon = line.indexOf(':');
    // Only blanks may stand between the word and the colon; a line such as "Features2: x" is
    // passed over and the search goes on.
    if (colon < 0 || line.slice('Features'.length, colon).trim() !== '') continue;
    words = new Set(
      line
        .slice(colon + 1)
        .split(/\s+/)
        .filter((w) => w !== ''),
    );
    break;
  }
  return {
    dotprod: words.has('asimddp'),
    fp16: words.has('asimdhp') || words.has('fphp'),
    i8mm: words.has('i8mm'),
  };
}

export function bigCoresFrom(topFrequencies: readonly number[]): number {
  if (topFrequencies.length === 0) return 0;
  const lowest = Math.min(...topFrequencies);
  return topFrequencies.filter((f) => f > lowest).length;
}

/**
 * "veryLow" is the floor here, so penalties alone never rule a phone out.
 */
function stepDown(t: VoiceTier): VoiceTier {
  switch (t) {
    case 'high':
      return 'mid';
    case 'mid':
      return 'low';
    case 'low':
    case 'veryLow':
      return 'veryLow';
    case 'none':
      return 'none';
  }
}

export function tierFor(p: DeviceProfile): VoiceTier {
  const m = p.memoryBytes;
  // Unreadable memory is stored as 0 and therefore ends here too.
  if (m < 1_500_000_000) return 'none';
  let tier: VoiceTier =
    m < 2_400_000_000 ? 'veryLow' : m < 3_300_000_000 ? 'low' : m < 5_000_000_000 ? 'mid' : 'high';
  // The two penalties add up: 4,000,000,000 bytes starts at mid, drops to low without dot product,
  // and to veryLow with fewer than 4 cores as well.
  if (!p.dotprod) tier = stepDown(tier);
  if (p.cores < 4) tier = stepDown(tier);
  return tier;
}
