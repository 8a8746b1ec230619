import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Logger } from '../../core/logging/logger';
import { renderError } from '../../core/logging/render_error';
import styles from './shell.module.css';

export const SCREEN_GROUP_FAILED_TEXT = 'Something went wrong while showing this screen.';

export type ScreenGroupBoundaryProps = Readonly<{
  /** Names the group in the log line, e.g. "sign-in". */
  group: string;
  log: Logger;
  children?: ReactNode;
}>;

type State = Readonly<{ failed: boolean; attempt: number }>;

/**
 * Catches a render failure of one group of screens, logs it by kind only and offers a retry
 * that mounts the group afresh. The rest of the app keeps running.
 */
export class ScreenGroupBoundary extends Component<ScreenGroupBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.log.error(`screens "${this.props.group}" failed: ${renderError(error)}`);
  }

  #retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className={styles.failed} role="alert" data-key="screen-group-failed">
          <p className={styles.failedText}>{SCREEN_GROUP_FAILED_TEXT}</p>
          <button
            type="button"
            className={styles.retry}
            data-key="screen-group-retry"
            onClick={this.#retry}
          >
            Try again
          </button>
        </div>
      );
    }
    return <GroupMount key={this.state.attempt}>{this.props.children}</GroupMount>;
  }
}

function GroupMount({ children }: Readonly<{ children?: ReactNode }>) {
  return <>{children}</>;
}
