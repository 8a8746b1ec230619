/*
 * Shows one legal page by its slug: a title bar, and under it the body, a spinner or a failure
 * text, depending on what the watched provider has delivered. The body is parsed and stripped of a
 * repeated title before the markdown view draws it, and taps on back and on links go to the
 * caller.
 */
import { useWatch } from '../../../core/registry/registry';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { LateSpinner } from '../../../shared/widgets/small_views/late_spinner';
import { legalPageProvider } from '../application/legal_providers';
import { parseLegalMarkdown, spansText, type LegalBlock } from '../domain/legal_markdown';
import { defaultLegalTitle, type LegalPage } from '../domain/legal_page';
import { LegalMarkdownView } from './legal_markdown_view';
import styles from './legal_page.module.css';

export const LEGAL_PAGE_FAILED =
  'This page could not be opened. Check your connection and try again.';

/** The body's blocks, less a first heading that only repeats the title in the bar. */
export function legalBodyBlocks(page: LegalPage): LegalBlock[] {
  const blocks = parseLegalMarkdown(page.body);
  // Undefined for an empty body, which parses to no blocks; the optional chain below then leaves
  // the list as it is.
  const first = blocks[0];
  const repeatsTitle =
    first?.kind === 'heading' &&
    first.level === 1 &&
    spansText(first.spans).trim() === page.title.trim();
  return repeatsTitle ? blocks.slice(1) : blocks;
}

export type LegalPageScreenProps = Readonly<{
  slug: string;
  onBack: () => void;
  onLink: (target: string) => void;
}>;

export function LegalPageScreen({ slug, onBack, onLink }: LegalPageScreenProps) {
  const watched = useWatch(legalPageProvider(slug));
  // While the state is not `data`, the previous value stays in use, so a reload does not blank a
  // page already on screen.
  const page = watched.status === 'data' ? watched.value : (watched.previous?.value ?? null);
  // Tells "no answer yet" from "answered without a page": loading with no previous value shows the
  // spinner, while data holding null shows the failure text.
  const delivered = watched.status !== 'loading' || watched.previous !== null;
  return (
    <div className={styles.page} data-key={`legal-page-${slug}`}>
      <InfoBar title={page?.title ?? defaultLegalTitle(slug)} onBack={onBack} />
      {page !== null ? (
        <div className={styles.body}>
          <LegalMarkdownView blocks={legalBodyBlocks(page)} onLink={onLink} />
        </div>
      ) : (
        <div className={styles.centre} data-key="legal-page-empty">
          {delivered ? LEGAL_PAGE_FAILED : <LateSpinner delayMs={0} />}
        </div>
      )}
    </div>
  );
}
