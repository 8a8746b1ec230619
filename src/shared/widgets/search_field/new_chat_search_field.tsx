/*
 * Renders a controlled search input inside a form. The text lives with the caller: typing goes out
 * through onChanged and stays visible only if it comes back as value, and submitting hands out
 * that same value. The clear button just reports its click, so the caller has to empty the value
 * itself.
 */
import type { ChangeEvent, FormEvent, Ref } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconClose, iconSearch } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { notifVar } from '../kit/tokens';
import styles from './new_chat_search_field.module.css';

export type NewChatSearchFieldProps = Readonly<{
  /**
   * Also names the clear button, with "-clear" added.
   */
  dataKey: string;
  value: string;
  /**
   * Serves as both the placeholder and the accessible name, as the field has no visible label.
   */
  hint: string;
  onChanged: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onCleared: () => void;
  /**
   * Decided by the caller and not derived from value, so the two have to be kept in step there.
   */
  showClear: boolean;
  inputMode?: 'text' | 'tel' | 'search' | 'numeric';
  inputRef?: Ref<HTMLInputElement>;
}>;

/** The rounded search field of the pickers and the new-chat screens. */
export function NewChatSearchField({
  dataKey,
  value,
  hint,
  onChanged,
  onSubmitted,
  onCleared,
  showClear,
  inputMode = 'text',
  inputRef,
}: NewChatSearchFieldProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    onSubmitted?.(value);
  };
  return (
    <form className={styles.field} role="search" onSubmit={submit}>
      <AppIcon icon={iconSearch} size={22} colour={notifVar('meta')} />
      <input
        ref={inputRef}
        className={styles.input}
        data-key={dataKey}
        type="search"
        enterKeyHint="search"
        inputMode={inputMode}
        autoComplete="off"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChanged(event.target.value)}
      />
      {showClear && (
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.clear)}
          aria-label="Clear"
          title="Clear"
          data-key={`${dataKey}-clear`}
          onClick={onCleared}
        >
          <AppIcon icon={iconClose} size={20} colour={notifVar('meta')} />
        </button>
      )}
    </form>
  );
}
