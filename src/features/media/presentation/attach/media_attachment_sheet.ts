import type { AttachmentSource } from '../../application';
import { assertNever } from '../../../../core/errors/assert_never';
import { heightFor, type AttachLook } from './attach_card_size';
import type { AttachChoice } from './attach_kinds';
import type { AttachMenuHostState, Rect } from './attach_menu_host';

export type MediaAttachmentSheet = Readonly<{
  onSource(source: AttachmentSource): void;
  offersMedia: boolean;
  onPoll?: (() => void) | null;
  onContact?: (() => void) | null;
  onLocation?: (() => void) | null;
  onEvent?: (() => void) | null;
  onList?: (() => void) | null;
}>;

/** The entries, in the menu's order: the media four when offered, then the given actions. */
export function choicesOf(s: MediaAttachmentSheet): AttachChoice[] {
  const out: AttachChoice[] = s.offersMedia ? ['gallery', 'camera', 'document', 'audio'] : [];
  const optional: ReadonlyArray<readonly [AttachChoice, unknown]> = [
    ['location', s.onLocation],
    ['contact', s.onContact],
    ['poll', s.onPoll],
    ['event', s.onEvent],
    ['list', s.onList],
  ];
  for (const [choice, action] of optional) if (typeof action === 'function') out.push(choice);
  return out;
}

export function dispatch(s: MediaAttachmentSheet, choice: AttachChoice): void {
  switch (choice) {
    case 'gallery':
      return s.onSource('photosAndVideos');
    case 'camera':
      return s.onSource('camera');
    case 'document':
      return s.onSource('document');
    case 'audio':
      return s.onSource('audio');
    case 'location':
      return s.onLocation?.() ?? undefined;
    case 'contact':
      return s.onContact?.() ?? undefined;
    case 'poll':
      return s.onPoll?.() ?? undefined;
    case 'event':
      return s.onEvent?.() ?? undefined;
    case 'list':
      return s.onList?.() ?? undefined;
    default:
      return assertNever(choice, 'attach choice');
  }
}

export type ShowAttachMenu = MediaAttachmentSheet &
  Readonly<{
    host: AttachMenuHostState;
    anchorOf(): Rect | null;
    boxOf(): Rect | null;
    look: AttachLook;
    /** The soft keyboard's height over the screen's bottom; 0 when it is down. */
    keyboardInset(): number;
    /** The top safe-area inset. */
    topInset: number;
    /** Lowers the keyboard and waits for it to go; false when the screen went meanwhile. */
    keyboardDown(): Promise<boolean>;
    showClose: boolean;
  }>;

/**
 * Opens the menu from the attach button. Completes once a picked entry's action has started,
 * or once the menu has closed without a pick; at once when there is nothing to offer.
 */
export async function showAttachMenu(a: ShowAttachMenu): Promise<void> {
  const choices = choicesOf(a);
  if (choices.length === 0) return;
  if (a.keyboardInset() > 0) {
    const box = a.boxOf();
    const room = box === null ? Number.POSITIVE_INFINITY : box.top - 6 - a.topInset;
    if (heightFor(a.look, choices.length) > room && !(await a.keyboardDown())) return;
  }
  const choice = await a.host.open({
    choices,
    anchorOf: a.anchorOf,
    boxOf: a.boxOf,
    showClose: a.showClose,
  });
  if (choice !== null) dispatch(a, choice);
}
