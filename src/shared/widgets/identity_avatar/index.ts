export * from './avatar_identity';
export * from './avatar_photo_port';
export * from './identity_avatar';
export * from './square_group_avatar';
export * from './use_avatar_image';
