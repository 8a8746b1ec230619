/*
 * Shows the two design choices and a link to the demo chat. The current values come from watched
 * providers, and a tap goes to the matching provider's controller, so the screen keeps no copy of
 * the selection. The segment lists are derived from the preference model, which makes that model
 * the place to add or rename an option.
 */
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useRouter } from '../../../core/navigation/router_context';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { SegmentedChoice, type Segment } from '../../../shared/widgets/kit/segmented_choice';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { chatBubbleLookProvider, messageActionsStyleProvider } from '../application';
import {
  CHAT_BUBBLE_LOOKS,
  CHAT_BUBBLE_LOOK_LABELS,
  MESSAGE_ACTIONS_STYLES,
  MESSAGE_ACTIONS_STYLE_LABELS,
} from '../domain/app_preferences_model';
import styles from './settings_screens.module.css';

/**
 * Built once at load, outside the component, so the same array is passed on each render. Segments
 * follow the member order: 'designA' comes first, then 'obrelo'.
 */
const STYLE_SEGMENTS = MESSAGE_ACTIONS_STYLES.map((value) => ({
  value,
  label: MESSAGE_ACTIONS_STYLE_LABELS[value],
}));
/**
 * Values are the stored look names while labels are only for display, so rewording a label does
 * not affect what is stored.
 */
const LOOK_SEGMENTS = CHAT_BUBBLE_LOOKS.map((value) => ({
  value,
  label: CHAT_BUBBLE_LOOK_LABELS[value],
}));

/**
 * The shared `T` ties the segments, the selected value and the callback together, so a chat look
 * cannot be passed to the message style row by mistake.
 */
function ChoiceRow<T extends string>({
  title,
  segments,
  selected,
  onChoose,
  dataKey,
}: Readonly<{
  title: string;
  segments: readonly Segment<T>[];
  selected: T;
  /**
   * Receives the segment's value, not its label or position.
   */
  onChoose: (value: T) => void;
  dataKey: string;
}>) {
  return (
    <NotifRow
      title={title}
      dataKey={dataKey}
      subtitleView={
        <div className={styles.choice}>
          <SegmentedChoice
            segments={segments}
            selected={selected}
            onChoose={onChoose}
            label={title}
          />
        </div>
      }
    />
  );
}

/** Design tests and a demo, behind the unlock on the version line. */
export function DeveloperOptionsScreen({ onBack }: Readonly<{ onBack?: () => void }>) {
  // Needed for the tap handlers, which look up the controller at the moment of the tap instead of
  // during rendering.
  const registry = useRegistry();
  const router = useRouter();
  // The two values are watched separately and each feeds just its own row. The rows hold no
  // interim selection, so what they show follows the providers.
  const style = useWatch(messageActionsStyleProvider);
  const look = useWatch(chatBubbleLookProvider);
  // `void` in the handlers below drops what `choose` and `push` return, so a tap does not wait for
  // either to finish.
  return (
    <div className={styles.page} data-key="developer-options">
      <InfoBar title="Developer options" {...(onBack ? { onBack } : {})} />
      <h3 className={styles.sectionLabel}>Design tests</h3>
      <div className={styles.group}>
        <InfoGroup>
          <ChoiceRow
            title="Message actions style"
            segments={STYLE_SEGMENTS}
            selected={style}
            onChoose={(value) =>
              void registry.read(messageActionsStyleProvider.controller).choose(value)
            }
            dataKey="message-actions-style-row"
          />
          <ChoiceRow
            title="Chat look"
            segments={LOOK_SEGMENTS}
            selected={look}
            onChoose={(value) =>
              void registry.read(chatBubbleLookProvider.controller).choose(value)
            }
            dataKey="chat-look-row"
          />
        </InfoGroup>
      </div>
      <h3 className={styles.sectionLabel}>Demos</h3>
      <div className={styles.group}>
        <InfoGroup>
          <NotifRow
            title="ZorviTalk chat (demo)"
            subtitle="Where announcements would arrive"
            trailing={<NotifChevron />}
            onTap={() => void router.push('/sign-in-codes')}
            dataKey="developer-demo-chat"
          />
        </InfoGroup>
      </div>
    </div>
  );
}
