/*
 * Shows a language code as a fixed 40-pixel disc that screen readers skip, so whoever places it
 * must also give the language's name as text.
 */
import { notifVar } from '../../../shared/widgets/kit/tokens';

/** A language's code in capitals on a teal disc. */
export function LanguageBadge({ code }: Readonly<{ code: string }>) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: '0 0 auto',
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: notifVar('greenTint'),
        color: notifVar('onGreenTint'),
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {code.toUpperCase()}
    </span>
  );
}
