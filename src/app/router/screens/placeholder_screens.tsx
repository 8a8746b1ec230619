/*
 * Draws two simple pages for the router: a bare titled page and the error page. Both ask
 * usePageBack for a Back action and pass onBack on only when there is one, so the prop is left out
 * entirely otherwise.
 */
import { usePageBack } from '../../../core/navigation/router_context';
import { iconAlertTriangle } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { EmptyState } from '../../../shared/widgets/small_views/empty_state';
import { PlaceholderPage } from '../../../shared/widgets/small_views/placeholder_page';
import type { ErrorFailure } from '../router_stacks';
import styles from './screens.module.css';

export { usePageBack };

export function ScreenPlaceholder({ title }: Readonly<{ title: string }>) {
  const back = usePageBack();
  return <PlaceholderPage title={title} {...(back ? { onBack: back } : {})} />;
}

/**
 * The Record type demands a text for each ErrorFailure, so a new failure kind does not compile
 * until it has a message here.
 */
const FAILURE_TEXT: Readonly<Record<ErrorFailure, string>> = {
  notFound: 'There is no such page in ZorviTalk.',
  badEscape: 'This link is damaged and cannot be opened.',
  tooManyRedirects: 'This page kept sending you elsewhere, so it was stopped.',
};

/** The router's error page. */
export function ErrorScreen({ failure }: Readonly<{ failure: ErrorFailure }>) {
  const back = usePageBack();
  return (
    <div className={styles.page} data-key="router-error">
      <InfoBar title="Page not found" {...(back ? { onBack: back } : {})} />
      <EmptyState icon={iconAlertTriangle} title="Page not found" message={FAILURE_TEXT[failure]} />
    </div>
  );
}
