/*
 * Holds the built-in light and dark colours of message status and the message menu, and one
 * standard spacing set. Each `builtIn` picks by brightness and returns the shared frozen object
 * itself, so repeated calls give the same reference. The exported names serve as both type and
 * value, so one import covers the shape and the constants.
 */
import type { Argb } from './argb';
import type { Brightness } from './brightness';

export type MessageStatusColors = Readonly<{ read: Argb; unread: Argb }>;

export const MessageStatusColors = Object.freeze({
  light: Object.freeze({ read: 0xff007bfc, unread: 0xff4d5c60 }),
  dark: Object.freeze({ read: 0xff53bdeb, unread: 0xffa1b6bb }),
  builtIn(brightness: Brightness): MessageStatusColors {
    return brightness === 'dark' ? MessageStatusColors.dark : MessageStatusColors.light;
  },
});

/**
 * `themeTokens` turns the field names into custom property names, `rowPressed` into
 * `--zv-menu-row-pressed`, so renaming a field renames its property too.
 */
export type MessageMenuColors = Readonly<{
  scrim: Argb;
  panel: Argb;
  rowPressed: Argb;
  tile: Argb;
  text: Argb;
  icon: Argb;
  danger: Argb;
  accentTile: Argb;
  accentInk: Argb;
  muted: Argb;
  pillShadow: Argb;
  panelShadow: Argb;
  liftShadow: Argb;
}>;

/**
 * The top byte is alpha: the scrim's 0x73 is 115 of 255, about 45 % opaque.
 */
const MENU_LIGHT: MessageMenuColors = Object.freeze({
  scrim: 0x730b141a,
  panel: 0xffffffff,
  rowPressed: 0xfff6f5f4,
  tile: 0xffe9edef,
  text: 0xff0a1014,
  icon: 0xff5b6368,
  danger: 0xffea0038,
  accentTile: 0xffd3eff3,
  accentInk: 0xff097c8e,
  muted: 0xff5b6368,
  pillShadow: 0x29000000,
  panelShadow: 0x33000000,
  liftShadow: 0x24000000,
});

const MENU_DARK: MessageMenuColors = Object.freeze({
  scrim: 0x9905080a,
  panel: 0xff233138,
  rowPressed: 0xff2a3942,
  tile: 0xff2a3942,
  text: 0xffe9edef,
  icon: 0xffaebac1,
  danger: 0xfff15c6d,
  accentTile: 0xff0e343c,
  accentInk: 0xff2bb8cc,
  muted: 0xff8d9599,
  pillShadow: 0x80000000,
  panelShadow: 0x8c000000,
  liftShadow: 0x73000000,
});

export const MessageMenuColors = Object.freeze({
  light: MENU_LIGHT,
  dark: MENU_DARK,
  builtIn(brightness: Brightness): MessageMenuColors {
    return brightness === 'dark' ? MENU_DARK : MENU_LIGHT;
  },
});

/** Lengths in logical px. */
export type AppSpacing = Readonly<{
  inset: number;
  gap: number;
  avatarRadius: number;
  rowGap: number;
  cardInset: number;
  sectionGap: number;
}>;

/**
 * `Object.freeze` is shallow, so the inner set needs a freeze of its own.
 */
export const AppSpacing = Object.freeze({
  standard: Object.freeze({
    inset: 16,
    gap: 12,
    avatarRadius: 20,
    rowGap: 12,
    cardInset: 16,
    sectionGap: 28,
  }),
});
