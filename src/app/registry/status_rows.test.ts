/*
 * Runs the status providers in a container where only the signed-in owner, the privacy repository
 * and the contacts stream are replaced, so the privacy controller between repository and providers
 * is the app's own. The privacy tests load or change settings through that controller, then read
 * the providers to see whether the derived values followed. The container sits in a module
 * variable that the hook after each test disposes of and clears, so no state carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { ApiError } from '../../core/network/api_error';
import { createContainer, type Container } from '../../core/registry/registry';
import { streamOf } from '../../core/registry/stream_source';
import { contactsProvider } from '../../features/contacts/application';
import type { LocalContact } from '../../core/database/tables/contact_tables';
import {
  privacyControllerProvider,
  privacyRepositoryProvider,
} from '../../features/privacy/application';
import type { PrivacyRepository } from '../../features/privacy/data/privacy_repository';
import {
  privacySettingsFromJson,
  type PrivacyChange,
} from '../../features/privacy/domain/privacy_model';
import {
  statusAudienceProvider,
  statusMentionCandidatesProvider,
  statusPrivacyProvider,
} from './status_rows';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

const contact = (userUuid: string, local: string | null, remote: string | null) =>
  ({
    userUuid,
    localDisplayName: local,
    remoteDisplayName: remote,
    avatarVersion: null,
  }) as unknown as LocalContact;

function rig(saveFails = false) {
  // Held in a closure per rig, so a saved change shows up in later fetches of the same test only.
  let stored = privacySettingsFromJson({
    status: { visibility: 'contacts_except', except: ['x'] },
  });
  const repository = {
    fetch: () => Promise.resolve(stored),
    cached: () => Promise.resolve(null),
    update: (_owner: string, change: PrivacyChange) => {
      // Rejects before `stored` is touched, so after a failed save the repository still holds
      // contacts_except.
      if (saveFails) return Promise.reject(new ApiError({ kind: 'network' }));
      // Only a field change is applied, and it is always written to `status`, whichever field it
      // names; other kinds resolve with the settings unchanged.
      if (change.kind === 'field')
        stored = { ...stored, fields: { ...stored.fields, status: change.setting } };
      return Promise.resolve(stored);
    },
  } as unknown as PrivacyRepository;
  const c = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWith(() => 'me'),
      privacyRepositoryProvider.overrideWith(() => repository),
      contactsProvider.overrideWith(() =>
        streamOf([
          contact('u1', '  Ann Lake ', 'Annie'),
          contact('u2', null, 'Bob'),
          contact('u3', ' ', null),
        ]),
      ),
    ],
  });
  container = c;
  return c;
}

describe('the status rows of the registry', () => {
  it('the audience is "contacts" and sharing unknown until the settings load, then theirs', async () => {
    const c = rig();
    // Read before any load: the audience falls back to contacts, while the settings themselves
    // stay null.
    expect([c.read(statusAudienceProvider), c.read(statusPrivacyProvider)]).toEqual([
      'contacts',
      null,
    ]);
    await c.read(privacyControllerProvider.controller).load();
    expect(c.read(statusAudienceProvider)).toBe('contacts_except');
    await c.read(privacyControllerProvider.controller).setField('status', 'only_share_with', {
      only: ['u2'],
    });
    expect(c.read(statusAudienceProvider)).toBe('only_share_with');
    expect(c.read(statusPrivacyProvider)?.fields.status.only).toEqual(['u2']);
  });

  it('a refused save keeps the audience there was', async () => {
    const c = rig(true);
    await c.read(privacyControllerProvider.controller).load();
    const saved = await c
      .read(privacyControllerProvider.controller)
      .setField('status', 'only_share_with', { only: ['u2'] });
    // The failed save comes back as false instead of a rejection, and the audience is still the
    // loaded one.
    expect([saved, c.read(statusAudienceProvider)]).toEqual([false, 'contacts_except']);
  });

  it('the mention candidates are the named contacts in order, by the saved name first', () => {
    const c = rig();
    const unsubscribe = c.listen(statusMentionCandidatesProvider, () => undefined);
    // There is no await after listening, so the streamed contacts must already have arrived. For
    // u1 the saved name wins over Annie and loses its outer spaces, u2 has no saved name and falls
    // back to Bob, and u3 has only a blank one and drops out.
    expect(c.read(statusMentionCandidatesProvider).map((m) => [m.id, m.name])).toEqual([
      ['u1', 'Ann Lake'],
      ['u2', 'Bob'],
    ]);
    unsubscribe();
  });
});
