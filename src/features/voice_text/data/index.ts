export * from './voice_model_files';
export * from './voice_model_store';
export * from './voice_model_wish';
