import type { Look } from '../../../../core/theme/look';

/** Insets by logical side: start and end along the text, top and bottom down the bubble. */
export type Insets = Readonly<{ start: number; top: number; end: number; bottom: number }>;

/**
 * What a look sets for its bubbles that the code lays out or measures with, and what it draws
 * differently. Sizes only the style sheets read are look tokens instead. Each look gives every
 * field, so a new look breaks the build until its bubbles are filled in.
 */
export type BubbleLook = Readonly<{
  /** The body's share of the screen's width. */
  widthShare: number;
  /** The narrowest a bubble's body may be, by side; 0 sets no floor. */
  minWidth: Readonly<{ mine: number; theirs: number }>;
  /** The cap a lone voice note's bubble keeps to. */
  loneAudioCap: number;
  /** Room under a bubble for its chips: at least the floor, else their line less the overlap. */
  reactionRoom: Readonly<{ floor: number; chipFontPx: number }>;
  /** A text bubble's padding, by side. */
  textPadding: Readonly<{ mine: Insets; theirs: Insets }>;
  /** The padding below a quote or a status card. */
  quotedBottom: number;
  /**
   * Corner radii: both corners away from the sender; the sender's top corner under a bubble
   * of the run; its bottom one above a bubble of the run, and at the run's end.
   */
  corners: Readonly<{
    far: number;
    senderTop: number;
    senderBottomJoined: number;
    senderBottom: number;
  }>;
  /** The tail at a run's start: a straight notch or a curved hook. */
  tail: 'notch' | 'hook';
  shadow: Readonly<{ offsetY: number; blur: number }>;
  /** The delivery ticks' square. */
  tickPx: number;
  /** The word of the edited mark. */
  editedWord: string;
  /** The body's line height as a share of its size; null keeps the text's own. */
  textLineHeight: number | null;
  /** One to three emoji alone grow to jumbo size. */
  jumboEmoji: boolean;
  /** A text with a link's preview and nothing else is drawn as the preview's card. */
  linkCards: boolean;
  /** One picture with no words carries the time on it. */
  timeOnLonePicture: boolean;
  /** Words under pictures keep the time beside their last line. */
  timeBesideCaption: boolean;
  /** A previewed link keeps the time beside the words, unless the words are the link alone. */
  timeBesidePreviewedText: boolean;
  /** A deleted message's notice stands beside a ban sign. */
  deletedSign: boolean;
}>;

export const BUBBLE_LOOKS: Readonly<Record<Look, BubbleLook>> = {
  zorviTalk: {
    widthShare: 0.8,
    minWidth: { mine: 0, theirs: 0 },
    loneAudioCap: 352,
    reactionRoom: { floor: 18, chipFontPx: 18 },
    textPadding: {
      mine: { start: 10, top: 6, end: 10, bottom: 6 },
      theirs: { start: 10, top: 6, end: 10, bottom: 6 },
    },
    quotedBottom: 6,
    corners: { far: 12, senderTop: 4, senderBottomJoined: 4, senderBottom: 12 },
    tail: 'notch',
    shadow: { offsetY: 1, blur: 0 },
    tickPx: 15,
    editedWord: 'edited',
    textLineHeight: null,
    jumboEmoji: false,
    linkCards: false,
    timeOnLonePicture: false,
    timeBesideCaption: false,
    timeBesidePreviewedText: false,
    deletedSign: false,
  },
  obrelo: {
    widthShare: 0.82,
    minWidth: { mine: 38, theirs: 30 },
    loneAudioCap: 316.5,
    reactionRoom: { floor: 12, chipFontPx: 16 },
    textPadding: {
      mine: { start: 12, top: 6.2, end: 15, bottom: 3 },
      theirs: { start: 15, top: 6.2, end: 12, bottom: 3 },
    },
    quotedBottom: 3,
    corners: { far: 10, senderTop: 10, senderBottomJoined: 10, senderBottom: 10 },
    tail: 'hook',
    shadow: { offsetY: 0.5, blur: 1 },
    tickPx: 16,
    editedWord: 'Edited',
    textLineHeight: 1.17,
    jumboEmoji: true,
    linkCards: true,
    timeOnLonePicture: true,
    timeBesideCaption: true,
    timeBesidePreviewedText: true,
    deletedSign: true,
  },
};
