export * from './voice_model_files';
export * from './voice_model_store';
export * from './voice_model_wish';
export * from './voice_run_store';
export * from './device_profile_reader';
export * from './voice_model_background';
export * from './voice_model_manifest';
export * from './voice_model_task';
