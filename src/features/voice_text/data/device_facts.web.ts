/*
 * Answers the DeviceFacts questions from navigator, with null for the texts a page cannot read.
 */
import type { DeviceFacts } from './device_profile_reader';

const GIB_BYTES = 1_073_741_824;
type UaData = { getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string }> };

/** What a browser tells: processor count, rounded memory (capped at 8 GiB by browsers), model. */
export function browserDeviceFacts(vectorEngine: () => boolean): DeviceFacts {
  const nav = navigator as Navigator & { deviceMemory?: number; userAgentData?: UaData };
  return {
    processors: () => nav.hardwareConcurrency || 1,
    // deviceMemory counts GiB, so 4 becomes 4,294,967,296 bytes; a browser without it gives null.
    memoryBytes: () =>
      Promise.resolve(typeof nav.deviceMemory === 'number' ? nav.deviceMemory * GIB_BYTES : null),
    meminfo: () => Promise.resolve(null),
    cpuinfo: () => Promise.resolve(null),
    maxFrequency: () => Promise.resolve(null),
    // Either optional call may be absent, and the model is then null.
    model: async () => (await nav.userAgentData?.getHighEntropyValues?.(['model']))?.model ?? null,
    vectorEngine,
  };
}
