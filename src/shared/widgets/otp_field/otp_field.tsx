import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';
import { keyAttr } from '../kit/tokens';
import styles from './otp_field.module.css';

export const OTP_LENGTH = 6;

const digitsOnly = (text: string) => text.replace(/\D/g, '');

export type OtpFieldProps = Readonly<{
  /** The code as it stands; the caller owns it and it outlives the field. */
  value: string;
  onChanged: (code: string) => void;
  /** Called once for each distinct complete code. */
  onCompleted: (code: string) => void;
  length?: number;
  enabled?: boolean;
  autoFocus?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Applied to every change, typed, pasted or filled in; digits only by default. */
  filter?: (text: string) => string;
  label?: string;
  /** Box ground as a CSS colour; a field with its own fill draws no idle borders. */
  fill?: string;
  accent?: string;
  dataKey?: string;
}>;

function boxBorder(
  highlighted: boolean,
  hasFill: boolean,
  accent: string,
): Pick<CSSProperties, 'borderWidth' | 'borderColor'> {
  if (highlighted) return { borderWidth: 2, borderColor: accent };
  if (hasFill) return { borderWidth: 0, borderColor: 'transparent' };
  return { borderWidth: 1, borderColor: 'var(--zv-scheme-outline-variant)' };
}

/**
 * Six boxes over one transparent text field, so taps, paste and the system's code
 * autofill all reach a real input.
 */
export function OtpField({
  value,
  onChanged,
  onCompleted,
  length = OTP_LENGTH,
  enabled = true,
  autoFocus = false,
  inputMode = 'numeric',
  filter = digitsOnly,
  label,
  fill,
  accent = 'var(--zv-scheme-primary)',
  dataKey,
}: OtpFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const completedRef = useRef(onCompleted);
  useLayoutEffect(() => {
    completedRef.current = onCompleted;
  });
  // A code that stood complete from the start was not entered here, so it is not reported.
  const reported = useRef<string | null>(value.length === length ? value : null);
  useEffect(() => {
    if (value.length !== length) {
      reported.current = null;
      return;
    }
    // Focus, selection and re-renders leave the same code standing; report it only once.
    if (reported.current === value) return;
    reported.current = value;
    input.current?.blur();
    completedRef.current(value);
  }, [value, length]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Filter first, then cut: a pasted "12-34-56" still yields six digits.
    const next = filter(event.target.value).slice(0, length);
    if (next !== value) onChanged(next);
  };
  const keepCaretAtEnd = () => {
    const node = input.current;
    if (
      node &&
      (node.selectionStart !== node.value.length || node.selectionEnd !== node.value.length)
    ) {
      node.setSelectionRange(node.value.length, node.value.length);
    }
  };
  const next = value.length;
  return (
    <div className={styles.field}>
      {/* A code is typed and read left to right in every script. */}
      <div className={styles.row} aria-hidden="true" dir="ltr">
        {Array.from({ length }, (_, i) => (
          <div
            key={i}
            className={styles.box}
            data-highlighted={focused && i === next}
            style={{
              background: fill ?? 'var(--zv-scheme-surface-container-high)',
              ...boxBorder(focused && i === next, fill !== undefined, accent),
            }}
          >
            {value[i] ?? ''}
          </div>
        ))}
      </div>
      <input
        ref={input}
        {...keyAttr(dataKey)}
        className={styles.input}
        dir="ltr"
        type="text"
        inputMode={inputMode}
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        aria-label={label ?? `Verification code, ${length} digits`}
        value={value}
        disabled={!enabled}
        autoFocus={autoFocus}
        onChange={onChange}
        onSelect={keepCaretAtEnd}
        onContextMenu={(event) => event.preventDefault()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
