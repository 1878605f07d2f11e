// The role each account type signs its staff-chat messages with, shared with the cloud, which checks
// that a message names its sender.

/** Account type → role of the staff-chat sender ids. */
export const user_type_map: Readonly<Record<string, string>> = Object.freeze({
  teacher: 'teacher',
  clg_teacher: 'teacher',
  clgteacher: 'teacher',
  common: 'teacher',
  clg_common: 'teacher',
  clgcommon: 'teacher',
  school: 'user',
  college: 'user',
  admin: 'admin',
});

/** The role of an account type, or null for a type the table does not know. */
export function roleOfType(type: string): string | null {
  return Object.hasOwn(user_type_map, type) ? user_type_map[type] : null;
}
