export * from './corner_viewfinder';
export * from './use_box_size';
export * from './camera_page';
