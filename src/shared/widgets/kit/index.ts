export * from './icon_badge';
export * from './list_row';
export * from './menu_row';
export * from './pill_button';
export * from './sample_bubble';
export * from './shimmer';
export * from './soft_shadow_surface';
