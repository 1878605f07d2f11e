import type { Navigator } from '../../ui/navigation/navigator';
import { pushNamedPage } from '../../ui/navigation/namedPages';
import { isGroupRoom, type StaffRoomListEntry } from './records';

// The conversation and the staff picker open by name; registerStaffChatPages (pages.tsx) loads them.

export interface ConversationArgs {
  chatTitle: string;
  /** The other member's id, or the group's member ids (then the room is a group). */
  memberIds: string | string[];
  groupMemberNames?: string[];
  roomId: string;
}

const asTexts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : String(x ?? ''))) : []);

/** The conversation's arguments for a room of the list. */
export function conversationArgs(room: StaffRoomListEntry): ConversationArgs {
  const d = room.data;
  if (isGroupRoom(d)) {
    return { chatTitle: typeof d.Group_title === 'string' ? d.Group_title : '', memberIds: asTexts(d.teacher_id), groupMemberNames: asTexts(d.teacher_name), roomId: room.id };
  }
  return { chatTitle: room.Disp_name, memberIds: room.unique_id ?? '', roomId: room.id };
}

/** Pushes the conversation of a room on top of the caller. */
export function openRoom(navigator: Navigator, room: StaffRoomListEntry | ConversationArgs): void {
  const args = 'roomId' in room ? room : conversationArgs(room);
  void pushNamedPage(navigator, 'NoticeChatScreen', args);
}

/** Pushes the staff picker. */
export function openStaffPicker(navigator: Navigator): void {
  void pushNamedPage(navigator, 'NewChatBordcast');
}
