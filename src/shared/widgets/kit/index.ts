export * from './menu_row';
export * from './sample_bubble';
export * from './shimmer';
export * from './soft_shadow_surface';
