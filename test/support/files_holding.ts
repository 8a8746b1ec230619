// Finds a text left in clear on disk: a profile folder, a state file, a log kept as a file.
import fs from 'node:fs';
import path from 'node:path';

/** The forms a text takes in files: UTF-8, and the UTF-16 Chromium's stores write. */
function needlesOf(text: string): Buffer[] {
  const be = Buffer.from(text, 'utf16le');
  for (let i = 0; i + 1 < be.length; i += 2) [be[i], be[i + 1]] = [be[i + 1] ?? 0, be[i] ?? 0];
  return [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le'), be];
}

/** Whether the bytes hold the text in any of its forms. */
export function bytesHold(bytes: Buffer, text: string): boolean {
  return needlesOf(text).some((n) => bytes.includes(n));
}

/** Every file under the folder (relative paths) whose bytes hold the text, as UTF-8 or UTF-16. */
export function filesHolding(
  dir: string,
  text: string,
  skip: (relative: string) => boolean = () => false,
): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const relative = path.relative(dir, file);
    if (skip(relative)) continue;
    if (bytesHold(fs.readFileSync(file), text)) found.push(relative);
  }
  return found;
}
