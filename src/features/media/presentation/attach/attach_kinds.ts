/*
 * Static data for the attachment menu, built once when the module loads. The tuple of choices is
 * the source of the union type, and the icon table and the kind table are both keyed by that
 * union, so a new choice does not compile until both have an entry for it. A small builder joins
 * each kind to its icon by looking the choice up in the icon table, which therefore has to be
 * defined above the kinds.
 */
import { fillPart, strokePart, type AppIconData } from '../../../../core/theme/icon_data';

/** The menu's entries, in the menu's order. */
export const ATTACH_CHOICES = [
  'gallery',
  'camera',
  'document',
  'audio',
  'location',
  'contact',
  'poll',
  'event',
  'list',
] as const;
/**
 * Derived from the tuple, so the menu's order and the allowed names cannot drift apart. Without
 * the tuple's `as const` this would widen to plain `string` and the tables below would lose their
 * check for missing keys.
 */
export type AttachChoice = (typeof ATTACH_CHOICES)[number];

/** Tile colour, then icon colour, as CSS colours. */
export type TilePair = readonly [tile: string, icon: string];

/**
 * All that a tile needs to draw itself. The layer picks `light` or `dark` by the look, takes the
 * icon colour from the second place of the pair, and uses `moveMs` to time the icon's move.
 */
export type AttachKind = Readonly<{
  choice: AttachChoice;
  label: string;
  icon: AppIconData;
  light: TilePair;
  dark: TilePair;
  /** How long the icon's own move lasts. */
  moveMs: number;
}>;

/**
 * Shorthand that gives each outline the same rounded joins, so no icon can miss the option.
 */
const s = (d: string) => strokePart(d, { roundJoin: true });

/** The checklist's frame and strokes; the list icon's move writes the strokes in. */
export const CHECKLIST_PARTS = {
  frame: 'M4 6a2 2 0 0 1 2 -2h12a2 2 0 0 1 2 2v12a2 2 0 0 1 -2 2h-12a2 2 0 0 1 -2 -2z',
  lowerTick: 'M6 15.8L7.14286 17L10 14',
  upperTick: 'M6 8.8L7.14286 10L10 7',
  upperLine: 'M13 9L18 9',
  lowerLine: 'M13 16L18 16',
} as const;

/**
 * Paths lie in a 24 by 24 square. Full circles are written as two half arcs, because SVG leaves
 * out an arc that ends where it starts: `M7 13.5a1 1 0 1 0 2 0a1 1 0 1 0 -2 0` runs from x 7 to x
 * 9 and back, a dot of radius 1 centred on 8, 13.5. The list icon reuses the checklist's strings,
 * so its still and moving forms share one shape.
 */
const ICONS: Readonly<Record<AttachChoice, AppIconData>> = {
  gallery: [
    s('M4 7a3 3 0 0 1 3 -3h10a3 3 0 0 1 3 3v10a3 3 0 0 1 -3 3h-10a3 3 0 0 1 -3 -3z'),
    s('M13.5 9a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0'),
    s('M4.5 16.5l4.5 -4.5c1 -1 2 -1 3 0l6.5 6.5'),
  ],
  camera: [
    s(
      'M3 9a2 2 0 0 1 2 -2h1.5l1.5 -2h8l1.5 2h1.5a2 2 0 0 1 2 2v8a2 2 0 0 1 -2 2h-14a2 2 0 0 1 -2 -2z',
    ),
    s('M8.5 13a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0 -7 0'),
    s('M17.5 10h.5'),
  ],
  document: [
    s('M6 3h8l4 4v12a2 2 0 0 1 -2 2h-10a2 2 0 0 1 -2 -2v-14a2 2 0 0 1 2 -2z'),
    s('M8 11h8'),
    s('M8 14h8'),
    s('M8 17h5'),
  ],
  audio: [s('M6 17a3 3 0 1 0 6 0a3 3 0 1 0 -6 0'), s('M12 17v-13'), s('M12 4c2 2 5 2 6 5')],
  location: [
    s('M12 21c-3.5 -4 -7 -7.2 -7 -11a7 7 0 0 1 14 0c0 3.8 -3.5 7 -7 11z'),
    s('M9.5 10a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0'),
  ],
  contact: [
    s('M3 7a2 2 0 0 1 2 -2h14a2 2 0 0 1 2 2v10a2 2 0 0 1 -2 2h-14a2 2 0 0 1 -2 -2z'),
    s('M6.5 10a1.75 1.75 0 1 0 3.5 0a1.75 1.75 0 1 0 -3.5 0'),
    s('M5.5 16a2.75 2.75 0 0 1 5.5 0'),
    s('M14 9.5h4'),
    s('M14 12h4'),
    s('M14 14.5h3'),
  ],
  poll: [
    s('M4 6a2 2 0 0 1 2 -2h12a2 2 0 0 1 2 2v12a2 2 0 0 1 -2 2h-12a2 2 0 0 1 -2 -2z'),
    s('M8.5 16v-4'),
    s('M12 16v-8'),
    s('M15.5 16v-6'),
  ],
  event: [
    s('M4 7a2 2 0 0 1 2 -2h12a2 2 0 0 1 2 2v12a2 2 0 0 1 -2 2h-12a2 2 0 0 1 -2 -2z'),
    s('M8 3v4'),
    s('M16 3v4'),
    s('M4 10h16'),
    fillPart('M7 13.5a1 1 0 1 0 2 0a1 1 0 1 0 -2 0'),
    fillPart('M11 13.5a1 1 0 1 0 2 0a1 1 0 1 0 -2 0'),
    fillPart('M15 13.5a1 1 0 1 0 2 0a1 1 0 1 0 -2 0'),
    fillPart('M7 17a1 1 0 1 0 2 0a1 1 0 1 0 -2 0'),
    fillPart('M11 17a1 1 0 1 0 2 0a1 1 0 1 0 -2 0'),
    fillPart('M15 17a1 1 0 1 0 2 0a1 1 0 1 0 -2 0'),
  ],
  list: [
    s(CHECKLIST_PARTS.frame),
    s(CHECKLIST_PARTS.lowerTick),
    s(CHECKLIST_PARTS.upperTick),
    s(CHECKLIST_PARTS.upperLine),
    s(CHECKLIST_PARTS.lowerLine),
  ],
};

/**
 * Reads the icon by `choice`, so the caller never passes one.
 */
const kind = (
  choice: AttachChoice,
  label: string,
  light: TilePair,
  dark: TilePair,
  moveMs: number,
): AttachKind => ({ choice, label, icon: ICONS[choice], light, dark, moveMs });

/**
 * Each key is repeated as the first argument, and the compiler does not compare the two: `camera:
 * kind('gallery', …)` would compile, show the gallery icon and answer with the wrong choice. Keep
 * them equal when copying a row.
 */
export const ATTACH_KINDS: Readonly<Record<AttachChoice, AttachKind>> = {
  gallery: kind('gallery', 'Gallery', ['#DCEFEA', '#00695F'], ['#16413B', '#7FDCCB'], 560),
  camera: kind('camera', 'Camera', ['#F8DEE1', '#B4253F'], ['#4A1F27', '#FFA8B6'], 460),
  document: kind('document', 'Document', ['#E0E3F8', '#3949AB'], ['#262B4D', '#B2BCFF'], 560),
  audio: kind('audio', 'Audio', ['#FBE6D2', '#B85C00'], ['#4A3018', '#FFC08A'], 640),
  location: kind('location', 'Location', ['#DDF1DC', '#2E7D32'], ['#1F3B21', '#9EDB9F'], 620),
  contact: kind('contact', 'Contact', ['#DCEBFA', '#1565C0'], ['#1B3550', '#9CC9FF'], 560),
  poll: kind('poll', 'Poll', ['#F6EDC8', '#8D6E00'], ['#3F3517', '#F0D46E'], 560),
  event: kind('event', 'Event', ['#ECE2F8', '#6A3FB5'], ['#302346', '#CDB6F5'], 600),
  list: kind('list', 'List', ['#EDE4DA', '#6D4C3D'], ['#3A2E27', '#E2C2AE'], 480),
};

/** The sparkle beside the gallery icon: a star, a small four-point spark and a small plus. */
export const SPARKLE_ICON: AppIconData = [
  fillPart(
    'M14 7l1.76 3.57l3.94 .57l-2.85 2.78l.67 3.93l-3.52 -1.85l-3.52 1.85l.67 -3.93l-2.85 -2.78l3.94 -.57z',
  ),
  fillPart('M6 3l.7 1.8l1.8 .7l-1.8 .7l-.7 1.8l-.7 -1.8l-1.8 -.7l1.8 -.7z'),
  strokePart('M20 2.5v3M18.5 4h3', { strokeWidth: 1.3 }),
];
/**
 * One colour for both looks, unlike the tiles' light and dark pairs.
 */
export const SPARKLE_COLOUR = '#E3A400';
