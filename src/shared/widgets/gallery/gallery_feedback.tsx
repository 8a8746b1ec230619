/*
 * Shows the segmented choice, the snack bar and the placeholder page inside one snack bar host.
 * The section holds its own choice and its own controller instead of taking them from a parent,
 * and the button reaches the host through that controller.
 */
import { useMemo, useState } from 'react';
import { LOOK_LABELS, LOOKS, type Look } from '../../../core/theme/look';
import { SegmentedChoice } from '../kit/segmented_choice';
import { SettingsButton } from '../settings_parts/settings_button';
import { PlaceholderPage } from '../small_views/placeholder_page';
import { SnackBarController } from '../snack_bar/snack_bar_controller';
import { SnackBarHost } from '../snack_bar/snack_bar_host';
import { Caption, noop } from './gallery_base';
import styles from './gallery.module.css';

/**
 * Built once from the list of looks, so the segments follow its order.
 */
const LOOK_SEGMENTS = LOOKS.map((value) => ({ value, label: LOOK_LABELS[value] }));

export function FeedbackSection() {
  // Choosing a look moves the selected segment; the value is not applied to the theme here.
  const [look, setLook] = useState<Look>('zorviTalk');
  // The host and the button must share one controller, so the memo keeps it across renders, such
  // as the one after a new choice.
  const snackBar = useMemo(() => new SnackBarController(), []);
  return (
    <SnackBarHost controller={snackBar}>
      <Caption>Segmented choice</Caption>
      <SegmentedChoice
        segments={LOOK_SEGMENTS}
        selected={look}
        onChoose={setLook}
        label="Chat look"
        dataKey="gallery-segmented"
      />
      <Caption>Snack bar</Caption>
      <SettingsButton
        label="Show a snack bar"
        kind="tonal"
        onTap={() => snackBar.show('Developer options are on')}
        dataKey="gallery-snack-show"
      />
      <Caption>Placeholder page</Caption>
      <div className={styles.placeholderFrame}>
        <PlaceholderPage title="Chat backup" onBack={noop} dataKey="gallery-placeholder" />
      </div>
    </SnackBarHost>
  );
}
