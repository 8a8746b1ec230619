/** The ways a status starts; the word is the composer's "start". */
export type StatusStart = 'camera' | 'text' | 'voice' | 'layout';

/** The ways to start a status whose pages exist, in the start buttons' order. */
export const STATUS_STARTS: readonly StatusStart[] = ['camera', 'text', 'voice', 'layout'];

/** The composer's route for a start; a text status takes no "start". */
export const composerPath = (start: StatusStart): string =>
  start === 'text' ? '/status/compose' : `/status/compose?start=${start}`;
