import { fillPart, strokePart, type AppIconData } from '../../../core/theme/icon_data';

/** Tabler "bulb" with its glass filled: the torch is on. */
export const iconTorchOn: AppIconData = Object.freeze([
  strokePart('M3 12h1m8 -9v1m8 8h1m-15.4 -6.4l.7 .7m12.1 -.7l-.7 .7'),
  fillPart('M9 16a5 5 0 1 1 6 0a3.5 3.5 0 0 0 -1 3a2 2 0 0 1 -4 0a3.5 3.5 0 0 0 -1 -3Z'),
]);
