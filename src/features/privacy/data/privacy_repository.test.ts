/*
 * Drives PrivacyRepository through a fake client that holds one canned answer. The cases look in
 * both directions: what a "status" answer is read as, and which body a save hands to the client.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { PrivacyRepository } from './privacy_repository';

/**
 * Both calls resolve to the same answer, so a case fixes the server's side once. Bodies given to
 * patch are collected in call order in `patched`, while paths are ignored.
 */
function client(answer: JsonObject) {
  const patched: JsonObject[] = [];
  return {
    patched,
    get: () => Promise.resolve(answer),
    patch: (_: string, body: JsonObject) => {
      patched.push(body);
      return Promise.resolve(answer);
    },
  };
}

const answerOf = (status: JsonObject): JsonObject => ({ data: { status } });

describe('PrivacyRepository', () => {
  it('reads the status audience with its lists, dropping what is not an id', async () => {
    const repo = new PrivacyRepository(
      client(answerOf({ visibility: 'only_share_with', except: [], only: ['u-1', 4, 'u-2'] })),
    );
    await expect(repo.field('status')).resolves.toEqual({
      visibility: 'only_share_with',
      except: [],
      only: ['u-1', 'u-2'],
    });
  });

  it('refuses a visibility it does not know rather than guessing one', async () => {
    const repo = new PrivacyRepository(client(answerOf({ visibility: 'friends' })));
    await expect(repo.field('status')).rejects.toBeInstanceOf(MalformedJsonError);
  });

  it('saves a field whole, the list its visibility does not use empty', async () => {
    const c = client(answerOf({ visibility: 'contacts_except', except: ['u-1'], only: [] }));
    await new PrivacyRepository(c).setField('status', {
      visibility: 'contacts_except',
      except: ['u-1'],
      only: ['u-9'],
    });
    // Comparing the whole array also pins the number of requests: a second patch would fail the
    // case.
    expect(c.patched).toEqual([
      { status: { visibility: 'contacts_except', except: ['u-1'], only: [] } },
    ]);
  });
});
