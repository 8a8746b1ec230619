import { LoadedTranscriber } from '../../features/voice_text/application/loaded_transcriber';
import { speechEngineCanRun } from '../../features/voice_text/application/speech_engine_support.web';
import { browserDeviceFacts } from '../../features/voice_text/data/device_facts.web';
import { pageFrameClock } from '../../features/voice_text/data/frame_clock.web';
import { animationFrameSource } from '../../features/voice_text/data/frame_source';
import { hashFileInWorker } from '../../features/voice_text/data/model_digest.web';
import { OpfsVoiceModelFiles } from '../../features/voice_text/data/voice_model_files.web';
import type { VoiceLifecycleEvent, VoiceTextPlatform } from '../registry/voice_text_wiring';

type BatteryLike = Readonly<{ charging: boolean }>;
type NavigatorExtras = Navigator & {
  connection?: Readonly<{ type?: string }>;
  getBattery?: () => Promise<BatteryLike>;
};

const WIRED = new Set(['wifi', 'ethernet']);

/** Wi-Fi as the Network Information API tells it; a browser without it counts as on Wi-Fi. */
export function onWifiFrom(nav: NavigatorExtras): boolean {
  const type = nav.connection?.type;
  return type === undefined || type === 'unknown' || WIRED.has(type);
}

/** Charging as the Battery Status API tells it; a browser without it counts as plugged in. */
export async function chargingFrom(nav: NavigatorExtras): Promise<boolean> {
  if (typeof nav.getBattery !== 'function') return true;
  try {
    return (await nav.getBattery()).charging;
  } catch {
    return true;
  }
}

/** The speech engine of this browser, or nothing where it cannot run (no isolation or SIMD). */
export function browserVoiceText(): VoiceTextPlatform | undefined {
  if (!speechEngineCanRun()) return undefined;
  const nav = navigator as NavigatorExtras;
  return {
    transcriber: () =>
      new LoadedTranscriber(true, async () =>
        (
          await import('../../features/voice_text/application/whisper_transcriber.web')
        ).browserTranscriber(),
      ),
    modelFiles: () => new OpfsVoiceModelFiles(hashFileInWorker),
    deviceFacts: () => browserDeviceFacts(speechEngineCanRun),
    onWifi: () => Promise.resolve(onWifiFrom(nav)),
    charging: () => chargingFrom(nav),
    // Browsers do not tell free memory; the engine's own allocation failure is the limit.
    availableMemory: () => Promise.resolve(null),
    onLifecycle: (listener: (event: VoiceLifecycleEvent) => void) => {
      const changed = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    fetch: (url, init) => fetch(url, init),
    frames: animationFrameSource(pageFrameClock()),
  };
}
