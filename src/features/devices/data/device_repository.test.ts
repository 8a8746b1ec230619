/*
 * Checks that withdrawing sign-in codes sends one DELETE to the fixed path and resolves to
 * undefined, whether the client answers or rejects.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { DeviceRepository } from './device_repository';

describe('DeviceRepository.cancelSignInCodes', () => {
  it('sends DELETE "/me/devices/sign-in-codes" and ends quietly on every failure', async () => {
    const failures: Error[] = [
      new ApiError({ kind: 'network' }),
      new ApiError({ kind: 'server', statusCode: 500 }),
      new Error('boom'),
    ];
    // Null stands for a call that succeeds, so the quiet ending is checked for an answer as well
    // as for the three failures.
    for (const failure of [null, ...failures]) {
      const paths: string[] = [];
      const repository = new DeviceRepository({
        get: () => Promise.reject(new Error('unused')),
        post: () => Promise.reject(new Error('unused')),
        delete: (path) => {
          paths.push(path);
          return failure === null ? Promise.resolve({}) : Promise.reject(failure);
        },
      });
      await expect(repository.cancelSignInCodes()).resolves.toBeUndefined();
      expect(paths).toEqual(['/me/devices/sign-in-codes']);
    }
  });
});
