// The members page as the app draws it from the cached rows (the order, the search, the row
// looks with saved names, flags and numbers), or the same page in plain elements and rules over
// a plain filtered list of the same rows. The bench types one character into the search and
// times it to the first paint after the list.
import { useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../src/core/database/tables/group_tables';
import { createContainer, RegistryProvider } from '../../src/core/registry/registry';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { callingCodeTable } from '../../src/features/auth/application';
import {
  membersNumbersNote,
  membersPageFilter,
  membersSearchName,
  membersPageName,
  membersPageOrder,
  showsMemberSearch,
} from '../../src/features/groups/domain/group_members_page_model';
import {
  memberRowLook,
  type MemberRowLook,
} from '../../src/features/groups/domain/group_member_rows_model';
import { GroupMembersScreen } from '../../src/features/groups/presentation/group_members_screen';
import { PersonAvatar } from '../../src/features/groups/presentation/person_avatar';
import { OverlayController } from '../../src/shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../src/shared/widgets/overlay/overlay_host';
import './plain_page.css';

const ME = 'u-me';
const GROUP = 'g-bench';
const FIRST = ['Ann', 'Bob', 'Carol', 'Dmitri', 'Elena', 'Farid', 'Grace', 'Hiro', 'Ines', 'Jon'];
const LAST = ['Ito', 'Khan', 'Lopez', 'Meyer', 'Novak', 'Okafor', 'Park', 'Quinn', 'Rossi'];
const COUNTRIES = ['US', 'GB', 'DE', 'IN', 'BR', 'JP'] as const;
const CODES = { US: '+1', GB: '+44', DE: '+49', IN: '+91', BR: '+55', JP: '+81' } as const;
const noop = (): void => undefined;

type Contact = Readonly<{ userUuid: string; localDisplayName: string | null }>;
/** A row's two lines as the app words them, so that both sides shape the same text. */
type RowText = Readonly<{ title: string; line: string }>;
type World = Readonly<{
  group: LocalGroup;
  members: readonly LocalGroupMember[];
  /** The members in the page's order, so that both sides draw the same rows. */
  ordered: readonly LocalGroupMember[];
  contacts: readonly Contact[];
}>;

/** A big group as the phone caches it; a third saved in the address book, some renamed. */
function worldOf(size: number): World {
  const now = new Date();
  const members = Array.from({ length: size }, (_, i) => {
    const iso = COUNTRIES[i % COUNTRIES.length]!;
    return localGroupMembersTable.row({
      ownerUserUuid: ME,
      groupUuid: GROUP,
      userUuid: i === 0 ? ME : `u-${i}`,
      displayName: `${FIRST[(i * 7) % FIRST.length]!} ${LAST[(i * 3) % LAST.length]!} ${i}`,
      avatarUrl: null,
      avatarVersion: null,
      role: i === 17 ? 'owner' : i % 80 === 5 ? 'admin' : 'member',
      memberTag: null,
      about: i % 5 === 0 ? 'Available' : null,
      phone: i % 11 === 0 ? null : `${CODES[iso]}${String(5_550_000_000 + i * 7919).slice(0, 10)}`,
      username: i % 6 === 0 ? `user_${i}` : null,
      groupName: i % 9 === 0 ? `Nick ${i}` : null,
      groupAvatarVersion: null,
      phoneCountryIso: iso,
      joinedAt: now,
      updatedAt: now,
    });
  });
  const contacts = Array.from({ length: Math.ceil(size / 3) }, (_, i): Contact => ({
    userUuid: `u-${1 + i * 3}`,
    localDisplayName: `${FIRST[i % FIRST.length]!} from ${LAST[i % LAST.length]!}`,
  }));
  const group = localGroupsTable.row({
    ownerUserUuid: ME,
    groupUuid: GROUP,
    conversationUuid: 'c-bench',
    name: 'Lakeside neighbours',
    description: null,
    status: 'active',
    myRole: 'member',
    memberCount: size,
    whoCanEditInfo: 'admins_only',
    whoCanAddMembers: 'admins_only',
    memberContactPolicy: 'standard',
    avatarVersion: null,
    whoCanSendMessages: 'all_members',
    approveNewMembers: false,
    pendingRequestCount: null,
    createdByUuid: null,
    createdAt: null,
    hideMemberNumbers: true,
    adminsSeeNumbers: true,
    updatedAt: now,
  });
  return { group, members, ordered: membersPageOrder(members), contacts };
}

/**
 * Each row's lines as the app words them at the time the plain side is mounted (numbers are
 * spaced once the number formatter has loaded), worked out before the keystroke is timed.
 */
function textsOf(w: World): ReadonlyMap<string, RowText> {
  const texts = new Map<string, RowText>();
  for (const m of w.members) {
    const look = memberRowLook(m, ME, w.group.hideMemberNumbers, w.contacts, callingCodeTable);
    const line = look.tag === null ? (look.line ?? '') : `${look.tag} · ${look.line ?? ''}`;
    texts.set(m.userUuid, { title: look.title, line });
  }
  return texts;
}

const avatarOf = (row: MemberRowLook) => (
  <PersonAvatar
    name={row.name}
    userUuid={row.userUuid}
    avatarVersion={row.avatarVersion}
    radius={20}
  />
);

/** The route's loaded page: the same derivations from the cached rows, then the screen. */
function AppPage({ world }: Readonly<{ world: World }>) {
  const { group, members, contacts } = world;
  const [query, setQuery] = useState('');
  // Each row's look is worked out once per roster, not once per keystroke.
  const looks = useMemo(
    () =>
      membersPageOrder(members).map((m) => ({
        row: memberRowLook(m, ME, group.hideMemberNumbers, contacts, callingCodeTable),
        name: membersSearchName(m),
      })),
    [members, group.hideMemberNumbers, contacts],
  );
  const rows = useMemo(() => membersPageFilter(looks, query), [looks, query]);
  return (
    <GroupMembersScreen
      known
      rows={rows}
      cached={members.length}
      search={showsMemberSearch(members.length)}
      query={query}
      note={membersNumbersNote(group, group.myRole)}
      error={null}
      loading={false}
      busy={false}
      canAdd={false}
      avatarOf={avatarOf}
      onQuery={setQuery}
      onAdd={noop}
      onMember={noop}
      onRetry={noop}
      onBack={noop}
    />
  );
}

/**
 * How many rows the app drew in its latest round: the page draws the matches in and near view,
 * so the plain list draws as many, not every match.
 */
let appRows: number | null = null;

/** A line icon as the page draws it: 24-unit paths, stroked 1.5 in the text's colour. */
function PlainIcon({
  size,
  paths,
  meta = false,
}: Readonly<{ size: number; paths: readonly string[]; meta?: boolean }>) {
  return (
    <svg
      className={meta ? 'plain-icon plain-meta' : 'plain-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      {paths.map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke="currentColor"
          strokeWidth={1.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}

const BACK = ['M15 5L9 12L15 19'];
const SEARCH = ['M3 10a7 7 0 1 0 14 0a7 7 0 1 0 -14 0', 'M21 21l-6 -6'];
const CLEAR = ['M18 6l-12 12', 'M6 6l12 12'];
/** A drawn row's height and the gap under it, for the rows left undrawn. */
const PLAIN_ROW_PX = 64;

/**
 * The same page with nothing of ours: plain elements and plain rules (plain_page.css) drawing
 * what any build of the members page must, filtered by name.
 */
function PlainPage({
  world,
  texts,
}: Readonly<{ world: World; texts: ReadonlyMap<string, RowText> }>) {
  const [query, setQuery] = useState('');
  const q = query.trim().toLowerCase();
  const matches = world.ordered.filter(
    (m) => q === '' || (m.groupName ?? m.displayName ?? '').toLowerCase().includes(q),
  );
  const shown = matches.slice(0, appRows ?? undefined);
  return (
    <div id="plain" className="plain-page">
      {/* The app bar: its back button and the title. */}
      <header className="plain-bar">
        <button type="button" className="plain-back" aria-label="Back">
          <PlainIcon size={24} paths={BACK} />
        </button>
        <h1 className="plain-title">Members</h1>
      </header>
      <div className="plain-scroll">
        <div className="plain-column">
          {/* The search field: its icon, the input, and the clear button once there is text. */}
          <form className="plain-field" role="search">
            <PlainIcon size={22} paths={SEARCH} meta />
            <input
              className="plain-input"
              data-key="group-members-search"
              type="search"
              placeholder="Search members"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            {query !== '' && (
              <button type="button" className="plain-clear" aria-label="Clear">
                <PlainIcon size={20} paths={CLEAR} meta />
              </button>
            )}
          </form>
          {/* The note on hidden numbers the bench's group shows. */}
          <p className="plain-note">
            Numbers are hidden in this group. You still see the numbers you have saved.
          </p>
          {/* The card: each row a piece, the first and last rounded outside. */}
          <div className="plain-list">
            {shown.map((m, i) => {
              const text = texts.get(m.userUuid);
              const name = m.groupName ?? m.displayName ?? '';
              const piece = `plain-piece${i === 0 ? ' plain-first' : ''}${
                i === matches.length - 1 ? ' plain-last' : ''
              }`;
              return (
                <div key={m.userUuid} data-row="" className={piece}>
                  {/* A row: the avatar's letter, the name over the number, an admin's chip. */}
                  <div className="plain-row">
                    <div className="plain-disc">
                      <span>{name.slice(0, 1)}</span>
                    </div>
                    <div className="plain-text">
                      <span className="plain-name">{text?.title}</span>
                      {text?.line !== '' && <span className="plain-number">{text?.line}</span>}
                    </div>
                    {m.role !== 'member' && <span className="plain-chip">Group admin</span>}
                  </div>
                </div>
              );
            })}
          </div>
          {/* The matches left undrawn still give the page its length to scroll. */}
          <div style={{ height: (matches.length - shown.length) * PLAIN_ROW_PX }} />
        </div>
      </div>
    </div>
  );
}

const container = createContainer();
const overlay = new OverlayController();
const root: Root = createRoot(document.getElementById('root')!);

function Shell({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <RegistryProvider container={container}>
      <AppThemeProvider theme={AppTheme.light()} style={{ height: '100%' }}>
        <OverlayHost controller={overlay}>{children}</OverlayHost>
      </AppThemeProvider>
    </RegistryProvider>
  );
}

const layout = () => document.body.getBoundingClientRect();
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
const afterPaint = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    }),
  );

let world: World | null = null;

/** Types `typed` into an emptied search the way a keystroke does, as React hears it. */
function type(typed: string): void {
  const input = document.querySelector<HTMLInputElement>('[data-key="group-members-search"]');
  if (input === null) throw new Error('no search field');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, typed);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The page's drawn rows: a screenful of the matches at least, from the first, each told the count. */
function appDrew(want: number): void {
  const items = [...document.querySelectorAll<HTMLElement>('[data-member]')];
  const rows = document.querySelectorAll('[data-key^="group-member-"]').length;
  const told = items.map((el) => `${el.getAttribute('aria-posinset')}/${el.ariaSetSize}`);
  const first = items.map((_, i) => `${i + 1}/${want}`);
  if (rows !== items.length || items.length < Math.min(want, 10) || told.join() !== first.join()) {
    throw new Error(`app drew ${rows} rows told ${told.join(' ')}, not the first of ${want}`);
  }
  appRows = rows;
}

/**
 * Mounts one side over every cached member, then types one character and returns the
 * milliseconds from the keystroke to the filtered list laid out and to the paint after it.
 */
async function keystroke(
  kind: 'app' | 'plain',
  size: number,
  typed: string,
): Promise<readonly [number, number]> {
  flushSync(() => root.render(<Shell>{null}</Shell>));
  world = world?.members.length === size ? world : worldOf(size);
  const w = world;
  flushSync(() =>
    root.render(
      <Shell>
        {kind === 'app' ? <AppPage world={w} /> : <PlainPage world={w} texts={textsOf(w)} />}
      </Shell>,
    ),
  );
  layout();
  await nextFrame();
  await nextFrame();
  const t0 = performance.now();
  type(typed);
  layout();
  const laid = performance.now() - t0;
  const painted = await afterPaint();
  // A side that drew other rows than the matches would time something else. The page draws the
  // matches in and near view, and tells the whole count to a screen reader.
  const want = w.members.filter((m) =>
    membersPageName(m).toLowerCase().includes(typed.trim().toLowerCase()),
  ).length;
  if (kind === 'app') appDrew(want);
  else {
    const drawn = document.querySelectorAll('#plain [data-row]').length;
    const same = Math.min(want, appRows ?? want);
    if (drawn !== same) throw new Error(`plain drew ${drawn} rows, not ${same}`);
  }
  return [laid, painted - t0];
}

declare global {
  interface Window {
    groupMembersBench?: (
      kind: 'app' | 'plain',
      size: number,
      typed: string,
    ) => Promise<readonly [number, number]>;
  }
}

window.groupMembersBench = keystroke;
document.title = 'ready';
