import type { GroupPreview } from './group_records_model';

export type PreviewRow = Readonly<{ key: string; title: string; subtitle: string | null }>;

export type PreviewReader = Readonly<{
  /** The reader's own saved name for a user, untrimmed, when they keep one. */
  savedName(userId: string): string | null;
  /** The reader's username, untrimmed, or null. */
  username: string | null;
  /** A row the caller shows first, which stands in for the approval row. */
  hasExtraRow: boolean;
}>;

function contactsRow(preview: GroupPreview, reader: PreviewReader): PreviewRow | null {
  const count = preview.contactsInsideCount;
  if (count <= 0) return null;
  const names = preview.contactsInside
    .map((p) => reader.savedName(p.id)?.trim() || (p.name ?? '').trim())
    .filter((name) => name !== '');
  return {
    key: 'preview-contacts',
    title: count === 1 ? '1 of your contacts is in it' : `${count} of your contacts are in it`,
    subtitle: names.length === 0 ? null : names.join(', '),
  };
}

function numbersRow(preview: GroupPreview, reader: PreviewReader): PreviewRow {
  if (!preview.hideMemberNumbers) {
    return {
      key: 'preview-numbers',
      title: 'Members can see your number',
      subtitle: 'As far as your own privacy setting allows',
    };
  }
  const username = reader.username?.trim() ?? '';
  return {
    key: 'preview-numbers',
    title: 'Numbers are hidden in this group',
    subtitle:
      username === ''
        ? 'Members see your name, not your number'
        : `Members see your name and @${username}, not your number`,
  };
}

function adminsRow(preview: GroupPreview): PreviewRow | null {
  if (!preview.adminsSeeNumbers) return null;
  const n = preview.adminCount;
  return {
    key: 'preview-admins',
    title: 'Admins of this group can see your number',
    subtitle: n <= 0 ? null : n === 1 ? '1 admin' : `${n} admins`,
  };
}

/** The card rows of a group preview after the extra row, in their order. */
export function previewRows(preview: GroupPreview, reader: PreviewReader): readonly PreviewRow[] {
  const rows: (PreviewRow | null)[] = [
    contactsRow(preview, reader),
    numbersRow(preview, reader),
    adminsRow(preview),
  ];
  if (preview.approveNewMembers && !reader.hasExtraRow) {
    rows.push({
      key: 'preview-approval',
      title: 'An admin approves new members',
      subtitle: 'You join once one of them says yes',
    });
  }
  return rows.filter((r): r is PreviewRow => r !== null);
}

/** "Group", the member count and the creator, as the preview's line under the name. */
export function previewLine(preview: GroupPreview, memberCount: (n: number) => string): string {
  const parts = ['Group', memberCount(preview.memberCount)];
  if (preview.createdByName !== null) parts.push(`Created by ${preview.createdByName}`);
  return parts.join(' · ');
}
