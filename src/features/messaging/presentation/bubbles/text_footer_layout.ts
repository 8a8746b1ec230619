import type { Look } from '../../../../core/theme/look';

/** The gaps of one look: beside the last line, the drop below it, the gap when stacked. */
export type FooterGaps = Readonly<{ gap: number; drop: number; stackedGap: number }>;

export const FOOTER_GAPS: Readonly<Record<Look, FooterGaps>> = {
  zorviTalk: { gap: 8, drop: 3, stackedGap: 4 },
  obrelo: { gap: 6, drop: 5.3, stackedGap: 5.3 },
};
