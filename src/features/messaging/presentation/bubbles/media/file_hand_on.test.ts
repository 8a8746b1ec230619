/*
 * Checks the three outcomes of handOnFile against a recording opener. The deps helper feeds it
 * fixed bytes and counts the risk questions and the external runs, so a test can tell a file that
 * was held back from one that was offered and not taken.
 */
import { describe, expect, it } from 'vitest';
import { RecordedFileOpener, type FileOpener } from '../../../../../core/platform/file_opener';
import { handOnFile, type FileHandOnDeps } from './file_hand_on';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34]);
const MZ = new Uint8Array([0x4d, 0x5a, 0x90, 0, 3]);

function deps(bytes: Uint8Array, answer = true) {
  const opener = new RecordedFileOpener();
  const asked: number[] = [];
  const runs: number[] = [];
  const d: FileHandOnDeps = {
    fs: { readBytes: () => Promise.resolve(bytes) },
    external: {
      // Passes the action's own promise through, so a rejection from the opener still reaches
      // handOnFile.
      run: <T>(action: () => Promise<T>) => {
        runs.push(1);
        return action();
      },
    },
    confirmRisky: () => {
      asked.push(1);
      return Promise.resolve(answer);
    },
    opener,
  };
  // A function, because the opener's list fills only after handOnFile has run.
  const delivered = () => opener.opened.map((o) => [o.name, o.mime]);
  return { d, delivered, asked, runs };
}

describe('handing a document on', () => {
  it('delivers a PDF under its clean name inside an excused trip', async () => {
    const w = deps(PDF);
    // The path steps and the NUL character must be gone from the delivered name.
    await expect(handOnFile(w.d, '/c/x', '../../Quarterly\u0000 report.pdf')).resolves.toBe(
      'opened',
    );
    expect(w.delivered()).toEqual([['Quarterly report.pdf', 'application/pdf']]);
    expect([w.asked.length, w.runs.length]).toEqual([0, 1]);
  });

  it.each([
    ['a program the user lets through', true, 'opened', 1],
    ['a program the user keeps shut', false, 'refused', 0],
  ] as const)('asks first for %s', async (_name, answer, outcome, deliveries) => {
    const w = deps(MZ, answer);
    // The name ends in .pdf, yet the question is asked, so the bytes outweigh the extension.
    await expect(handOnFile(w.d, '/c/x', 'setup.pdf')).resolves.toBe(outcome);
    expect(w.asked).toHaveLength(1);
    expect(w.delivered()).toHaveLength(deliveries);
  });

  it('finds no app for a type it cannot vouch for', async () => {
    const w = deps(new Uint8Array([0x3c, 0x73, 0x63]));
    await expect(handOnFile(w.d, '/c/x', 'page.html')).resolves.toBe('no-app');
    expect(w.delivered()).toEqual([]);
  });

  it.each<[string, FileOpener]>([
    ['no app takes it', { open: () => Promise.resolve(false) }],
    ['the system fails to hand it on', { open: () => Promise.reject(new Error('no activity')) }],
  ])('answers that no app opens a vetted file when %s', async (_name, opener) => {
    const w = deps(PDF);
    // Swaps just the opener; the run counter still belongs to w, and its single entry proves the
    // hand-off was tried before no-app was answered.
    const d: FileHandOnDeps = { ...w.d, opener };
    await expect(handOnFile(d, '/c/x', 'Plan.pdf')).resolves.toBe('no-app');
    expect(w.runs).toHaveLength(1);
  });
});
