export {
  VoiceTextController,
  type VoiceTextControllerState,
  type VoiceTextPorts,
  type VoiceRunLog,
  type VoiceTextSave,
} from './voice_text_controller';
export {
  VoiceTextAutoConverter,
  type VoiceTextAutoMode,
  type AutoConverterPorts,
} from './voice_text_auto_converter';
export {
  automaticDetail,
  modelRowDetail,
  runTitle,
  runWhen,
  tierLabel,
  type ShownModel,
  type VoiceTierWord,
} from '../domain/voice_text_settings_model';
export { downloadPercent, type ModelDownloadStatus } from '../domain/voice_engine_ports';
export { voiceTextEngineProvider } from './voice_text_providers';
