import type { ComponentType, ReactNode } from 'react';
import type { StatusReplySnapshot } from '../../domain/status_reply_codec';
import type { BubbleIntents, BubbleModel } from './bubble_model';
import type { KindCardOf } from './cards/kind_card_of';
import type { BubbleFacts, PictureDress } from './message_bubble_facts';

export type BubbleBodyProps = Readonly<{
  model: BubbleModel;
  intents: BubbleIntents;
  facts: BubbleFacts;
  /** The time and marks, for the body to place. */
  footer: ReactNode;
  /** A transcript or translation under the body; null when there is none. */
  under: ReactNode;
  /** The width the words may take. */
  textWidth: number;
  card: KindCardOf | null;
  status: StatusReplySnapshot | null;
  media: (dress: PictureDress | null) => ReactNode;
  /** The word filter's mask. */
  mask: (text: string) => string;
}>;

/**
 * A body is any component of these props, so one that is rarely drawn may come as a lazily
 * loaded one (behind the list's own suspense boundary) without the bubble knowing.
 */
export type BubbleBody = ComponentType<BubbleBodyProps>;
