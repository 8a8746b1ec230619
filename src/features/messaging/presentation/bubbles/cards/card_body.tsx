import type { BubbleBodyProps } from '../bubble_body_props';
import { KindCard } from './kind_card';

/** A card kind's body: its own script, fetched when a chat first shows a card. */
export function CardBody({ model, intents, footer, card, mask }: BubbleBodyProps) {
  if (card === null) return null;
  return (
    <KindCard
      card={card}
      mine={model.mine}
      use24Hour={model.use24Hour}
      footer={footer}
      // Each card masks only what others sent.
      mask={mask}
      onCallNow={intents.onCallNow}
    />
  );
}
