/*
 * Draws the group info screen without a head, flags or members, leaving back and retry as the
 * working actions. The controller belongs to the caller, so its fetch carries on when this view is
 * replaced by the loaded page.
 */
import { useSyncExternalStore } from 'react';
import type { GroupInfoController } from '../../../features/groups/application';
import { GroupInfoScreen } from '../../../features/groups/presentation/group_info_screen';

/**
 * Fills the handlers that the screen takes but that have no group to act on yet.
 */
const NOTHING = () => undefined;

/** The page before the group's row is cached: loading, or the fetch's error with Retry. */
export function GroupInfoUnknown({
  controller,
  onBack,
}: Readonly<{ controller: GroupInfoController; onBack: () => void }>) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <GroupInfoScreen
      head={null}
      flags={null}
      busy={false}
      loading={state.loading}
      error={state.error}
      members={[]}
      seeAll={null}
      mediaCount={0}
      photosOn={false}
      onBack={onBack}
      onRetry={() => void controller.refresh()}
      onEdit={NOTHING}
      onMenu={NOTHING}
      onAdd={NOTHING}
      onInvite={NOTHING}
      onSearch={NOTHING}
      onGroupCall={NOTHING}
      onOpenMedia={NOTHING}
      onOpenMembers={null}
      onMember={NOTHING}
      onExport={null}
      onExit={NOTHING}
      onReport={NOTHING}
    />
  );
}
