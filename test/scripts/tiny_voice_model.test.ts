/*
 * Writes the tiny voice model into a temporary folder, serves that folder from a local server and
 * follows the model through the app's own steps: manifest, table, offered models, choice. The file
 * name and size found on disk must be the ones the app ends up choosing.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TINY_MODEL_PATH, writeTinyModel } from '../../scripts/make_tiny_voice_model';
import { VoiceModelsModule } from '../../server/voice_models/voice_models_module';
import { startLocalServer } from '../../server/local_server';
import {
  chooseVoiceModel,
  offeredModels,
} from '../../src/features/voice_text/domain/voice_model_choice';
import {
  parseModelManifest,
  voiceModelTable,
} from '../../src/features/voice_text/domain/voice_model_model';

const GIB = 1_073_741_824;
let root = '';
// An empty `root` means that no folder was made, so nothing is removed.
afterEach(() => {
  if (root !== '') rmSync(root, { recursive: true, force: true });
  root = '';
});

describe('the tiny model script', () => {
  it('writes by default into the folder npm start serves, under a name the app then chooses', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zv-tiny-'));
    const written = writeTinyModel(root);
    // The script's result is compared relative to the root, so the default path holds wherever the
    // root lies.
    expect(path.relative(root, written)).toBe(DEFAULT_TINY_MODEL_PATH);
    const folder = path.dirname(written);
    expect(readdirSync(folder)).toEqual([path.basename(written)]);
    const size = statSync(written).size;

    // The local server lists it, and every phone that runs a model at all picks it.
    const server = await startLocalServer({}, [new VoiceModelsModule(folder)]);
    try {
      const res = await fetch(`${server.url}/api/voice-models/manifest.json`);
      const manifest = parseModelManifest(await res.json());
      const table = voiceModelTable({ baseUrl: server.url, ...manifest });
      // Only files with a size in the manifest count as offered. A manifest without sizes offers
      // nothing, and the choice below would then fail.
      const offered = offeredModels(table, new Set(Object.keys(manifest.sizes ?? {})));
      for (const memory of [2 * GIB, 3 * GIB, 4 * GIB, 16 * GIB]) {
        const phone = {
          memoryBytes: memory,
          cores: 8,
          bigCores: 0,
          dotprod: true,
          fp16: false,
          i8mm: false,
          model: 'unknown',
        };
        const chosen = chooseVoiceModel(phone, null, offered, table);
        // The memory size is part of the compared object so that a failure tells which phone it
        // was.
        expect({ memory, file: chosen?.fileName, size: chosen?.sizeBytes }).toEqual({
          memory,
          file: path.basename(written),
          size,
        });
      }
    } finally {
      await server.close();
    }
  });
});
