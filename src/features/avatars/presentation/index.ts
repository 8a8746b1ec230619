export * from './avatar_change_flow';
export * from './avatar_framing_screen';
export * from './avatar_pages';
export * from './avatar_photos_host';
export * from './avatar_viewer_screen';
export * from './photo_bar';
export * from './user_avatar';
export * from './profile_photo_block';
