import { cell } from '../../../core/registry/registry';
import type { VoiceTextController } from './voice_text_controller';

/**
 * The controller that makes voice notes' texts and downloads the speech model; null in a build
 * whose engine cannot run here, and until its code has loaded, where every voice-text view stays
 * away.
 */
export const voiceTextEngineProvider = cell<VoiceTextController | null>(() => null, {
  name: 'voiceTextEngineProvider',
});
