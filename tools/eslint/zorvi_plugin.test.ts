import { describe, expect, it } from 'vitest';
import { checkImport } from './zorvi_plugin.js';

describe('checkImport', () => {
  it.each([
    ['src/core/network/api_client.ts', 'undici', true],
    ['src/core/network/http.node.ts', 'undici', false],
    ['src/core/database/worker_driver.ts', './worker_driver.node', true],
    ['src/core/database/worker_driver.node.ts', './worker_driver.ts', false],
    ['src/core/database/open.ts', './db.web', true],
    ['src/features/auth/presentation/x_screen.tsx', '../../../core/database/db.web', false],
    ['src/core/logging/logger.ts', '../../features/auth/domain/x', true],
    ['src/shared/widgets/row.tsx', '../../app/registry/registry', true],
    ['src/features/auth/domain/x_model.ts', '../data/x_api', true],
    ['src/features/auth/data/x_api.ts', '../domain/x_model', false],
    ['src/features/auth/presentation/x_screen.tsx', '../application/x_controller', false],
    ['src/features/auth/application/x.ts', '../../groups/data/groups_repository', true],
    ['src/features/auth/application/x.ts', '../../groups/data/index', false],
    ['src/features/auth/application/x.ts', '../../../app/registry/registry', true],
    ['server/main.ts', '../src/core/config/app_config', true],
    ['server/main.ts', 'node:http', false],
    ['src/core/x.ts', '../../test/harness', true],
    ['test/harness.ts', '../src/core/database/db.node', false],
  ])('%s importing %s is refused: %s', (file, source, refused) => {
    expect(checkImport(file, source) !== null).toBe(refused);
  });
});
