export * from './capture_view';
