import { messageMinuteText } from '../../ui/chat/chatDates';
import type { RoomMessage } from './records';

/** One shown message. */
export interface ChatMessage {
  id: string;
  msg: string;
  file: string;
  /** The date and hours:minutes of its `date`. */
  minute: string;
  isMine: boolean;
  isActive: boolean;
  userType: string;
  data: Record<string, unknown>;
}

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A room message as its bubble shows it; `own` is the signed-in teacher's `user_type`. */
export function chatMessageOf(m: RoomMessage, own: string): ChatMessage {
  return {
    id: m.id,
    msg: textOf(m.data.msg),
    file: textOf(m.data.file),
    minute: messageMinuteText(textOf(m.data.date)),
    isMine: textOf(m.data.user_type) === own,
    isActive: textOf(m.data.active_chat) === '1',
    userType: textOf(m.data.user_type),
    data: m.data,
  };
}
