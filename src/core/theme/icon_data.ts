/** One path of an icon in the 24 x 24 unit box, painted in order. */
export type IconPart = Readonly<{
  filled: boolean;
  d: string;
  evenOdd: boolean;
  /** In grid units, so it scales with the icon; 0 for filled parts. */
  strokeWidth: number;
  roundCap: boolean;
  roundJoin: boolean;
}>;

export type AppIconData = readonly IconPart[];

export function strokePart(
  d: string,
  options: Readonly<{ strokeWidth?: number; roundCap?: boolean; roundJoin?: boolean }> = {},
): IconPart {
  return {
    filled: false,
    d,
    evenOdd: false,
    strokeWidth: options.strokeWidth ?? 1.5,
    roundCap: options.roundCap ?? true,
    roundJoin: options.roundJoin ?? false,
  };
}

export function fillPart(d: string, evenOdd = false): IconPart {
  return { filled: true, d, evenOdd, strokeWidth: 0, roundCap: false, roundJoin: false };
}
