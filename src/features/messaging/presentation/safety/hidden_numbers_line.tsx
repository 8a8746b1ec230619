/*
 * Draws a tappable system line in a group chat that hides phone numbers, and explains it in a
 * dialog. The hook watches the feature settings and the stored group row, so the line comes and
 * goes as either changes. Two plain functions supply the wording of the line and the dialog, both
 * fed from the same admin flag.
 */
import type { ReactNode } from 'react';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { GroupDialog } from '../../../../shared/widgets/group_surfaces/group_admin_views';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { chatGroupProvider } from '../../../groups/application';
import { AppFeature, featuresProvider } from '../../../settings/application';
import { ChatSystemLine } from '../timeline/timeline_marks_view';

export function hiddenNumbersLineText(adminsSeeNumbers: boolean): string {
  return adminsSeeNumbers
    ? 'Numbers are hidden in this group. Admins can see them.'
    : 'Numbers are hidden in this group.';
}

export function hiddenNumbersDialogText(groupName: string, adminsSeeNumbers: boolean): string {
  const text = `Members of ${groupName} see each other by name and @username, not by phone number. Anyone who has a number saved still sees it.`;
  return adminsSeeNumbers
    ? `${text} Admins of this group can see every member’s number, yours too.`
    : text;
}

/**
 * The head of a group chat whose members' numbers are hidden, or none: not for a direct chat,
 * nor while the server has hidden numbers off.
 */
export function useHiddenNumbersLine(
  conversationId: string,
  groupChat: boolean,
  overlay: OverlayController,
): ReactNode {
  const on = useWatch(featuresProvider).isEnabled(AppFeature.groupHideNumbers);
  const group = latestValue(useWatch(chatGroupProvider(conversationId)), null);
  // Both watches above run before this return, whatever the kind of chat, because hooks must be
  // called in the same order on every render. A group not stored yet gives no line.
  if (!groupChat || !on || group === null || !group.hideMemberNumbers) return null;
  const adminsSee = group.adminsSeeNumbers;
  // OK and cancelling both close the dialog with no value, so nothing waits for a result and the
  // promise is dropped with void.
  const explain = () =>
    void overlay.open<void>(
      'dialog',
      (close) => (
        <GroupDialog
          title="Numbers are hidden"
          message={hiddenNumbersDialogText(group.name, adminsSee)}
          actionLabel="OK"
          showCancel={false}
          onAction={() => close(undefined)}
          onCancel={() => close(undefined)}
        />
      ),
      { dataKey: 'hidden-numbers-dialog' },
    );
  return (
    <ChatSystemLine
      text={hiddenNumbersLineText(adminsSee)}
      onTap={explain}
      dataKey="chat-hidden-numbers-line"
    />
  );
}
