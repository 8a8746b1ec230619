/*
 * Creates the contact, block and privacy tables for files below version 2. It runs first because
 * later steps, such as v003_contact_names and v013_avatar_versions, read or alter local_contacts.
 */
import { localBlockedUsersTable } from '../tables/block_tables';
import { localContactsTable } from '../tables/contact_tables';
import { localPrivacySettingsTable } from '../tables/notification_privacy_tables';
import { below, type LadderStep } from './ladder_step';

export const v002ContactsBlocksPrivacy: LadderStep = {
  name: 'v002_contacts_blocks_privacy',
  appliesTo: below(2),
  run: async (schema) => {
    await schema.create(localContactsTable);
    await schema.create(localBlockedUsersTable);
    await schema.create(localPrivacySettingsTable);
  },
};
