import { TABLER_LICENCE, TABLER_VERSION } from './generated/tabler_licence';

export type LicenceEntry = Readonly<{ packages: readonly string[]; paragraphs: readonly string[] }>;

/** The platform's licence page registry: collectors are asked for their entries when the page opens. */
export interface LicenceRegistry {
  addCollector(collector: () => Iterable<LicenceEntry>): void;
}

export const TABLER_SOURCE_URL = 'https://github.com/tabler/tabler-icons';

/**
 * Entries for the icon artwork actually shipped: the set is Tabler's path data
 * (MIT) drawn at our stroke width, beside seven icons drawn for the app itself.
 */
export function iconLicenceEntries(): readonly LicenceEntry[] {
  return [
    {
      packages: ['Tabler Icons'],
      paragraphs: [
        `Icons by Paweł Kuna and the Tabler Icons contributors (version ${TABLER_VERSION}), ${TABLER_SOURCE_URL}.`,
        'The icons are redrawn from their path data; their shapes are unchanged.',
        TABLER_LICENCE,
      ],
    },
  ];
}

export function registerIconLicence(registry: LicenceRegistry): void {
  registry.addCollector(() => iconLicenceEntries());
}
