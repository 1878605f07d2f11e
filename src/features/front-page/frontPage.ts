// The front page's rules: the title, the tiles of the bottom bar, the login tile and the account
// switch. Kept apart from the screen so each rule can be checked on its own.
import type { RouteName } from '../../ui/navigation/routeNames';
import { DetailsKey, details, STAFF_TYPES } from '../../core/signedInState';
import { showToast, TOAST_GREEN } from '../../core/toast';

export type PlainMap = Record<string, unknown>;

/** Room the bottom bar takes; the posts and reels keep clear of it. */
export const BAR_HEIGHT = '9dvh';
export const BAR_MIN = 72;

/** The four types, compared as stored, that read "-TEACHER" in the title. */
const TEACHER_TITLE_TYPES = ['common', 'teacher', 'clg_common', 'clg_teacher'];

export function titleSuffix(type: unknown): string {
  return typeof type === 'string' && TEACHER_TITLE_TYPES.includes(type) ? '-TEACHER' : '-STAFF';
}

export interface Tile {
  key: string;
  kind: 'contact' | 'admin';
  /** Position in its list, hidden entries counted. */
  position: number;
  label: string;
  image: string;
  link: string;
}

const field = (entry: unknown, key: string): string | undefined => {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const v = (entry as Record<string, unknown>)[key];
  return v === undefined || v === null ? undefined : String(v);
};

/** The tiles of the bottom bar for an account type ("" signed out), in order. */
export function barTiles(contacts: readonly unknown[], contactsAdmin: readonly unknown[], type: string): Tile[] {
  const T = type.toUpperCase();
  const tiles: Tile[] = [];
  if (T !== '') {
    contactsAdmin.forEach((entry, position) => {
      const name = field(entry, 'name') ?? '';
      const image = field(entry, 'image') ?? '';
      if (!name || !image) return;
      const lower = T.toLowerCase();
      // the administration panel is for accounts that are neither teachers nor common staff
      if (position === 2 && (lower.includes('teacher') || lower.includes('common'))) return;
      const label = T === 'ADMIN' || T === 'SCHOOL' ? name : (field(entry, 'a_name') ?? name);
      tiles.push({ key: `admin-${position}`, kind: 'admin', position, label, image, link: field(entry, 'link') ?? '' });
    });
  }
  contacts.forEach((entry, position) => {
    const name = field(entry, 'name') ?? '';
    const image = field(entry, 'image') ?? '';
    const link = field(entry, 'link') ?? '';
    if (!name || !image || !link) return;
    tiles.push({ key: `contact-${position}`, kind: 'contact', position, label: name, image, link });
  });
  return tiles;
}

export type LoginTarget = { kind: 'login'; isPrimary: '1' } | { kind: 'route'; route: RouteName };

export interface LoginTile {
  label: 'Login' | 'Profile';
  /** The profile picture, "" for the account picture. */
  picture: string;
  target: LoginTarget;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The login tile from the signed-in state. */
export function loginTile(): LoginTile {
  const d = details();
  // the change counter makes an observer draw the tile anew after a sign-in or sign-out
  void d.revision;
  const uname = d.get(DetailsKey.uname);
  const twoStep = d.get(DetailsKey.twoStepVerification);
  const images = d.get(DetailsKey.images);
  const picture = present(twoStep) && typeof images === 'string' ? images : '';
  if (!present(uname) || uname === '' || !present(twoStep)) return { label: 'Login', picture, target: { kind: 'login', isPrimary: '1' } };
  // a code page left half-way leaves the key with another value: "Profile", but signing in again
  if (twoStep !== 'done') return { label: 'Profile', picture, target: { kind: 'login', isPrimary: '1' } };
  const T = String(d.get(DetailsKey.type) ?? '').toUpperCase();
  return { label: 'Profile', picture, target: { kind: 'route', route: STAFF_TYPES.includes(T) ? '/homescreen' : '/homescreen/notice' } };
}

export const WAIT_TEXT = 'Please Wait...';

export interface AccountSwitchDeps {
  /** Signs in again as a saved account; true when it succeeded. */
  handleLogin2(uname: string, isPrimary: string): Promise<boolean>;
  /** Opens the sign-in screen remembering the next account under this `isPrimary`. */
  openLogin(isPrimary: string): void;
}

const savedName = (key: string): string => {
  const v = details().get(key);
  return typeof v === 'string' ? v : '';
};

/**
 * Switches between the two saved accounts. The wait dialog closes in every case; the welcome
 * follows only a switch that succeeded (a failed one has shown its own red toast).
 */
export async function switchAccount(deps: AccountSwitchDeps): Promise<void> {
  // the wait dialog's UI kit parts load with the first switch, not with the front page
  let wait: { close(): void };
  try {
    wait = (await import('../../ui/Loading')).Loading(WAIT_TEXT);
  } catch (e) {
    console.error('account switch not started', e);
    return;
  }
  try {
    const isPrimary = savedName(DetailsKey.isPrimary);
    const primary = savedName(DetailsKey.primaryuname);
    const secondary = savedName(DetailsKey.secondaryuname);
    let ok = false;
    if (isPrimary === '0' && primary) ok = await deps.handleLogin2(primary, '1');
    else if (isPrimary === '1' && secondary) ok = await deps.handleLogin2(secondary, '0');
    else if (isPrimary === '1') {
      wait.close();
      deps.openLogin('0');
      return;
    }
    if (ok) showToast(`Welcome,  ${savedName(DetailsKey.name)}`, TOAST_GREEN, { color: '#ffffff' });
  } catch (e) {
    console.error('account switch failed', e);
  } finally {
    wait.close();
  }
}



const typeText = (item: PlainMap): string => (item.type === undefined || item.type === null ? '' : String(item.type));

/** The page a grid card opens, by its type upper-cased. */
export function pageFor(item: PlainMap): 'WebViewPage' | 'GalleryPage' | 'EventPage' | 'BoardingBranches' | 'CardPageFP' {
  switch (typeText(item).toUpperCase()) {
    case 'WEBVIEW':
      return 'WebViewPage';
    case 'GALLERY':
      return 'GalleryPage';
    case 'EVENT':
      return 'EventPage';
    case 'BRANCH':
      return 'BoardingBranches';
    default:
      return 'CardPageFP';
  }
}

export function generateShareableLink(teacherPanel: string, id: string, pageWord: string): string {
  return `${teacherPanel}${pageWord}?id=${id}`;
}

export function linkForEventBranch(studentPanel: string, pageWord: string): string {
  return `${studentPanel}${pageWord}`;
}

/** The link a card's share button hands on; null for an item without a text `timestamp`. */
export function shareLinkFor(item: PlainMap, teacherPanel: string, studentPanel: string): string | null {
  const type = typeText(item);
  const upper = type.toUpperCase();
  const word =
    type === 'GALLERY' ? 'gallery_next' : upper === 'BRANCH' ? 'boardingBranch' : upper === 'EVENT' ? 'boardingEvents' : type === 'WEBVIEW' ? 'webview_next' : 'boardingpage_next';
  if (type === 'EVENT' || type === 'BRANCH') return linkForEventBranch(studentPanel, word);
  if (typeof item.timestamp !== 'string') return null;
  return generateShareableLink(teacherPanel, item.timestamp, word);
}

/** A text field of an item, "" when absent or not text. */
export function itemText(item: PlainMap, key: string): string {
  const v = item[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * A key for each item of a live list from what it holds (never its position), so the reader
 * keeps to the card in view when one is added above it; equal items are told apart by their turn.
 */
export function contentKeys(items: readonly PlainMap[], fields: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = JSON.stringify(fields.map((f) => itemText(item, f)));
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}#${n}`;
  });
}

/**
 * A CSS url() of a configured address, which is already encoded (a storage folder's "%2F" stays as
 * it is): only the characters that would end the quoted string are escaped.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (ch) => encodeURIComponent(ch))}")`;
}
