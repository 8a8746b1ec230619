// Writes src/core/theme/generated/tabler_icons.ts from the path data of @tabler/icons.
// Run: npx tsx scripts/gen_icons.ts (CI regenerates and fails on a diff).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

type TablerNode = [string, Record<string, string>];

// Our constant name, then the Tabler icon drawn for it.
const ICONS: ReadonlyArray<readonly [string, string]> = [
  ['iconSearch', 'search'],
  ['iconClose', 'x'],
  ['iconCircleX', 'circle-x'],
  ['iconCircleCheck', 'circle-check'],
  ['iconSettings', 'settings'],
  ['iconBell', 'bell'],
  ['iconBellOff', 'bell-off'],
  ['iconUser', 'user'],
  ['iconUsers', 'users'],
  ['iconUserPlus', 'user-plus'],
  ['iconUsersPlus', 'users-plus'],
  ['iconPhone', 'phone'],
  ['iconPhoneOff', 'phone-off'],
  ['iconPhoneIncoming', 'phone-incoming'],
  ['iconPhoneOutgoing', 'phone-outgoing'],
  ['iconVideo', 'video'],
  ['iconCamera', 'camera'],
  ['iconPhoto', 'photo'],
  ['iconMicrophone', 'microphone'],
  ['iconMicrophoneOff', 'microphone-off'],
  ['iconSend', 'send'],
  ['iconPaperclip', 'paperclip'],
  ['iconMood', 'mood-smile'],
  ['iconTrash', 'trash'],
  ['iconPencil', 'pencil'],
  ['iconCopy', 'copy'],
  ['iconClipboard', 'clipboard'],
  ['iconShare', 'share'],
  ['iconDownload', 'download'],
  ['iconUpload', 'upload'],
  ['iconLock', 'lock'],
  ['iconLockOpen', 'lock-open'],
  ['iconKey', 'key'],
  ['iconShieldCheck', 'shield-check'],
  ['iconEye', 'eye'],
  ['iconEyeOff', 'eye-off'],
  ['iconStar', 'star'],
  ['iconPin', 'pin'],
  ['iconArchive', 'archive'],
  ['iconMessage', 'message-circle'],
  ['iconMessages', 'messages'],
  ['iconForwardArrow', 'arrow-forward-up'],
  ['iconReply', 'arrow-back-up'],
  ['iconDotsVertical', 'dots-vertical'],
  ['iconDots', 'dots'],
  ['iconFilter', 'filter'],
  ['iconCalendar', 'calendar'],
  ['iconClock', 'clock'],
  ['iconAlarm', 'alarm'],
  ['iconHourglass', 'hourglass'],
  ['iconMapPin', 'map-pin'],
  ['iconCurrentLocation', 'current-location'],
  ['iconLink', 'link'],
  ['iconExternalLink', 'external-link'],
  ['iconFile', 'file'],
  ['iconFileText', 'file-text'],
  ['iconMusic', 'music'],
  ['iconVolume', 'volume'],
  ['iconVolumeOff', 'volume-off'],
  ['iconBan', 'ban'],
  ['iconFlag', 'flag'],
  ['iconAlertTriangle', 'alert-triangle'],
  ['iconAlertCircle', 'alert-circle'],
  ['iconHelp', 'help-circle'],
  ['iconMail', 'mail'],
  ['iconWorld', 'world'],
  ['iconLanguage', 'language'],
  ['iconQrcode', 'qrcode'],
  ['iconCircleNumber1', 'circle-number-1'],
  ['iconPalette', 'palette'],
  ['iconMoon', 'moon'],
  ['iconSun', 'sun'],
  ['iconDatabase', 'database'],
  ['iconCloud', 'cloud'],
  ['iconCloudUpload', 'cloud-upload'],
  ['iconRefresh', 'refresh'],
  ['iconHistory', 'history'],
  ['iconLogout', 'logout'],
  ['iconDeviceMobile', 'device-mobile'],
  ['iconDevices', 'devices'],
  ['iconBluetooth', 'bluetooth'],
  ['iconBluetoothOff', 'bluetooth-off'],
  ['iconBluetoothConnected', 'bluetooth-connected'],
  ['iconRadar', 'radar'],
  ['iconUserSearch', 'user-search'],
  ['iconBattery', 'battery'],
  ['iconPower', 'power'],
  ['iconWifiOff', 'wifi-off'],
  ['iconWifi', 'wifi'],
  ['iconChartBar', 'chart-bar'],
  ['iconListCheck', 'list-check'],
  ['iconCheckbox', 'checkbox'],
  ['iconHeart', 'heart'],
  ['iconSticker', 'sticker'],
  ['iconGif', 'gif'],
  ['iconKeyboard', 'keyboard'],
  ['iconBackspace', 'backspace'],
  ['iconFingerprint', 'fingerprint'],
  ['iconSpeakerphone', 'speakerphone'],
  ['iconBulb', 'bulb'],
  ['iconSparkles', 'sparkles'],
  ['iconBookmark', 'bookmark'],
  ['iconChevronDown', 'chevron-down'],
  ['iconChevronUp', 'chevron-up'],
  ['iconList', 'list'],
  ['iconArrowLeft', 'arrow-left'],
  ['iconMinus', 'minus'],
  ['iconHome', 'home'],
  ['iconAddressBook', 'address-book'],
  ['iconId', 'id'],
  ['iconNotes', 'notes'],
  ['iconTextSize', 'text-size'],
  ['iconCheck', 'check'],
  ['iconCursorText', 'cursor-text'],
  ['iconBold', 'bold'],
  ['iconItalic', 'italic'],
  ['iconStrikethrough', 'strikethrough'],
  ['iconCode', 'code'],
  ['iconWallpaper', 'wallpaper'],
  ['iconBrush', 'brush'],
  ['iconCrop', 'crop'],
  ['iconRotate', 'rotate'],
  ['iconScan', 'scan'],
  ['iconPlayerPlay', 'player-play'],
  ['iconPlayerStop', 'player-stop'],
  ['iconCircleDot', 'circle-dot'],
  ['iconCrown', 'crown'],
  ['iconGift', 'gift'],
  ['iconDeviceSim', 'device-sim'],
  ['iconPinOff', 'pin-off'],
  ['iconBellZ', 'bell-z'],
  ['iconNotification', 'notification'],
  ['iconMessageCheck', 'message-circle-check'],
  ['iconHeartOff', 'heart-off'],
  ['iconLockPassword', 'lock-password'],
  ['iconDoorExit', 'door-exit'],
  ['iconLayoutGridAdd', 'layout-grid-add'],
  ['iconSquareCheck', 'square-rounded-check'],
  ['iconSquareMinus', 'square-rounded-minus'],
  ['iconBookmarkPlus', 'bookmark-plus'],
  ['iconBookmarkMinus', 'bookmark-minus'],
  ['iconEraser', 'eraser'],
  ['iconAt', 'at'],
  ['iconChevronsDown', 'chevrons-down'],
  ['iconPhotoOff', 'photo-off'],
  ['iconHeadphones', 'headphones'],
  ['iconSearchOff', 'search-off'],
  ['iconSatellite', 'satellite'],
  ['iconGauge', 'gauge'],
  ['iconAntennaBars5', 'antenna-bars-5'],
  ['iconStarOff', 'star-off'],
  ['iconBookmarkOff', 'bookmark-off'],
  ['iconPlayerPause', 'player-pause'],
  ['iconBadgeHd', 'badge-hd'],
  ['iconFlip', 'flip-vertical'],
  ['iconWand', 'wand'],
  ['iconLetterT', 'letter-t'],
  ['iconPhotoPlus', 'photo-plus'],
  ['iconCirclePlus', 'circle-plus'],
  ['iconRotateClockwise', 'rotate-clockwise'],
  ['iconBolt', 'bolt'],
  ['iconBoltOff', 'bolt-off'],
  ['iconCameraRotate', 'camera-rotate'],
  ['iconArrowUp', 'arrow-up'],
  ['iconGripVertical', 'grip-vertical'],
];

const require = createRequire(import.meta.url);
const nodesPath = require.resolve('@tabler/icons/tabler-nodes-outline.json');
const version = (
  JSON.parse(readFileSync(require.resolve('@tabler/icons/package.json'), 'utf8')) as {
    version: string;
  }
).version;
const nodes = JSON.parse(readFileSync(nodesPath, 'utf8')) as Record<string, TablerNode[]>;

function part(node: TablerNode, name: string): string {
  const [tag, attrs] = node;
  if (tag !== 'path' || !attrs.d) throw new Error(`${name}: unsupported element ${tag}`);
  if (attrs.opacity !== undefined) throw new Error(`${name}: translucent parts are not drawn`);
  const filled = attrs.fill === 'currentColor';
  // Our line icons are drawn at 1.5 units where Tabler uses 2.
  return filled
    ? `{ filled: true, d: ${JSON.stringify(attrs.d)}, evenOdd: false, strokeWidth: 0, roundCap: false, roundJoin: false }`
    : `{ filled: false, d: ${JSON.stringify(attrs.d)}, evenOdd: false, strokeWidth: 1.5, roundCap: true, roundJoin: true }`;
}

// One module per icon: a chunk holds the icons its own screens draw, so the first script does
// not carry the icons of screens loaded later.
const header = `// Generated by scripts/gen_icons.ts from @tabler/icons ${version}; do not edit.`;
const iconsDir = new URL('../src/core/theme/generated/tabler/', import.meta.url);
rmSync(iconsDir, { recursive: true, force: true });
mkdirSync(iconsDir, { recursive: true });
const barrel = [header, ''];
for (const [constName, tabler] of ICONS) {
  const icon = nodes[tabler];
  if (!icon) throw new Error(`Tabler has no icon "${tabler}"`);
  const file = tabler.replaceAll('-', '_');
  const lines = [header, `import type { AppIconData } from '../../icon_data';`, ''];
  lines.push(`/** Tabler "${tabler}". */`);
  // Marked free of side effects, so a build leaves out the icons no screen draws.
  lines.push(`export const ${constName}: AppIconData = /* @__PURE__ */ Object.freeze([`);
  for (const node of icon) lines.push(`  ${part(node, tabler)},`);
  lines.push(']);', '');
  writeFileSync(new URL(`${file}.ts`, iconsDir), lines.join('\n'));
  barrel.push(`export { ${constName} } from './tabler/${file}';`);
}
barrel.push('');
writeFileSync(
  new URL('../src/core/theme/generated/tabler_icons.ts', import.meta.url),
  barrel.join('\n'),
);

// The licence text travels with the artwork it covers.
const licence = readFileSync(new URL('LICENSE', `file://${nodesPath}`), 'utf8').trim();
writeFileSync(
  new URL('../src/core/theme/generated/tabler_licence.ts', import.meta.url),
  [
    `// Generated by scripts/gen_icons.ts from @tabler/icons ${version}; do not edit.`,
    `export const TABLER_VERSION = ${JSON.stringify(version)};`,
    `export const TABLER_LICENCE = ${JSON.stringify(licence)};`,
    `export const TABLER_ICON_NAMES: readonly string[] = ${JSON.stringify(ICONS.map(([, t]) => t))};`,
    '',
  ].join('\n'),
);
console.log(`wrote ${ICONS.length} icons`);
