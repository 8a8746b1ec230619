/*
 * Shows the exception picker as a pushed page and turns its outcome into a promise. Done closes
 * the page with the chosen ids and Back closes it with null, so a caller can tell an emptied
 * choice, [], from no change at all.
 */
import type { AppRouter } from '../../../core/navigation/app_router';
import { latestValue, useWatch } from '../../../core/registry/registry';
import { contactsProvider } from '../../../features/contacts/application';
import { ExceptionPickerScreen } from '../../../features/privacy/presentation/exception_picker_screen';

export type PeoplePick = Readonly<{
  fieldLabel: string;
  onlyMode: boolean;
  chosen: readonly string[];
}>;

/** The people picker as a page of its own; null when left by Back. */
export function pickPrivacyPeople(router: AppRouter, pick: PeoplePick): Promise<string[] | null> {
  return router.pushPage<string[]>({
    dataKey: 'privacy-picker-page',
    build: (close) => (
      <PeoplePage pick={pick} onDone={(chosen) => close(chosen)} onBack={() => close(null)} />
    ),
  });
}

function PeoplePage({
  pick,
  onDone,
  onBack,
}: Readonly<{ pick: PeoplePick; onDone(chosen: string[]): void; onBack(): void }>) {
  const contacts = useWatch(contactsProvider);
  // null tells the picker that contacts are still loading. In other states without a value the
  // list is empty, so the page does not wait forever.
  const rows =
    contacts.status === 'loading'
      ? null
      : latestValue(contacts, []).map((c) => ({
          userUuid: c.userUuid,
          localName: c.localDisplayName,
          remoteName: c.remoteDisplayName,
        }));
  return (
    <ExceptionPickerScreen
      fieldLabel={pick.fieldLabel}
      onlyMode={pick.onlyMode}
      contacts={rows}
      chosen={pick.chosen}
      onDone={onDone}
      onBack={onBack}
    />
  );
}
