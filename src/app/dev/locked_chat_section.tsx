import { useState } from 'react';
import { overlayLockPromptContext } from '../../features/security/presentation/screen_lock_prompt';
import { useOverlay } from '../../shared/widgets/overlay/overlay_host';
import { SettingsButton } from '../../shared/widgets/settings_parts';

/** The offer a locked chat makes on a phone without a screen lock, and how it was answered. */
export function LockedChatSection() {
  const overlay = useOverlay();
  const [answer, setAnswer] = useState('none');
  return (
    <div style={{ padding: 16 }}>
      <SettingsButton
        label="Set a screen lock first"
        kind="tonal"
        dataKey="open-set-screen-lock"
        onTap={() =>
          void overlayLockPromptContext(overlay, () => true)
            .offerScreenLockSettings()
            .then((yes) => setAnswer(yes ? 'open settings' : 'not now'))
        }
      />
      <p data-key="set-screen-lock-answer">Answer: {answer}</p>
    </div>
  );
}
