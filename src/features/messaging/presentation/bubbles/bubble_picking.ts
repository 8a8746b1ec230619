import { createContext } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';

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

export const BubblePickingContext = createContext<BubblePicking | null>(null);
