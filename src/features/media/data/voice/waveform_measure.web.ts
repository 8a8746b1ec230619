import type { FileSystem } from '../../../../core/media/file_system';
import { binWaveform } from '../../domain/voice_waveform_codec';

// The rate only sets how many samples there are to bin; bars are relative loudness.
const DECODE_RATE_HZ = 8000;

/**
 * Bars from a downloaded note: the browser decodes it (off the page's thread), its first
 * channel is binned. Whatever the browser cannot decode gives none.
 */
export function browserWaveformMeasure(fs: FileSystem): (path: string) => Promise<number[] | null> {
  return async (path) => {
    if (typeof OfflineAudioContext === 'undefined') return null;
    try {
      const bytes = await fs.readBytes(path);
      const context = new OfflineAudioContext(1, 1, DECODE_RATE_HZ);
      const audio = await context.decodeAudioData(new Uint8Array(bytes).buffer);
      const bars = binWaveform(audio.getChannelData(0));
      return bars.length === 0 ? null : bars;
    } catch {
      return null;
    }
  };
}
