import { isCollegeAccountType } from '../wire/accountKinds';
import { box, openBox } from '../platform/local/boxes';
import { openPreferences } from '../platform/local/preferences';
import type { Box } from '../platform/local/types';

export const DETAILS_BOX = 'details';
export const MY_BOX = 'my_box';

/** Keys of the "details" box. */
export const DetailsKey = {
  uname: 'uname',
  type: 'type',
  unique_id: 'unique_id',
  name: 'name',
  email_id: 'email_id',
  gender: 'gender',
  images: 'images',
  admin_link: 'admin_link',
  isPrimary: 'isPrimary',
  primaryuname: 'primaryuname',
  secondaryuname: 'secondaryuname',
  twoStepVerification: 'two-step-verification',
  Language: 'Language',
  file_path: 'file_path',
  reply_allow: 'reply_allow',
  schoolConfigCache: 'schoo_data_const_1',
  alldata: 'alldata',
  schooldata: 'schooldata',
  posts_all_data: 'posts_all_data',
  new_academic_year: 'new_academic_year',
  adminId: 'adminId',
  /** The chat lists' rooms last read, for an offline start (`src/core/records/keptLists.ts`). */
  keptStaffRooms: 'kept_staff_chat_rooms',
  keptStudentRooms: 'kept_student_chat_rooms',
} as const;

/** First-run flags: true once the feature's introduction pages were finished. */
export const BoardingFlag = {
  attendance: 'attendance_boarding_complete',
  classUpdate: 'class_update_boarding_complete',
  classUpdateReport: 'class_update_report_boarding_complete',
  studentChat: 'student_chat_boarding_complete',
  staffChat: 'staff_chat_boarding_complete',
} as const;

/** Preferences keys: these survive sign-out. */
export const PreferenceKey = {
  AppLock: 'AppLock',
  notificationNever: 'permission_notification_never',
  musicPermissionsNever: 'permission_musicPermissions_never',
  microphoneNever: 'permission_microphone_never',
  cameraNever: 'permission_camera_never',
  monthYearRemark: 'month-year-remark',
  monthYearTimetable: 'month-year-timetable',
} as const;

/** The six staff account types, upper-cased as readers compare them. */
export const STAFF_TYPES: readonly string[] = ['TEACHER', 'COMMON', 'CLG_TEACHER', 'CLG_COMMON', 'CLGTEACHER', 'CLGCOMMON'];

/** Opens "details" and "my_box" (start-up, before the first screen). */
export async function openLocalStores(): Promise<void> {
  await Promise.all([openBox(DETAILS_BOX), openBox(MY_BOX)]);
}

/** The "details" box; it must have been opened at start-up. */
export function details(): Box {
  return box(DETAILS_BOX);
}

/** A value of "details" as text, as readers compare it: "null" when absent. */
export function detailsText(key: string): string {
  const v = details().get(key);
  return v === undefined || v === null ? 'null' : String(v);
}

/** A value of "details" when it is a non-empty text, else "". */
export function detailsString(key: string): string {
  const v = details().get(key);
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function isSignedIn(): boolean {
  const u = details().get(DetailsKey.uname);
  return u !== undefined && u !== null && u !== '';
}

/** The account type of "details", "null" when absent. */
export function accountType(): string {
  return detailsText(DetailsKey.type);
}

/**
 * "clg_" in the type selects the college data set and collections. Types are compared upper-cased
 * elsewhere, so a type stored in mixed case ("cLg_TeAcHeR") is a college type as well.
 */
export function isCollegeType(type: string = accountType()): boolean {
  return isCollegeAccountType(type);
}

/** The institution's web pages test for "clg" instead (so "clgteacher" gets the college pages). */
export function isCollegeWebType(type: string = accountType()): boolean {
  return type.includes('clg');
}

export function isStaffType(type: string = accountType()): boolean {
  return STAFF_TYPES.includes(type.toUpperCase());
}

/** The stored "Language" index; 0 when absent, empty or not a whole number. */
export function storedLanguageIndex(): number {
  const v = details().get(DetailsKey.Language);
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : 0;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return 0;
}

/**
 * Sign-out: empties "details" (account, choices, caches, first-run flags) and puts
 * "two-step-verification" back; the preferences ("AppLock", prompt answers) are left alone.
 */
export async function clearSignedInState(twoStepValue: 'done' | true = 'done'): Promise<void> {
  const d = details();
  await d.clear();
  await d.put(DetailsKey.twoStepVerification, twoStepValue);
}

/** Reads "AppLock", storing false when it is absent. */
export async function readAppLock(): Promise<boolean> {
  const prefs = await openPreferences();
  const v = prefs.getBool(PreferenceKey.AppLock);
  if (v === undefined) {
    await prefs.setBool(PreferenceKey.AppLock, false);
    return false;
  }
  return v;
}
