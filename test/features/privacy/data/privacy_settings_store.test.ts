/*
 * Checks which writer wins on the account's single row of cached privacy settings, using a test
 * database. A direct write replaces what is there, while a restore fills in an account that has no
 * row yet and leaves an existing row as it is.
 */
import { describe, expect, it } from 'vitest';
import { localPrivacySettingsTable } from '../../../../src/core/database/tables/notification_privacy_tables';
import {
  readPrivacySettings,
  restorePrivacySettings,
  writePrivacySettings,
} from '../../../../src/features/privacy/data/privacy_settings_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = 'owner-a';
const OTHER = 'owner-b';
const NOW = new Date(Date.UTC(2024, 5, 1, 12, 0, 0));

const t = perTestDatabase();

describe('privacy settings cache', () => {
  it('keeps one row per account and never lets a restore replace it', async () => {
    await writePrivacySettings(t.db, OWNER, '{"a":1}', new Date(NOW.getTime() + 900));
    // This write carries a time 900 ms before the first one and still wins, so the order of the
    // calls decides, not updatedAt.
    await writePrivacySettings(t.db, OWNER, '{"a":2}', NOW);
    const restored = localPrivacySettingsTable.fromJson({
      ownerUserUuid: OWNER,
      payloadJson: '{"a":0}',
      updatedAt: '2020-01-01T00:00:00Z',
    });
    await restorePrivacySettings(t.db, restored);
    await restorePrivacySettings(t.db, restored.copyWith({ ownerUserUuid: OTHER }));
    const mine = await readPrivacySettings(t.db, OWNER);
    // The ISO text accepted by fromJson and the milliseconds returned by toJson are two forms of
    // the same column.
    expect([mine?.payloadJson, mine?.toJson().updatedAt]).toEqual(['{"a":2}', NOW.getTime()]);
    expect((await readPrivacySettings(t.db, OTHER))?.updatedAt).toEqual(
      new Date(Date.UTC(2020, 0, 1)),
    );
  });

  it('refuses a JSON row without its payload', () => {
    expect(() =>
      localPrivacySettingsTable.fromJson({ ownerUserUuid: OWNER, updatedAt: 0 }),
    ).toThrow(/payloadJson/);
  });
});
