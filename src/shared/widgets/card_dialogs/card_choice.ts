/** One option of a card choice dialog or sheet. */
export type CardChoice<T> = Readonly<{
  value: T;
  label: string;
  detail?: string;
  /** Choosing it leads to a further step; sheets show a chevron. */
  more?: boolean;
  enabled?: boolean;
  key?: string;
}>;
