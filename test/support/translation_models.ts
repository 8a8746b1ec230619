import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * A folder laid out as the translation model host lays it out: "index.json" and a folder per
 * pair, for each language into English and out of it. The files pass the registry's size and
 * digest checks but hold no real model: the phrase-table engine needs them only to be there.
 */
export function translationModelFolder(languages: readonly string[]): {
  folder: string;
  remove: () => void;
} {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorvitalk-translation-models-'));
  const registry: Record<string, Record<string, unknown>> = {};
  let fill = 1;
  for (const code of languages) {
    for (const pair of [`${code}en`, `en${code}`]) {
      mkdirSync(path.join(folder, pair));
      const entry: Record<string, unknown> = {};
      for (const [part, name, size] of [
        ['model', `model.${pair}.intgemm.alphas.bin`, 2048],
        ['lex', `lex.50.50.${pair}.s2t.bin`, 512],
        ['vocab', `vocab.${pair}.spm`, 256],
      ] as const) {
        const bytes = new Uint8Array(size).fill(fill++);
        writeFileSync(path.join(folder, pair, name), bytes);
        entry[part] = { name: `${pair}/${name}`, size, expectedSha256Hash: sha(bytes) };
      }
      registry[pair] = entry;
    }
  }
  writeFileSync(path.join(folder, 'index.json'), JSON.stringify(registry));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
