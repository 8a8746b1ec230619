export * from './group_surfaces';
