// The staff chat's record shapes: rooms, messages and directory accounts, who is in a room and how
// it is listed, the ids and times of rooms and messages, the sender tag, the directory's entries.
// Pure; records.ts passes them on beside its reads and writes.
import type { DocData, DocSnapshot } from '../../platform/cloud';
import { uniqueTimeId } from '../../platform/device/clock';
import { chatDateTimeText } from '../../core/chat/chatClock';
import { roleOfType } from '../../core/constTables';

export interface StaffChatRoomDocument {
  admin_id?: string;
  admin_name?: string;
  /** One member id (one-to-one), or the members' ids (group). */
  teacher_id?: string | string[];
  teacher_name?: string | string[];
  Group_title?: string;
  chat_count?: Record<string, string>;
  last_chat?: string;
  msg?: string;
  pin_chat?: Record<string, string | null>;
  [extra: string]: unknown;
}

export interface StaffChatMessageDocument {
  chat_id: string;
  date: string;
  file: string;
  msg: string;
  admin_id: string;
  teacher_id: string;
  teacher_name: string;
  user_type: string;
  active_chat: string;
  admin_read_at: string | string[];
  view_count?: Record<string, string>;
  [extra: string]: unknown;
}

/** One account of the directory: only these four fields of its `login` document (never `pwd`). */
export interface StaffListEntry {
  unique_id: string;
  Name: string;
  type: string;
  profile_link: string;
}

/** A room of the member's room list. */
export interface StaffRoomListEntry {
  id: string;
  data: StaffChatRoomDocument;
  /** The group's title, or the other member's name. */
  Disp_name: string;
  /** The other member's id; one-to-one rooms only. */
  unique_id?: string;
}

/** A stored value as text: "" unless text or a number. */
export const fieldText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A room is a group exactly when `teacher_id` is a list. */
export function isGroupRoom(room: StaffChatRoomDocument): boolean {
  return Array.isArray(room.teacher_id);
}

/** The room's members: `admin_id`, then the id or ids of `teacher_id`. */
export function roomMembers(room: StaffChatRoomDocument): string[] {
  const rest = Array.isArray(room.teacher_id) ? room.teacher_id.map(fieldText) : [fieldText(room.teacher_id)];
  return [fieldText(room.admin_id), ...rest];
}

/** The list entry of a room as the member sees it, or null when the member is not in it. */
export function roomListEntry(id: string, data: StaffChatRoomDocument, memberId: string): StaffRoomListEntry | null {
  if (!roomMembers(data).includes(memberId)) return null;
  if (isGroupRoom(data)) return { id, data, Disp_name: fieldText(data.Group_title) };
  return fieldText(data.admin_id) === memberId
    ? { id, data, Disp_name: fieldText(data.teacher_name), unique_id: fieldText(data.teacher_id) }
    : { id, data, Disp_name: fieldText(data.admin_name), unique_id: fieldText(data.admin_id) };
}

// ---- ids and times ----

/** A room or chat id: epoch microseconds as decimal text, unique within the running app. */
export function newMicrosId(): string {
  return uniqueTimeId('us');
}

/** The local date-time text of a microsecond id: "2024-03-05 14:07:09.123" plus "456" unless zero. */
export function chatDateText(micros: string): string {
  return chatDateTimeText(Number(micros));
}

/** Compares two decimal ids as numbers (ids may grow a digit). */
export function compareIds(a: string, b: string): number {
  const ok = (s: string) => /^\d+$/.test(s);
  if (!ok(a) || !ok(b)) return ok(a) ? 1 : ok(b) ? -1 : 0;
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The sender tag: role, "_", sender id. The role comes from the signed-in account type; a type
 * the table does not know is taken as a user, so the tag never reads "null".
 */
export function senderTag(type: string, senderId: string): string {
  const role = roleOfType(type) ?? roleOfType(type.toLowerCase()) ?? 'user';
  return `${role}_${senderId}`;
}

/** The sender id of a message: the part of `user_type` after its last "_". */
export function senderOf(userType: unknown): string {
  const t = fieldText(userType);
  return t.slice(t.lastIndexOf('_') + 1);
}

export interface DirectorySnapshot {
  /** Listed accounts, in snapshot order. */
  entries: StaffListEntry[];
  /** Every account's type by id, listed or not. */
  types: Record<string, string>;
  /** Number of documents in the snapshot. */
  size: number;
}

/** The directory entry of a `login` document: the four fields only. */
export function directoryEntry(data: DocData): StaffListEntry {
  return { unique_id: fieldText(data.unique_id), Name: fieldText(data.Name), type: fieldText(data.type), profile_link: fieldText(data.profile_link) };
}

/**
 * Which accounts a directory lists: not the signed-in member, not the `adminId` account, no bus
 * drivers. Every account's type is kept all the same.
 */
export function directoryFrom(docs: readonly DocSnapshot[], uniqueId: string, adminId: string): DirectorySnapshot {
  const entries: StaffListEntry[] = [];
  const types: Record<string, string> = {};
  for (const d of docs) {
    const e = directoryEntry(d.data ?? {});
    if (e.unique_id) types[e.unique_id] = e.type;
    if (e.unique_id === uniqueId || (adminId !== '' && e.unique_id === adminId)) continue;
    if (e.type.toLowerCase() === 'busdriver') continue;
    entries.push(e);
  }
  return { entries, types, size: docs.length };
}

export interface MessageEntry {
  id: string;
  data: StaffChatMessageDocument;
}

export interface Sender {
  /** The signed-in account type. */
  type: string;
  id: string;
  /** The signed-in `uname`. */
  uname: string;
}
