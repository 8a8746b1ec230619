import { quickMessages, starterAdvice, starterTitle, type EmptyChatKind } from './empty_chat_words';
import styles from './empty_chat_starter.module.css';

export type EmptyChatStarterProps = Readonly<{
  kind: EmptyChatKind;
  firstName: string;
  /** Sends the text at once; absent when the user cannot write here, and then no pills show. */
  onSend?: ((text: string) => void) | undefined;
  /** Puts the text into the composer; absent leaves out the pill that needs it. */
  onStart?: ((text: string) => void) | undefined;
  now: () => Date;
}>;

/** A disc with a waving hand and motion lines beside it; decoration only. */
function BigWaveDrawing() {
  return (
    <svg
      className={styles.drawing}
      width={190}
      height={150}
      viewBox="0 0 190 150"
      aria-hidden="true"
      data-key="big-wave-drawing"
    >
      <circle cx={95} cy={75} r={58} className={styles.disc} />
      <g className={styles.hand}>
        <rect x={72} y={58} width={48} height={54} rx={22} />
        <rect x={73} y={34} width={11} height={38} rx={5.5} />
        <rect x={86} y={28} width={11} height={40} rx={5.5} />
        <rect x={99} y={30} width={11} height={38} rx={5.5} />
        <rect x={111} y={38} width={10} height={32} rx={5} />
        <rect x={62} y={72} width={12} height={34} rx={6} transform="rotate(-32 68 106)" />
      </g>
      <g className={styles.lines}>
        <path d="M30 52 q-8 18 0 36" />
        <path d="M18 44 q-12 26 0 52" />
        <path d="M160 52 q8 18 0 36" />
        <path d="M172 44 q12 26 0 52" />
      </g>
    </svg>
  );
}

/** What an empty chat shows in place of its list: a greeting and pills for a first message. */
export function EmptyChatStarter({ kind, firstName, onSend, onStart, now }: EmptyChatStarterProps) {
  const pills =
    onSend === undefined
      ? []
      : quickMessages(kind, firstName, now()).flatMap((q) => {
          const tap = q.tap === 'send' ? onSend : onStart;
          return tap === undefined ? [] : [{ label: q.label, onTap: () => tap(q.text) }];
        });
  return (
    <div className={styles.scroller} data-key="empty-chat-starter" data-kind={kind}>
      <div className={styles.column}>
        <BigWaveDrawing />
        <h2 className={styles.title}>{starterTitle(kind, firstName)}</h2>
        <p className={styles.advice}>{starterAdvice(kind)}</p>
        {pills.length > 0 && (
          <div className={styles.pills} data-key="quick-message-pills">
            {pills.map((p) => (
              <button
                key={p.label}
                type="button"
                className={styles.pill}
                data-key="quick-message-pill"
                onClick={p.onTap}
              >
                {p.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
