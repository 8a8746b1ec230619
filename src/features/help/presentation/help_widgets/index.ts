export * from './help_widgets';
