import { localContactNamesTable } from '../tables/contact_tables';
import { below, type LadderStep } from './ladder_step';

/** Local names moved out of the contact rows; a repeated copy skips keys already there. */
export const v003ContactNames: LadderStep = {
  name: 'v003_contact_names',
  appliesTo: below(3),
  run: async (schema) => {
    await schema.create(localContactNamesTable);
    await schema.execute(
      'INSERT OR IGNORE INTO local_contact_names (owner_user_uuid, user_uuid, local_display_name, updated_at) SELECT owner_user_uuid, user_uuid, local_display_name, updated_at FROM local_contacts WHERE local_display_name IS NOT NULL',
    );
  },
};
