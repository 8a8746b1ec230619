import { useContext, type ReactNode } from 'react';
import { RouterContext, usePage } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBackChevron } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { keyAttr, notifVar } from '../kit/tokens';
import styles from './sign_in_page.module.css';

export type SignInPageProps = Readonly<{
  title?: string;
  /** Shown at the top left in place of the back button. */
  action?: ReactNode;
  children?: ReactNode;
  dataKey?: string;
}>;

/** How back leaves the page around this view, or null when it cannot be left. */
function useLeave(): (() => void) | null {
  const page = usePage();
  const router = useContext(RouterContext);
  if (page === null) return null;
  if (page.canPop) return () => page.pop();
  const to = page.leaveTo;
  return to === null || router === null ? null : () => router.go(to);
}

/** The frame of every sign-in page: a flat bar in the page colour over the body. */
export function SignInPage({ title, action, children, dataKey }: SignInPageProps) {
  const leave = useLeave();
  const lead =
    action ??
    (leave && (
      <button
        type="button"
        className={cx(kit.buttonReset, kit.pressable, styles.back)}
        aria-label="Back"
        title="Back"
        data-key="sign-in-back"
        onClick={leave}
      >
        <AppIcon icon={iconBackChevron} colour={notifVar('text')} />
      </button>
    ));
  return (
    <div className={styles.page} {...keyAttr(dataKey)}>
      <header className={cx(styles.bar, lead ? null : styles.barEmpty)}>
        {lead && <div className={styles.lead}>{lead}</div>}
        {title !== undefined && (
          <h1 className={cx(styles.title, kit.w500, kit.ellipsis)}>{title}</h1>
        )}
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
