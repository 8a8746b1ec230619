import type { Argb } from '../../../core/theme/argb';
import type { Brightness } from '../../../core/theme/brightness';
import { MediaFormat } from '../domain/media_format_model';

type Role = Readonly<{ dark: number; light: number }>;

const ROLES = {
  counter: { dark: 0xfff7f8fa, light: 0xff0a1014 },
  subtle: { dark: 0xff8d9599, light: 0xff5b6368 },
  green: { dark: 0xff2bb8cc, light: 0xff0b8fa3 },
  sheet: { dark: 0xff0a1014, light: 0xffffffff },
  fab: { dark: 0xff232a2e, light: 0xfff7f8fa },
  field: { dark: 0xff232a2e, light: 0xffefeff0 },
  tray: { dark: 0xff12181c, light: 0xfff7f8fa },
  placeholder: { dark: 0xff233138, light: 0xffe9edef },
} as const satisfies Readonly<Record<string, Role>>;

const of =
  (role: Role) =>
  (brightness: Brightness): Argb =>
    role[brightness];

/** The one palette and the time texts of the capture screens, light and dark. */
export const QelMedia = {
  /** Main text, titles, counters. */
  counterOf: of(ROLES.counter),
  /** Secondary text, details. */
  subtleOf: of(ROLES.subtle),
  /** Selected radios, order badges, the send button, links. */
  greenOf: of(ROLES.green),
  /** The gallery and quality sheets and their dialogs. */
  sheetOf: of(ROLES.sheet),
  /** Floating round buttons. */
  fabOf: of(ROLES.fab),
  /** The selection bar's caption field. */
  fieldOf: of(ROLES.field),
  /** Trays under picks. */
  trayOf: of(ROLES.tray),
  /** Squares shown while thumbnails load. */
  placeholderOf: of(ROLES.placeholder),

  /** The recording timer: minutes padded to two and never capped at 59 ("60:05"). */
  timer(ms: number): string {
    const whole = Math.max(0, Math.floor(ms / 1000));
    const minutes = String(Math.floor(whole / 60)).padStart(2, '0');
    return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
  },

  /** A gallery video's label: rounded to the nearest second, where MediaFormat truncates. */
  duration(ms: number | null): string {
    return MediaFormat.duration(Math.round((ms ?? 0) / 1000) * 1000);
  },
} as const;
