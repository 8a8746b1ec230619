/*
 * Holds the chat screens' palette as two frozen sets, one per brightness, and derives variants
 * from them. A caller picks a base by brightness, then may pass it through the per-chat
 * derivation, which computes inset and well shades from one bubble colour and hands them to the
 * general copy step. Bases are never altered: each derivation returns a new frozen set.
 */
import { shiftLightness, type Argb } from './argb';
import type { Brightness } from './brightness';

/**
 * Some values are translucent: in the light set `unreadBand` is 0x99ffffff, white at 153/255 =
 * 60%. Lay such a colour over its ground before measuring contrast, since contrastRatio ignores
 * alpha.
 */
export type ChatColors = Readonly<{
  background: Argb;
  doodle: Argb;
  receivedBubble: Argb;
  sentBubble: Argb;
  receivedInset: Argb;
  sentInset: Argb;
  receivedWell: Argb;
  sentWell: Argb;
  meta: Argb;
  dayChip: Argb;
  dayChipText: Argb;
  shadow: Argb;
  composerShadow: Argb;
  systemBar: Argb;
  link: Argb;
  unreadBand: Argb;
  unreadPill: Argb;
  unreadText: Argb;
  jumpButton: Argb;
  jumpIcon: Argb;
}>;

const LIGHT: ChatColors = Object.freeze({
  background: 0xfff5f1eb,
  doodle: 0xffeae0d3,
  receivedBubble: 0xffffffff,
  sentBubble: 0xffd3eff3,
  receivedInset: 0xfff6f5f4,
  sentInset: 0xffcdeaee,
  receivedWell: 0xffffffff,
  sentWell: 0xffebf7f9,
  meta: 0xff5b6368,
  dayChip: 0xfffdfdfc,
  dayChipText: 0xff5b6368,
  shadow: 0x0f000000,
  composerShadow: 0xffd6d2cd,
  systemBar: 0xffffffff,
  link: 0xff027eb5,
  unreadBand: 0x99ffffff,
  unreadPill: 0xffffffff,
  unreadText: 0xff54656f,
  jumpButton: 0xffffffff,
  jumpIcon: 0xff54656f,
});

const DARK: ChatColors = Object.freeze({
  background: 0xff0a1014,
  doodle: 0xff23282c,
  receivedBubble: 0xff20272b,
  sentBubble: 0xff12404a,
  receivedInset: 0xff1d2429,
  sentInset: 0xff113a43,
  receivedWell: 0xff343a3f,
  sentWell: 0xff2a525b,
  meta: 0xff8d9599,
  dayChip: 0xff12181c,
  dayChipText: 0xff8d9599,
  shadow: 0x0f000000,
  composerShadow: 0x00000000,
  systemBar: 0xff0a1014,
  link: 0xff53bdeb,
  unreadBand: 0x14ffffff,
  unreadPill: 0xff1d2429,
  unreadText: 0xff8d9599,
  jumpButton: 0xff20272b,
  jumpIcon: 0xff8d9599,
});

export type ChatColorsChange = Readonly<
  Partial<Pick<ChatColors, 'sentInset' | 'sentWell' | 'link' | 'sentBubble'>>
>;

export const ChatColors = Object.freeze({
  light: LIGHT,
  dark: DARK,
  builtIn(brightness: Brightness): ChatColors {
    return brightness === 'dark' ? DARK : LIGHT;
  },
  /** Only the four bubble-side colours may change; `shadow` and the rest stay. */
  copyWith(base: ChatColors, change: ChatColorsChange): ChatColors {
    // Fields are named one by one, so extra keys on `change` are ignored at run time. `??` falls
    // back only when a value is missing; a fully transparent 0 still counts as a change.
    return Object.freeze({
      ...base,
      sentInset: change.sentInset ?? base.sentInset,
      sentWell: change.sentWell ?? base.sentWell,
      link: change.link ?? base.link,
      sentBubble: change.sentBubble ?? base.sentBubble,
    });
  },
  /** The set a per-chat theme installs for its bubble colour and accent. */
  forChatTheme(base: ChatColors, bubble: Argb, accent: Argb): ChatColors {
    // Shifts are in HSL lightness and clamp at the ends: a white bubble gives inset 0xfffafafa
    // (lightness 0.98), while its well stays white.
    return ChatColors.copyWith(base, {
      sentBubble: bubble,
      sentInset: shiftLightness(bubble, -0.02),
      sentWell: shiftLightness(bubble, 0.07),
      link: accent,
    });
  },
});
