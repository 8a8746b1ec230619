// The group info page as the route draws it: the group row, its members and the address book
// read through the route's own watches over the app's database in the page, then the ranking,
// the seven member rows with saved names, flags and numbers, the header, tiles, description and
// sections; or a plain page of the same seven rows from one plain query. The bench taps a
// button that opens one side and times it to the rows laid out and to the first paint after.
import { flushSync } from 'react-dom';
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import { localContactsTable } from '../../src/core/database/tables/contact_tables';
import {
  localGroupMembersTable,
  localGroupsTable,
} from '../../src/core/database/tables/group_tables';
import { AppConfig } from '../../src/core/config/app_config';
import { LogHub } from '../../src/core/logging/logger';
import { ApiClient } from '../../src/core/network/api_client';
import { AuthTokenStore } from '../../src/core/network/auth_token_store';
import type { HttpTransport } from '../../src/core/network/http_transport';
import { LinkQualityMeter } from '../../src/core/network/link_quality_meter';
import { ServerReachability } from '../../src/core/network/server_reachability';
import { signedInOwnerProvider } from '../../src/core/registry/account_owner_providers';
import { apiClientProvider } from '../../src/core/registry/core_providers';
import { MemorySecureKeyValueStore } from '../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../src/core/storage/platform_secure_credential_store';
import { latestValue } from '../../src/core/registry/async_value';
import {
  createContainer,
  RegistryProvider,
  useWatch,
  type Container,
} from '../../src/core/registry/registry';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import { contactsProvider } from '../../src/features/contacts/application';
import { groupMembersProvider, groupRowProvider } from '../../src/features/groups/application';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { callingCodeTable } from '../../src/features/auth/application';
import {
  firstOrderedMembers,
  groupInfoFlags,
  INFO_MEMBER_ROWS,
  seeAllTotal,
  seenMembers,
  type GroupInfoSwitches,
} from '../../src/features/groups/domain/group_info_model';
import { memberRowLook } from '../../src/features/groups/domain/group_member_rows_model';
import {
  GroupInfoScreen,
  groupInfoHead,
} from '../../src/features/groups/presentation/group_info_screen';
import { OverlayController } from '../../src/shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../src/shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../src/shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../src/shared/widgets/snack_bar/snack_bar_host';
import { openDatabase } from '../contact_info/stored_chat';
import { groupChatRowsBinding } from '../../src/app/registry/groups_rows';
import {
  plainGroup,
  storeGroup,
  type PlainGroup,
  type PlainMember,
  type StoredGroup,
} from './stored_group';

const DAY_MS = 86_400_000;
const ME = 'u-me';
const GROUP = 'g-bench';
const FIRST = ['Ann', 'Bob', 'Carol', 'Dmitri', 'Elena', 'Farid', 'Grace', 'Hiro', 'Ines', 'Jon'];
const LAST = ['Ito', 'Khan', 'Lopez', 'Meyer', 'Novak', 'Okafor', 'Park', 'Quinn', 'Rossi'];
const COUNTRIES = ['US', 'GB', 'DE', 'IN', 'BR', 'JP'] as const;
const CODES = { US: '+1', GB: '+44', DE: '+49', IN: '+91', BR: '+55', JP: '+81' } as const;
const TAGS = ['Guide', 'Driver', 'Host 🎉', 'Coach'];
const noop = (): void => undefined;

// Every group control on, so the page draws all it can.
const SWITCHES: GroupInfoSwitches = {
  groups: true,
  adminControls: true,
  hideNumbers: true,
  memberIdentity: true,
  avatars: true,
};

type MemberFields = Parameters<typeof localGroupMembersTable.row>[0];

/**
 * A big community group as the phone caches it: me an admin, one owner, a dozen admins, the rest
 * members in the order the server listed them; a third of them saved in the address book, some
 * with a name of their own in the group, a username, a tag, an about, a photo, or no number.
 */
function fixtureOf(size: number): StoredGroup {
  const now = Date.now();
  const members = Array.from({ length: size }, (_, i): MemberFields => {
    const id = i === 0 ? ME : `u-${i}`;
    const iso = COUNTRIES[i % COUNTRIES.length]!;
    return {
      ownerUserUuid: ME,
      groupUuid: GROUP,
      userUuid: id,
      displayName: `${FIRST[(i * 7) % FIRST.length]!} ${LAST[(i * 3) % LAST.length]!} ${i}`,
      avatarUrl: null,
      avatarVersion: i % 4 === 0 ? 1 + (i % 3) : null,
      role: i === 0 ? 'admin' : i === 17 ? 'owner' : i % 80 === 5 ? 'admin' : 'member',
      memberTag: i % 23 === 0 ? TAGS[i % TAGS.length]! : null,
      about: i % 5 === 0 ? 'Available' : null,
      phone: i % 11 === 0 ? null : `${CODES[iso]}${String(5_550_000_000 + i * 7919).slice(0, 10)}`,
      username: i % 6 === 0 ? `user_${i}` : null,
      groupName: i % 9 === 0 ? `Nick ${i}` : null,
      groupAvatarVersion: i % 31 === 0 ? 1 : null,
      phoneCountryIso: iso,
      joinedAt: new Date(now - ((i * 37) % 700) * DAY_MS),
      updatedAt: new Date(now - (i % 30) * DAY_MS),
    };
  });
  // The address book: a third of the group, and as many people outside it.
  const contacts = Array.from({ length: Math.ceil(size / 3) * 2 }, (_, i) => {
    const inGroup = i % 2 === 0;
    const index = inGroup ? 1 + (i / 2) * 3 : i;
    return localContactsTable.row({
      ownerUserUuid: ME,
      userUuid: inGroup ? `u-${index}` : `u-out-${i}`,
      localDisplayName: `${FIRST[i % FIRST.length]!} from ${LAST[i % LAST.length]!}`,
      remoteDisplayName: null,
      about: null,
      avatarUrl: null,
      avatarVersion: null,
      lastSeenAt: null,
      updatedAt: new Date(now - (i % 30) * DAY_MS),
    });
  });
  const group = localGroupsTable.row({
    ownerUserUuid: ME,
    groupUuid: GROUP,
    conversationUuid: 'c-bench',
    name: 'Lakeside neighbours',
    description: 'Everything about the street: bins, parcels, the summer fair and lost cats.',
    status: 'active',
    myRole: 'admin',
    memberCount: size,
    whoCanEditInfo: 'admins_only',
    whoCanAddMembers: 'all_members',
    memberContactPolicy: 'standard',
    avatarVersion: 3,
    whoCanSendMessages: 'all_members',
    approveNewMembers: true,
    pendingRequestCount: 4,
    createdByUuid: `u-${size - 3}`,
    createdAt: new Date(now - 400 * DAY_MS),
    hideMemberNumbers: true,
    adminsSeeNumbers: true,
    updatedAt: new Date(now - DAY_MS),
  });
  return { group, members: members.map((m) => localGroupMembersTable.row(m)), contacts };
}

/**
 * The route's loaded page over the route's watches: it shows once the group row, its members
 * and the contacts have each delivered, with the route's derivations, and then calls `onShown`
 * from its layout effect, after the rows are in the page.
 */
function AppPage({ onShown }: Readonly<{ onShown: () => void }>) {
  const group = latestValue(useWatch(groupRowProvider(GROUP)), null);
  const members = latestValue(useWatch(groupMembersProvider(GROUP)), null);
  const contacts = latestValue(useWatch(contactsProvider), null);
  const ready = group !== null && members !== null && members.length > 0 && contacts !== null;
  useLayoutEffect(() => {
    if (ready) onShown();
  }, [ready, onShown]);
  if (!ready) return null;
  const flags = groupInfoFlags(group, SWITCHES);
  const seen = seenMembers(members, group.memberCount, ME, flags.member);
  const rows = firstOrderedMembers(seen.members, ME, INFO_MEMBER_ROWS).map((m) =>
    memberRowLook(m, ME, group.hideMemberNumbers, contacts, callingCodeTable),
  );
  return (
    <GroupInfoScreen
      head={groupInfoHead(group, flags, members, ME)}
      flags={flags}
      busy={false}
      loading={false}
      error={null}
      members={rows}
      seeAll={seeAllTotal(seen.members.length, seen.count)}
      mediaCount={0}
      photosOn={SWITCHES.avatars}
      onBack={noop}
      onRetry={noop}
      onEdit={noop}
      onMenu={noop}
      onAdd={noop}
      onInvite={noop}
      onSearch={noop}
      onGroupCall={noop}
      onOpenMedia={noop}
      onOpenMembers={null}
      onMember={noop}
      onExport={null}
      onExit={noop}
      onReport={noop}
    />
  );
}

/** The same seven rows with nothing of ours: a plain sort by role and name, then lines. */
function PlainPage({ group }: Readonly<{ group: PlainGroup }>) {
  const { members } = group;
  const rank = (m: PlainMember) => (m.userUuid === ME ? 0 : m.role === 'member' ? 2 : 1);
  const seven = [...members]
    .sort((a, b) => rank(a) - rank(b) || (a.displayName ?? '').localeCompare(b.displayName ?? ''))
    .slice(0, INFO_MEMBER_ROWS);
  return (
    <div id="plain">
      <h2>{group.name}</h2>
      <p>Group · {group.memberCount} members</p>
      {seven.map((m) => (
        <div key={m.userUuid} style={{ padding: '12px 16px' }}>
          {m.displayName} · {m.phone ?? m.username ?? ''}
        </div>
      ))}
    </div>
  );
}

const overlay = new OverlayController();
const snackBar = new SnackBarController();
const root: Root = createRoot(document.getElementById('root')!);

/** The app's providers, mounted once as the shell holds them, around the side being timed. */
function Shell({ container, children }: Readonly<{ container: Container; children: ReactNode }>) {
  return (
    <RegistryProvider container={container}>
      <AppThemeProvider theme={AppTheme.light()} style={{ height: '100%' }}>
        <OverlayHost controller={overlay}>
          <SnackBarHost controller={snackBar}>{children}</SnackBarHost>
        </OverlayHost>
      </AppThemeProvider>
    </RegistryProvider>
  );
}

const layout = () => document.body.getBoundingClientRect();
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
/** A message posted from a frame's callback arrives once that frame has painted. */
const afterPaint = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    }),
  );

// A side that drew other rows than the seven would time something else.
function checkDrawn(kind: 'app' | 'plain'): void {
  if (kind === 'plain') {
    const lines = document.querySelectorAll('#plain > div').length;
    if (lines !== INFO_MEMBER_ROWS) throw new Error(`plain drew ${lines} rows`);
    return;
  }
  const rows = document.querySelectorAll('[data-key^="group-member-"]');
  const header = document.querySelector('[data-key="group-info-name"]');
  if (rows.length !== INFO_MEMBER_ROWS || header === null)
    throw new Error(`the page drew ${rows.length} member rows`);
  if (rows[0]?.getAttribute('data-key') !== 'group-member-me')
    throw new Error('the page did not rank my own row first');
}

const database: AppDatabaseRoot = await openDatabase();
let storedSize = 0;
/** Between rounds nothing is watched: each app side starts its watches afresh. */
const idle = createContainer();

/** The page asks no server: a request reaching the transport fails the round. */
const offline: HttpTransport = {
  send: () => Promise.reject(new Error('the group info page asked the server')),
};
/** The app's client as the registry builds it, here over no network. */
const client = new ApiClient({
  config: AppConfig.fromEnvironment({
    ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9',
    ZORVITALK_SERVER_KEY: `zvbenchky_${'b'.repeat(48)}`,
  }),
  tokens: new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(new Map())),
  ),
  transport: offline,
  log: new LogHub().logger('bench'),
  debug: false,
  reachability: new ServerReachability(),
  linkQuality: new LinkQualityMeter(),
});

/** A fresh engine's registry over the one database, signed in as the group's admin. */
const registryOver = () =>
  createContainer({
    overrides: [
      databaseProvider.overrideWithValue(database),
      signedInOwnerProvider.overrideWithValue(ME),
      apiClientProvider.overrideWithValue(client),
      // The group's chat row is written through messaging, as the app binds it.
      groupChatRowsBinding(),
    ],
  });

/**
 * Empties the shell, waits for a frame to start and then `phaseMs` into it, since a tap lands
 * anywhere in a frame, and taps a button whose handler opens one side: the app side mounts the
 * page over a fresh registry, whose watches read the database; the plain side runs its plain
 * queries and draws its lines. Returns the milliseconds from the tap to the rows laid out and to
 * the paint after them.
 */
async function open(
  kind: 'app' | 'plain',
  size: number,
  phaseMs: number,
): Promise<[number, number]> {
  flushSync(() => root.render(<Shell container={idle}>{null}</Shell>));
  if (storedSize !== size) {
    await storeGroup(database, ME, fixtureOf(size));
    storedSize = size;
  }
  const container = registryOver();
  const button = document.createElement('button');
  document.body.append(button);
  let laid = 0;
  let shown: () => void = noop;
  const painted = new Promise<number>((done) => {
    shown = () => {
      layout();
      laid = performance.now();
      void afterPaint().then(done);
    };
  });
  button.addEventListener('click', () => {
    if (kind === 'app') {
      flushSync(() =>
        root.render(
          <Shell container={container}>
            <AppPage onShown={shown} />
          </Shell>,
        ),
      );
      return;
    }
    void plainGroup(database, ME, GROUP).then((group) => {
      flushSync(() =>
        root.render(
          <Shell container={container}>
            <PlainPage group={group} />
          </Shell>,
        ),
      );
      shown();
    });
  });
  layout();
  await nextFrame();
  const frameStart = await nextFrame();
  while (performance.now() < frameStart + phaseMs) {
    // Spinning keeps the phase exact; a timer would add its own delay.
  }
  const t0 = performance.now();
  button.click();
  const at = await painted;
  button.remove();
  checkDrawn(kind);
  flushSync(() => root.render(<Shell container={idle}>{null}</Shell>));
  container.dispose();
  return [laid - t0, at - t0];
}

declare global {
  interface Window {
    groupInfoBench?: (
      kind: 'app' | 'plain',
      size: number,
      phaseMs: number,
    ) => Promise<[number, number]>;
  }
}

window.groupInfoBench = open;
document.title = 'ready';
