/*
 * Checks that closing a composer starts the deletion of its edits, clips and layouts, and that a
 * deletion that fails costs one warning without stopping the others. The fake pieces and the warn
 * callback write into the same log, so comparing one array fixes both what was deleted and when
 * each warning came.
 */
import { describe, expect, it } from 'vitest';
import { dropComposerLeftovers, LEFTOVER_NOT_DELETED } from './status_composer_leftovers';

/**
 * The call under test returns nothing to await. A zero timeout runs after the promise callbacks
 * already queued, so the catch handlers have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function piece(name: string, log: string[], fails = false) {
  const drop = async () => {
    log.push(`drop ${name}`);
    if (fails) throw new Error('disk');
  };
  return { drop, dropAll: drop };
}

describe('dropComposerLeftovers', () => {
  it('deletes the edits, the clips and every layout, warning nothing', async () => {
    const log: string[] = [];
    dropComposerLeftovers(
      {
        edits: piece('edits', log),
        clips: piece('clips', log),
        layouts: [piece('layout 1', log), piece('layout 2', log)],
      },
      (line) => log.push(`warn ${line}`),
    );
    await settle();
    expect(log).toEqual(['drop edits', 'drop clips', 'drop layout 1', 'drop layout 2']);
  });

  it('warns for each that stayed, and still deletes the rest; no clip editor, no clips', async () => {
    const log: string[] = [];
    dropComposerLeftovers(
      {
        edits: piece('edits', log, true),
        clips: null,
        layouts: [piece('layout 1', log, true), piece('layout 2', log)],
      },
      (line) => log.push(`warn ${line}`),
    );
    await settle();
    // The deletions all start within the call, while catch handlers run only afterwards. Both
    // warnings therefore follow 'drop layout 2', although the edits failed first.
    expect(log).toEqual([
      'drop edits',
      'drop layout 1',
      'drop layout 2',
      `warn ${LEFTOVER_NOT_DELETED.edit}`,
      `warn ${LEFTOVER_NOT_DELETED.layout}`,
    ]);
  });
});
