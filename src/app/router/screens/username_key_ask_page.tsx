/*
 * Asks for a username key on a full page and gives the answer back as a promise. The function at
 * the end pushes the page on the router and passes the page's close callback into the component,
 * which builds a controller from registry services. When the screen closes, the controller is
 * disposed and the result goes through that callback to the caller.
 */
import type { AppRouter } from '../../../core/navigation/app_router';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useViewController } from '../../../core/state/use_view_controller';
import type { Container } from '../../../core/registry/container';
import { UserAvatar } from '../../../features/avatars/presentation';
import { contactsRepositoryProvider } from '../../../features/contacts/application';
import { UsernameKeyAskController } from '../../../features/contacts/application/username_key_ask_controller';
import type { DiscoveredContact } from '../../../features/contacts/domain/discovered_contact_model';
import { UsernameKeyAskScreen } from '../../../features/contacts/presentation/username_key_ask_screen';
import { use24HourClockProvider } from '../../registry/content_kind_rows';

/**
 * Just the read side of the container, so callers can pass anything that has a matching read.
 */
type Registry = Pick<Container, 'read'>;

function KeyAskPage({
  registry,
  contact,
  username,
  close,
}: Readonly<{
  registry: Registry;
  contact: DiscoveredContact;
  username: string;
  close: (result: DiscoveredContact | null) => void;
}>) {
  // One controller for the page's life; the page ends when it closes.
  const controller = useViewController(
    () =>
      new UsernameKeyAskController({
        username,
        checks: registry.read(contactsRepositoryProvider),
        use24Hour: registry.read(use24HourClockProvider)(),
        log: registry.read(appLoggerProvider).child('zorvitalk.contacts', 'zorvitalk.contacts: '),
      }),
  );
  // Uses || after trimming, so a display name of only spaces also falls back to the username; ??
  // alone would keep the empty text.
  const name = (contact.user.displayName ?? '').trim() || username;
  return (
    <UsernameKeyAskScreen
      user={contact.user}
      username={username}
      controller={controller}
      avatar={
        <UserAvatar
          name={name}
          userUuid={contact.user.id}
          avatarVersion={contact.user.avatarVersion}
          radius={40}
        />
      }
      onClose={(result) => {
        // Disposed before closing, so the controller has ended by the time the caller gets the
        // result.
        controller.dispose();
        close(result);
      }}
    />
  );
}

/** The key page as a full page; the person with a fresh grant, or null when the user backed out. */
export function askUsernameKey(
  router: AppRouter,
  registry: Registry,
  contact: DiscoveredContact,
  username: string,
): Promise<DiscoveredContact | null> {
  // The contact and username are captured when the page is pushed; later changes to them by the
  // caller don't redraw it with other values.
  return router.pushPage<DiscoveredContact>({
    dataKey: 'username-key-ask-page',
    build: (close) => (
      <KeyAskPage registry={registry} contact={contact} username={username} close={close} />
    ),
  });
}
