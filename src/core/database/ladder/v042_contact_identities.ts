/*
 * Creates the identity and code change tables for files below version 42. One name listing serves
 * both, and tables found are left alone.
 */
import {
  contactIdentitiesTable,
  securityCodeChangesTable,
} from '../tables/contact_identity_tables';
import { below, type LadderStep } from './ladder_step';

export const v042ContactIdentities: LadderStep = {
  name: 'v042_contact_identities',
  appliesTo: below(42),
  run: async (schema) => {
    const found = await schema.tableNames(null);
    await schema.createUnlisted(found, [contactIdentitiesTable, securityCodeChangesTable]);
  },
};
