/*
 * Route components that connect the broadcast lists, picker and info screens to the registry, the
 * router and the theme. Each one gathers watched state with hooks, hands plain values and
 * callbacks to a presentational screen, and wraps it in BroadcastKit so that the screen can draw
 * views belonging to other features. Changes go through the broadcast controller, while page
 * changes are made in the callbacks passed down.
 */
import { type ReactNode } from 'react';
import { useRouter, usePage } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useAppTheme } from '../../../core/theme/theme_context';
import {
  blockedOfSignedIn,
  broadcastControllerProvider,
  broadcastListsProvider,
  broadcastMessagingProvider,
} from '../../../features/broadcast/application';
import { BroadcastInfoScreen } from '../../../features/broadcast/presentation/broadcast_info_screen';
import { BroadcastListsScreen } from '../../../features/broadcast/presentation/broadcast_lists_screen';
import { BroadcastPickerScreen } from '../../../features/broadcast/presentation/broadcast_picker_screen';
import {
  broadcastChatLocation,
  broadcastEditLocation,
} from '../../../features/broadcast/presentation/broadcast_words';
import {
  orNoPeople,
  useBroadcastPeople,
} from '../../../features/broadcast/presentation/use_broadcast_people';
import { featuresProvider } from '../../../features/settings/application';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { BroadcastKit, SNACK_MS, useList } from './broadcast_view_kit';

/** "/broadcasts". */
export function BroadcastListsRoute() {
  const router = useRouter();
  // Null is the fallback when there is no value to show, which keeps that case distinct from an
  // account with an empty set of lists.
  const summaries = latestValue(useWatch(broadcastListsProvider), null);
  const people = orNoPeople(useBroadcastPeople());
  const features = useWatch(featuresProvider);
  return (
    <BroadcastKit>
      <BroadcastListsScreen
        summaries={summaries}
        people={people}
        canCreate={features.isEnabled(AppFeature.broadcastLists)}
        onNew={() => void router.push('/broadcasts/new')}
        onOpen={(id) => void router.push(broadcastChatLocation(id))}
      />
    </BroadcastKit>
  );
}

/**
 * A component of its own because useList is a hook and needs an id. The picker for a new list has
 * none, and a hook may not be called conditionally, so the condition decides whether this
 * component is mounted instead. The members reach the picker through the function child, as null
 * while the list has no value.
 */
function EditedMembers({
  listId,
  children,
}: Readonly<{ listId: string; children: (members: readonly string[] | null) => ReactNode }>) {
  const { list } = useList(listId);
  return children(list?.memberUuids ?? null);
}

/** "/broadcasts/new", and a list's "/edit" with its id. */
export function BroadcastPickerRoute({ listId }: Readonly<{ listId: string | null }>) {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const snackBar = useSnackBar();
  const people = useBroadcastPeople();
  // Read at the moment of use rather than watched, so a change of controller does not redraw the
  // route and a callback does not hold on to an older one.
  const controller = () => registry.read(broadcastControllerProvider);
  // Shared by both modes: called directly with null for a new list, or by EditedMembers with the
  // members of the list being edited. It must stay free of hooks, since it runs inside whichever
  // component calls it.
  const screen = (members: readonly string[] | null) => (
    <BroadcastPickerScreen
      listId={listId}
      people={people}
      members={members}
      create={(m, name) => controller().create(m, name)}
      save={(id, m) => controller().setMembers(id, m)}
      onCreated={(id) => {
        // The chat takes the picker's place, so back from it never returns here.
        page?.pop();
        void router.push(broadcastChatLocation(id));
      }}
      onSaved={() => page?.pop()}
      say={(text) => snackBar.show(text, { durationMs: SNACK_MS })}
    />
  );
  return (
    <BroadcastKit>
      {listId === null ? screen(null) : <EditedMembers listId={listId}>{screen}</EditedMembers>}
    </BroadcastKit>
  );
}

/** "/broadcasts/:listId/info". */
export function BroadcastInfoRoute({ listId }: Readonly<{ listId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const theme = useAppTheme();
  // A null list alone is ambiguous, so the screen also gets loaded: null with loaded false means
  // still waiting, null with loaded true means there is no list to show.
  const { list, loaded } = useList(listId);
  const people = orNoPeople(useBroadcastPeople());
  const controller = () => registry.read(broadcastControllerProvider);
  // The blocked ids are passed as a function, so the owner and the messaging port are read when
  // the screen asks and not when the route draws.
  return (
    <BroadcastKit>
      <BroadcastInfoScreen
        list={list}
        loaded={loaded}
        people={people}
        dark={theme.brightness === 'dark'}
        blockedUuids={() =>
          blockedOfSignedIn(
            registry.read(signedInOwnerProvider),
            registry.read(broadcastMessagingProvider),
          )
        }
        reach={(ids) => controller().reach(ids)}
        rename={(id, name) => controller().rename(id, name)}
        remove={(id) => controller().delete(id)}
        openEdit={(id) => void router.push(broadcastEditLocation(id))}
        onDeleted={() => router.go('/chats')}
      />
    </BroadcastKit>
  );
}

export { BroadcastChatRoute } from './broadcast_chat_route';
