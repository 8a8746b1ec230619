import { describe, expect, it } from 'vitest';
import {
  MAX_FILE_LINES,
  checkFeatureOrder,
  checkFileLength,
  checkFilePlacement,
  checkImport,
  readFeatureOrder,
} from './zorvi_plugin.js';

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
    ['src/features/auth/domain/x_model.ts', '../../../core/database/tables/user_table', true],
    ['src/features/auth/data/x_store.ts', '../../../core/database/tables/user_table', false],
    ['src/features/auth/presentation/x_screen.tsx', '../application/x_controller', false],
    ['src/features/auth/application/x.ts', '../../groups/data/groups_repository', true],
    ['src/features/auth/application/x.ts', '../../groups/data/index', false],
    ['src/features/auth/application/x.ts', '../../groups/data', false],
    ['src/features/auth/application/x.ts', '../../groups/application', false],
    ['src/features/auth/application/x.ts', '../../groups/domain', true],
    ['src/features/auth/application/x.ts', '../../groups/presentation/index', true],
    ['src/features/auth/application/x.ts', '../../../app/registry/registry', true],
    ['server/main.ts', '../src/core/config/app_config', true],
    ['server/main.ts', 'node:http', false],
    ['src/core/x.ts', '../../test/harness', true],
    ['test/harness.ts', '../src/core/database/db.node', false],
    // A test carries its code's platform tag.
    ['src/core/network/fetch.web.test.ts', './fetch.web', false],
    ['src/features/auth/data/x.web.test.tsx', './x.web', false],
    ['src/core/network/fetch.test.ts', './fetch.web', true],
    ['src/core/network/fetch.web.test.ts', 'node:http', true],
    ['src/core/database/driver.node.test.ts', 'worker_threads', false],
    ['src/core/database/driver.node.test.ts', './db.web', true],
    // A feature's providers reach only that feature, core and shared.
    ['src/features/auth/application/auth_providers.ts', './auth_controller', false],
    ['src/features/auth/application/auth_providers.ts', '../data/auth_repository', false],
    ['src/features/auth/application/auth_providers.ts', '../../../core/registry/registry', false],
    ['src/features/auth/application/auth_providers.ts', '../../../shared/widgets/x', false],
    ['src/features/auth/application/auth_providers.ts', 'kysely', false],
    ['src/features/auth/application/auth_providers.ts', '../../groups/application/index', true],
    ['src/features/auth/application/auth_providers.ts', '../../groups/data/index', true],
    ['src/features/auth/application/auth_providers.ts', '../../../app/registry/app_cells', true],
    ['src/features/auth/application/auth_controller.ts', '../../groups/application/index', false],
    ['src/features/auth/application/auth_providers.test.ts', '../../groups/data/index', false],
    ['src/app/registry/app_rows.ts', '../../features/auth/application/auth_providers', false],
    // Sub-folders of a layer are that layer: the zones hold inside them and across them.
    ['src/features/messaging/data/outgoing/x_store.ts', '../read_side/y_store', false],
    ['src/features/messaging/data/outgoing/x_store.ts', '../../domain/x_model', false],
    ['src/features/messaging/data/outgoing/x_store.ts', '../../application/x_worker', true],
    ['src/features/messaging/data/outgoing/x_store.ts', '../../presentation/x_view', true],
    ['src/features/messaging/domain/x_model.ts', '../data/scheduled/x_store', true],
    ['src/features/groups/data/x_store.ts', '../../messaging/data/outgoing/x_store', true],
    ['src/features/media/data/camera/chat_camera.ts', '../../../qr/data', false],
    ['src/features/media/data/camera/chat_camera.ts', '../../../qr/data/qr_camera', true],
  ])('%s importing %s is refused: %s', (file, source, refused) => {
    expect(checkImport(file, source) !== null).toBe(refused);
  });
});

describe('checkFeatureOrder', () => {
  // media and notifications side by side at the bottom, contacts above, messaging on top; one
  // upward import of the notification composer still waits to be broken.
  const order = readFeatureOrder(
    JSON.stringify({
      tiers: [['media', 'notifications'], ['contacts'], ['messaging']],
      upwardImportsToBreak: [
        { from: 'src/features/notifications/application/composer/', to: 'messaging' },
      ],
    }),
  );

  it.each([
    ['src/features/messaging/data/x_store.ts', '../../media/data', false],
    ['src/features/messaging/presentation/chat/x_view.tsx', '../../../contacts/application', false],
    // Two tiers down is below too.
    ['src/features/contacts/application/x.ts', '../../media/data/index', false],
    ['src/features/media/application/x.ts', '../../messaging/data', true],
    ['src/features/contacts/presentation/x_view.tsx', '../../messaging/application', true],
    // Side by side is not below: neither may import the other.
    ['src/features/media/data/x_store.ts', '../../notifications/data', true],
    ['src/features/notifications/data/x.ts', '../../media/data', true],
    // A test is held to the order as its code is.
    ['src/features/media/application/x.test.ts', '../../messaging/data', true],
    // The one waiting upward import holds for its files and its target only.
    [
      'src/features/notifications/application/composer/chat_plans.ts',
      '../../../messaging/data',
      false,
    ],
    ['src/features/notifications/application/x.ts', '../../messaging/data', true],
    ['src/features/notifications/data/push/x_codec.ts', '../../../messaging/data', true],
    ['src/features/notifications/application/composer/x.ts', '../../../contacts/data', true],
    // A feature with no tier is refused either way.
    ['src/features/stickers/data/x.ts', '../../media/data', true],
    ['src/features/messaging/data/x.ts', '../../stickers/data', true],
    // Inside one feature, core, app and packages are not the order's concern.
    ['src/features/media/data/x.ts', '../application/y', false],
    ['src/features/media/data/x.ts', '../../../core/json/payload_json', false],
    ['src/app/registry/x_rows.ts', '../../features/media/application', false],
    ['src/features/media/data/x.ts', 'react', false],
  ])('%s importing %s is refused: %s', (file, source, refused) => {
    expect(checkFeatureOrder(file, source, order) !== null).toBe(refused);
  });

  it.each([
    ['a feature in two tiers', { tiers: [['media'], ['media']] }],
    ['tiers that are not lists', { tiers: ['media'] }],
    ['no tiers', {}],
    [
      'a waiting import from a feature with no tier',
      { tiers: [['media']], upwardImportsToBreak: [{ from: 'src/features/qr/x/', to: 'media' }] },
    ],
    [
      'a waiting import to a feature with no tier',
      { tiers: [['media']], upwardImportsToBreak: [{ from: 'src/features/media/x/', to: 'qr' }] },
    ],
    [
      'a waiting import from outside the features',
      { tiers: [['media']], upwardImportsToBreak: [{ from: 'src/app/', to: 'media' }] },
    ],
  ])('an order with %s is refused', (_, order) => {
    expect(() => readFeatureOrder(JSON.stringify(order))).toThrow(/feature_order\.json/);
  });
});

describe('checkFilePlacement', () => {
  it.each([
    ['src/features/auth/application/auth_providers.ts', false],
    ['src/features/auth/application/auth_providers.tsx', false],
    ['src/features/auth/application/auth_providers.test.ts', false],
    ['src/features/auth/application/auth_controller.ts', false],
    ['src/features/auth/application/sign_in_providers.ts', true],
    ['src/features/auth/data/auth_providers.ts', true],
    ['src/features/auth/presentation/auth_providers.ts', true],
    ['src/features/auth/application/rows/auth_providers.ts', true],
    ['src/core/registry/core_providers.ts', false],
    ['src/app/registry/session_providers.ts', false],
  ])('%s is misplaced: %s', (file, misplaced) => {
    expect(checkFilePlacement(file) !== null).toBe(misplaced);
  });
});

describe('checkFileLength', () => {
  it.each([
    ['src/core/network/api_client.ts', MAX_FILE_LINES, false],
    ['src/core/network/api_client.ts', MAX_FILE_LINES + 1, true],
    ['src/core/registry/container.test.ts', 708, true],
    ['src/core/theme/generated/tabler_icons.ts', 5_000, false],
    ['src/core/theme/not_generated.ts', 5_000, true],
    ['src/shared/widgets/emoji_picker/emoji_table.generated.ts', 5_000, false],
    ['src/features/messaging/domain/generated_words.ts', 5_000, true],
  ])('%s with %i lines is refused: %s', (file, lines, refused) => {
    expect(checkFileLength(file, lines) !== null).toBe(refused);
  });
});
