import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { AppThemeProvider, useAppTheme } from '../../../../core/theme/theme_context';
import { themedForChat } from '../../../chat_appearance/application';
import styles from './chat_surround.module.css';

/**
 * Re-themes everything below for one chat theme; the wrapper takes no box of its own, so the
 * layout around it stays as it was.
 */
export function ChatLookScope({
  themeIndex,
  style,
  children,
}: Readonly<{ themeIndex: number; style?: CSSProperties; children?: ReactNode }>) {
  const theme = useAppTheme();
  const themed = useMemo(() => themedForChat(theme, themeIndex), [theme, themeIndex]);
  if (themed === theme) return <>{children}</>;
  return (
    <AppThemeProvider theme={themed} className={styles.scope} {...(style ? { style } : {})}>
      {children}
    </AppThemeProvider>
  );
}
