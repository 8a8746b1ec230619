export * from './group_surfaces';
export * from './group_admin_views';
export * from './count_badge';
