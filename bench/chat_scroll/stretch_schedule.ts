// The order in which a round of a chat trip scrolls the app and the plain page.
export type Side = 'app' | 'plain';
export type Leg = 'up' | 'down';
export type Step = Readonly<{ side: Side; leg: Leg; stretch: number }>;

const other = (side: Side): Side => (side === 'app' ? 'plain' : 'app');

/**
 * One round's steps. Of one stretch, each side goes a whole trip up and down in turn, `first`
 * first. Of several, the sides take each stretch of a leg side by side, which side first
 * alternating stretch by stretch, so that neither always scrolls right after the other's load.
 */
export function schedule(stretches: number, first: Side): Step[] {
  const second = other(first);
  if (stretches <= 1)
    return [first, second].flatMap((side) =>
      (['up', 'down'] as const).map((leg) => ({ side, leg, stretch: 0 })),
    );
  return (['up', 'down'] as const).flatMap((leg, l) =>
    Array.from({ length: stretches }, (_, stretch) =>
      ((stretch + l * stretches) % 2 === 0 ? [first, second] : [second, first]).map((side) => ({
        side,
        leg,
        stretch,
      })),
    ).flat(),
  );
}
