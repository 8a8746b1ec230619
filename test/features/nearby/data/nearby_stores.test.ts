/*
 * Runs the stores behind offline chat against a real app-state table, mostly by saving through a
 * store and reading back through it or through the raw entry. Each test reaches the database by
 * the shared `t`, and the load checks count on finding no entries at the start. The pass and
 * presence stores also take a function naming the account signed in, which the tests change
 * between calls. The last block needs no database and checks how two server flags decide whether
 * offline chat is offered.
 */
import { describe, expect, it } from 'vitest';
import {
  eraseAccountAppState,
  readAppState,
  writeAppState,
} from '../../../../src/core/database/stores/app_state_store';
import { NearbyPassStore } from '../../../../src/features/nearby/data/nearby_pass_store';
import {
  NearbyKeysStore,
  NearbyPresenceStore,
  OfflineChatSettings,
} from '../../../../src/features/nearby/data/nearby_stores';
import { NearbyPassBundle } from '../../../../src/features/nearby/domain/nearby_pass';
import { NearbyServerKeys } from '../../../../src/features/nearby/domain/nearby_server_keys';
import { offlineChatOffered } from '../../../../src/features/nearby/domain/offline_chat_offered';
import { PresenceKeys } from '../../../../src/features/nearby/domain/presence_keys';
import { FeatureCapabilities } from '../../../../src/features/settings/data';
import { perTestDatabase } from '../../../support/db_kysely.node';

const t = perTestDatabase();

describe('OfflineChatSettings', () => {
  it('reads its defaults with no entries, and only "on" as on', async () => {
    const settings = new OfflineChatSettings(t.db);
    expect([
      await settings.allowed(),
      await settings.showMe(),
      await settings.explained(),
      await settings.session(),
    ]).toEqual([true, true, false, false]);
    // With no entry this setting reads true, so false here shows that the default covers a missing
    // entry only; a stored text other than "on" counts as off.
    await writeAppState(t.db, 'offline_chat_allowed', 'yes');
    expect(await settings.allowed()).toBe(false);
    await settings.setAllowed(true);
    await settings.setExplained();
    await settings.setShowMe(false);
    expect(await readAppState(t.db, 'offline_chat_allowed')).toBe('on');
    expect([await settings.explained(), await settings.showMe()]).toEqual([true, false]);
  });
});

describe('NearbyServerKeys and their store', () => {
  // The sealing key is given in upper case so that the lower-casing in `fromJson` shows in the
  // result.
  const base = { sealing_key_id: 1, sealing_key: 'AB01', receipt_key: 'cd' };

  it('keeps only the well-formed revocations, lower-cased', () => {
    const keys = NearbyServerKeys.fromJson({
      ...base,
      pass_revoked: [{ device: 'DEV-Upper' }, 'dev-bare', { device: 7 }],
      pass_kids_revoked: [3, '4', 5.5],
    });
    // Only an object with a text `device` counts: the bare string and the number 7 are dropped
    // without failing the rest. Among the key ids, '4' is text and 5.5 is no whole number, which
    // leaves 3.
    expect([...keys.revokedDevices]).toEqual(['dev-upper']);
    expect([...keys.revokedKeyIds]).toEqual([3]);
    expect(keys.sealingKey).toBe('ab01');
  });

  it('reads no "pass_kids_revoked" as none, and fails on a text "sealing_key_id"', () => {
    expect(NearbyServerKeys.fromJson(base).revokedKeyIds.size).toBe(0);
    // A bad entry in a revocation list is skipped, but a bad single field fails the whole set of
    // keys.
    expect(() => NearbyServerKeys.fromJson({ ...base, sealing_key_id: '1' })).toThrow(TypeError);
    expect(() => NearbyServerKeys.fromJson({ ...base, receipt_key: 'xyz' })).toThrow();
  });

  it('stores and loads them; a stored value of the wrong shape throws', async () => {
    const store = new NearbyKeysStore(t.db);
    expect(await store.load()).toBeUndefined();
    const keys = NearbyServerKeys.fromJson({ ...base, pass_revoked: [{ device: 'd-1' }] });
    await store.save(keys);
    expect((await store.load())?.toJson()).toEqual(keys.toJson());
    // '[1]' is valid JSON, so the TypeError comes from the check of the shape and not from
    // parsing.
    await writeAppState(t.db, 'nearby_server_keys', '[1]');
    await expect(store.load()).rejects.toThrow(TypeError);
  });
});

describe('the pass and the presence keys, per account', () => {
  const bundle = new NearbyPassBundle('p', 'ps', 'c', 'cs');
  // Day 20,000 counted from 1970-01-01 is 2024-10-04, the date passed as the second argument.
  const keys = PresenceKeys.fromJson(
    {
      from_day: 20_000,
      mine: ['ab'.repeat(32)],
      contacts: [{ user_id: 'u-ben', keys: ['cd'.repeat(32)], phone: '+15550002222' }],
    },
    new Date('2024-10-04T10:00:00.000Z'),
  )!;

  it('are kept for the account signed in, unseen by another, and erased with it', async () => {
    // Both stores ask for the owner at call time, so assigning this variable switches the account
    // without building new stores.
    let owner: string | null = 'u-ann';
    const passes = new NearbyPassStore(t.db, () => owner);
    const presence = new NearbyPresenceStore(t.db, () => owner);
    await passes.save(bundle);
    await presence.save(keys);
    expect((await passes.load())?.equals(bundle)).toBe(true);
    expect((await presence.load())?.toJson()).toEqual(keys.toJson());
    // The plain name holds nothing because the entry is kept under the name plus the account, as
    // in 'nearby_pass.u-ann' below.
    expect(await readAppState(t.db, 'nearby_pass')).toBeUndefined();

    owner = 'u-cal';
    expect([await passes.load(), await presence.load()]).toEqual([undefined, undefined]);
    owner = null;
    expect([await passes.load(), await presence.load()]).toEqual([undefined, undefined]);
    // With nobody signed in a load gives undefined, but a save fails, as there is no account to
    // keep the pass under.
    await expect(passes.save(bundle)).rejects.toThrow();

    await eraseAccountAppState(t.db, 'u-ann');
    // The owner must be u-ann again here; under the null owner the loads would give undefined even
    // without the erasing.
    owner = 'u-ann';
    expect([await passes.load(), await presence.load()]).toEqual([undefined, undefined]);
  });

  it('loads nothing for a stored pass that is not JSON or lacks a field', async () => {
    const passes = new NearbyPassStore(t.db, () => 'u-ann');
    await writeAppState(t.db, 'nearby_pass.u-ann', 'not json');
    expect(await passes.load()).toBeUndefined();
    // This one parses but has three of the bundle's four parts. Unlike the server keys, a damaged
    // pass reads as absent and does not throw.
    await writeAppState(t.db, 'nearby_pass.u-ann', '{"pass":"p","pass_sig":"s","cert":"c"}');
    expect(await passes.load()).toBeUndefined();
  });
});

describe('offlineChatOffered', () => {
  const flags = (entries: Readonly<Record<string, boolean>>) =>
    FeatureCapabilities.fromJson({ features: entries, version: '1' });

  // Both flags must be true, and a flag that is missing counts as false.
  it.each([
    [{}, false],
    [{ 'messaging.nearby_mesh': true }, false],
    [{ 'messaging.nearby_delivery': true }, false],
    [{ 'messaging.nearby_mesh': true, 'messaging.nearby_delivery': true }, true],
  ])('with %j offers %s', (entries, offered) => {
    expect(offlineChatOffered(flags(entries))).toBe(offered);
  });
});
