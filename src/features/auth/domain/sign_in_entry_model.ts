import { assertNever } from '../../../core/errors/assert_never';

/**
 * How a picked photo is cropped, as the avatars' framing gives it: the crop square's left and top
 * as fractions of the image's width and height, its side as a fraction of the shorter edge.
 */
export type PhotoFraming = Readonly<{ left: number; top: number; side: number }>;

/** The side of a line: the assistant on the left, the user on the right, the legal line centred. */
export type SignInSpeaker = 'bot' | 'me' | 'terms';

/** One line of the chat sign-in, made once by the script and never changed. */
export type SignInEntry = Readonly<{
  /** Only a restriction notice has one; a line with a title is drawn as a notice. */
  title: string | null;
  photoPath: string | null;
  photoFraming: PhotoFraming | null;
  speaker: SignInSpeaker;
  /** May hold phrases between "**" pairs, shown semi-bold. */
  text: string;
  /** An own line in large tabular figures (the number, the code dots). */
  big: boolean;
  /** An assistant line with a check mark before its plain text. */
  confirmed: boolean;
  /** A temporary suspension (amber) rather than a ban (red). */
  suspended: boolean;
  noCodeSent: boolean;
  /** Local time the line was made, shown under it. */
  at: Date;
}>;

const BLANK = {
  title: null,
  photoPath: null,
  photoFraming: null,
  text: '',
  big: false,
  confirmed: false,
  suspended: false,
  noCodeSent: false,
} as const;

export const SignInEntry = {
  bot: (text: string, confirmed: boolean, at: Date): SignInEntry =>
    Object.freeze({ ...BLANK, speaker: 'bot', text, confirmed, at }),
  me: (text: string, big: boolean, at: Date): SignInEntry =>
    Object.freeze({ ...BLANK, speaker: 'me', text, big, at }),
  notice: (title: string, text: string, suspended: boolean, at: Date): SignInEntry =>
    Object.freeze({ ...BLANK, speaker: 'bot', title, text, suspended, noCodeSent: true, at }),
  photo: (photoPath: string, photoFraming: PhotoFraming | null, at: Date): SignInEntry =>
    Object.freeze({ ...BLANK, speaker: 'me', photoPath, photoFraming, at }),
  terms: (at: Date): SignInEntry => Object.freeze({ ...BLANK, speaker: 'terms', at }),
} as const;

export type SignInBubble = 'notice' | 'bot' | 'photo' | 'me' | 'terms';

/** Which bubble draws an entry; the order of the tests matters (a titled bot line is a notice). */
export function bubbleOf(entry: SignInEntry): SignInBubble {
  switch (entry.speaker) {
    case 'bot':
      return entry.title !== null ? 'notice' : 'bot';
    case 'me':
      return entry.photoPath !== null ? 'photo' : 'me';
    case 'terms':
      return 'terms';
    default:
      return assertNever(entry.speaker, 'sign-in speaker');
  }
}

export type MarkedSpan = Readonly<{ text: string; bold: boolean }>;

/**
 * The text split at every "**": parts at odd positions are bold, so an unmatched marker bolds
 * the rest. Spans are plain text for text nodes; nothing in them is ever read as markup.
 */
export function markedSpans(text: string): readonly MarkedSpan[] {
  const spans: MarkedSpan[] = [];
  text.split('**').forEach((part, i) => {
    if (part !== '') spans.push({ text: part, bold: i % 2 === 1 });
  });
  return spans;
}

/** The space above an entry: tight while one side keeps talking. */
export function gapAbove(entry: SignInEntry, older: SignInEntry | undefined): number {
  return older !== undefined && older.speaker === entry.speaker ? 4 : 14;
}

/** The typing pause before a bot line of `text`, before the pace factor. */
export function typingMs(text: string): number {
  return Math.min(650 + 14 * [...text].length, 1500);
}
