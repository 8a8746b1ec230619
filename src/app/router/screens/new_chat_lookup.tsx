/*
 * Turns the query typed in New chat into a lookup, a note about its outcome and a list of matching
 * people. A submit goes to the shared lookup controller, whose watched state then re-renders the
 * hook and feeds the note. The note, the nearby tile and the results all ask the same helper
 * whether the query belongs to a saved person, so they agree on the answer. Opening chats,
 * inviting and navigating are left to the caller's callbacks.
 */
import { useMemo } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  contactLookupControllerProvider,
  savedUuidForPhone,
  type ContactsState,
} from '../../../features/contacts/application';
import {
  lookupNoteOf,
  savedUuidForQuery,
} from '../../../features/contacts/application/lookup_note';
import type { ContactSearchQuery } from '../../../features/contacts/domain/contact_search_query_model';
import type { DiscoveredContact } from '../../../features/contacts/domain/discovered_contact_model';
import {
  foundName,
  LookupNoteView,
} from '../../../features/contacts/presentation/lookup_note_view';
import { nearbyStatusProvider, offlineChatOffered } from '../../../features/nearby/application';
import { featuresProvider } from '../../../features/settings/application';
import { NearbyNumberTile } from './nearby_views';
import { NameResults } from '../../../features/contacts/presentation/new_chat_search_view';
import type { PeopleLook } from '../../../features/contacts/presentation/new_chat_rows_view';
import type { InvitableContact } from '../../../features/contacts/domain/contact_sync_batch_model';

export type NewChatLookupInput = Readonly<{
  state: ContactsState;
  rows: readonly LocalContact[];
  invitable: readonly InvitableContact[];
  usernamesOn: boolean;
  callingCode: string | null;
  look: PeopleLook;
  openChat: (userUuid: string) => void;
  /** With the username looked up: a guarded one's answer does not name it. */
  openFound: (contact: DiscoveredContact, username: string | null) => void;
  invite: (phone: string) => void;
  push: (location: string) => void;
}>;

/** The lookup side of New chat: what a typed number or username offers, and its results. */
export function useNewChatLookup(p: NewChatLookupInput) {
  const registry = useRegistry();
  const lookup = useWatch(contactLookupControllerProvider);
  const nearby = useWatch(nearbyStatusProvider);
  const offered = offlineChatOffered(useWatch(featuresProvider));
  // The user ids of the saved rows, rebuilt only when `rows` is a new array; a list changed in
  // place would not be noticed.
  const uuids = useMemo(() => new Set(p.rows.map((r) => r.userUuid)), [p.rows]);
  const savedFor = (query: ContactSearchQuery) =>
    savedUuidForQuery(query, (phone) => savedUuidForPhone(p.state, phone), lookup, uuids);

  // A username wins over a number, but only while usernames are on. With usernames off, a query
  // holding both is searched by its number, and one holding only a username starts nothing.
  const submit = (query: ContactSearchQuery) => {
    const controller = registry.read(contactLookupControllerProvider.controller);
    const username = query.username;
    if (username !== null && p.usernamesOn) void controller.searchUsername(username);
    else if (query.e164 !== null) void controller.search(query.e164);
  };

  // The note and results functions close over this render's lookup and rows, so the caller should
  // use the newest ones and not keep them.
  return {
    onSubmitSearch: submit,
    onClearSearch: () => registry.read(contactLookupControllerProvider.controller).clear(),
    searchNote: (query: ContactSearchQuery) => {
      const note = lookupNoteOf({
        query,
        lookup,
        savedUuid: savedFor(query),
        // The own row is not among the search results yet: the server's answer tells instead.
        selfShown: false,
        canMessageSelf: false,
        usernamesOn: p.usernamesOn,
        callingCode: p.callingCode,
      });
      // The tile needs all of these at once: the feature offered, nearby reporting offline, a
      // complete number and no saved match. A query whose `e164` is null gets no tile, even if it
      // has a username.
      const e164 = query.e164;
      // Without internet a number that is not a saved person can still be asked for nearby.
      const tile =
        offered && nearby.offline && e164 !== null && savedFor(query) === null ? (
          <NearbyNumberTile number={e164} />
        ) : null;
      // The tile and the note are decided separately, so both, one or neither may show; the tile
      // comes first.
      return (
        <>
          {tile}
          {note !== null && (
            <LookupNoteView
              note={note}
              actions={{
                // Sends the query this note was built for, through the same choice between
                // username and number as a submit from the search field.
                submit: () => submit(query),
                openFound: (c) => p.openFound(c, lookup.username),
                // Encoding matters for the leading plus, which a query string would read as a
                // space: "+12" travels as "%2B12".
                addContact: (phone) => p.push(`/contacts/new?phone=${encodeURIComponent(phone)}`),
                avatarOf: (c) => (
                  <UserAvatar
                    name={foundName(c)}
                    userUuid={c.user.id}
                    avatarVersion={c.user.avatarVersion}
                    radius={23}
                  />
                ),
              }}
            />
          )}
        </>
      );
    },
    // Gets the saved match as well, by the same rule that decides the tile above.
    searchResults: (query: ContactSearchQuery) => (
      <NameResults
        query={query}
        rows={p.rows}
        invitable={p.invitable}
        savedUuid={savedFor(query)}
        look={p.look}
        onOpen={p.openChat}
        onInvite={p.invite}
      />
    ),
  };
}
