// Writes src/shared/widgets/emoji_picker/emoji_table.generated.ts from emojibase-data.
// Run: npx tsx scripts/gen_emoji_table.ts (a unit test rebuilds it and fails on a diff).
import { writeFileSync } from 'node:fs';
import {
  emojiDataVersion,
  emojiRows,
  emojiTableSource,
  loadEmojiData,
} from './emoji/emoji_table_source';

const rows = emojiRows(loadEmojiData());
writeFileSync(
  new URL('../src/shared/widgets/emoji_picker/emoji_table.generated.ts', import.meta.url),
  emojiTableSource(rows, emojiDataVersion()),
);
console.log(`wrote ${rows.length} emoji`);
