import type { DeviceProfile } from '../domain/device_profile_model';
import { bigCoresFrom, cpuFeaturesFrom, meminfoTotal } from '../domain/device_profile_model';

/**
 * What the platform can tell about the phone. On Android the texts come from /proc and getprop;
 * a browser gives a processor count, a rounded memory figure and perhaps a model name.
 */
export interface DeviceFacts {
  processors(): number;
  /** Total memory in bytes as the platform states it, or null. */
  memoryBytes(): Promise<number | null>;
  meminfo(): Promise<string | null>;
  cpuinfo(): Promise<string | null>;
  /** The top frequency file of one core, or null when it cannot be read. */
  maxFrequency(core: number): Promise<string | null>;
  model(): Promise<string | null>;
  /** The engine's vector instructions stand in for the processor's dot product where no cpuinfo exists. */
  vectorEngine(): boolean;
}

async function quietly<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Reads the phone once; nothing here fails, unknowns lean to smaller models. */
export async function readDeviceProfile(facts: DeviceFacts): Promise<DeviceProfile> {
  const cores = Math.max(1, facts.processors());
  const meminfo = await quietly(() => facts.meminfo());
  const memory =
    (meminfo !== null ? meminfoTotal(meminfo) : null) ?? (await quietly(() => facts.memoryBytes()));
  const cpuinfo = await quietly(() => facts.cpuinfo());
  const features =
    cpuinfo !== null
      ? cpuFeaturesFrom(cpuinfo)
      : { dotprod: facts.vectorEngine(), fp16: false, i8mm: false };
  const freqs: number[] = [];
  for (let i = 0; i < cores; i++) {
    const text = await quietly(() => facts.maxFrequency(i));
    if (text === null) break;
    const f = Number.parseInt(text.trim(), 10);
    if (Number.isFinite(f)) freqs.push(f);
  }
  const model = ((await quietly(() => facts.model())) ?? '').trim();
  return {
    memoryBytes: memory ?? 0,
    cores,
    bigCores: freqs.length === cores ? bigCoresFrom(freqs) : 0,
    ...features,
    model: model === '' ? 'unknown' : model,
  };
}
