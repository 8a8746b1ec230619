export * from '../domain/voice_language_model';
export * from '../domain/device_profile_model';
export * from '../domain/voice_model_model';
export * from '../domain/model_download_model';
export * from '../domain/model_download_notice_model';
export * from '../domain/voice_transcript_model';
export * from '../domain/opus_stream_model';
export * from '../domain/whisper_native_model';
export * from '../domain/voice_run_model';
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
  runRows,
  runTitle,
  runWhen,
  tierLabel,
  type RunRow,
  type ShownModel,
  type VoiceTierWord,
} from '../domain/voice_text_settings_model';
export { downloadPercent } from '../domain/voice_engine_ports';
export { voiceTextEngineProvider } from './voice_text_providers';
export * from './whisper_transcriber';
export * from './voice_model_background_run';
export * from '../domain/ggml_model_codec';
export * from '../domain/opus_container_codec';
export {
  VoiceTextSectionController,
  voiceModelQuestion,
  type VoiceModelChoice,
  type VoiceModelQuestion,
  type VoiceSectionStatus,
  type VoiceTextSectionPorts,
  type VoiceTextSectionState,
} from './voice_text_section_controller';
