import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import { chatPiece, useChatPiece, useChatPieces } from '../chat_screen/chat_context';

/**
 * The chat screen's message selection, for bubbles whose list does not wire it through
 * props. A bubble's own selection props win over it.
 */
type Rect = Readonly<{ left: number; top: number; width: number; height: number }>;

export type BubblePicking = Readonly<{
  /** Something is selected: a tap toggles instead of acting. */
  active: boolean;
  isSelected(id: number): boolean;
  /** `element` is the pressed bubble, which an actions overlay lifts out of the list. */
  onLongPress(
    message: LocalMessage,
    kinds: readonly MediaKind[],
    bubble: Rect | null,
    element?: HTMLElement | null,
  ): void;
  /** The held finger after a long press, until it lifts. */
  onHoldMove?: (at: Readonly<{ x: number; y: number }>) => void;
  onHoldRelease?: (at: Readonly<{ x: number; y: number }>) => void;
  onTap(message: LocalMessage, kinds: readonly MediaKind[]): void;
}>;

export const BubblePickingPiece = chatPiece<BubblePicking | null>(null);

/**
 * The word filter over text other people wrote, handed down by the chat screen; without one
 * (a gallery, a test) text shows as written.
 */
export const WordMaskPiece = chatPiece<((text: string) => string) | null>(null);

const asWritten = (text: string) => text;

export function useWordMask(): (text: string) => string {
  return useChatPiece(WordMaskPiece) ?? asWritten;
}

/** The selection and the word filter for a bubble, heard through one subscription. */
export function usePickingAndMask(): readonly [BubblePicking | null, (text: string) => string] {
  const [picking, mask] = useChatPieces(BubblePickingPiece, WordMaskPiece);
  return [picking, mask ?? asWritten];
}
