import type { ReactNode } from 'react';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import styles from './interim_chat_page.module.css';

export type InterimChatPageProps = Readonly<{
  title: string;
  onBack?: () => void;
  /** The timeline, which needs nothing of this page. */
  children?: ReactNode;
}>;

/** A read-only chat: its title over its messages, until the chat screen takes its place. */
export function InterimChatPage({ title, onBack, children }: InterimChatPageProps) {
  return (
    <div className={styles.page} data-key="chat-screen">
      <InfoBar title={title} {...(onBack ? { onBack } : {})} />
      {children}
    </div>
  );
}
