import { monotonicMicros } from '../../platform/device/clock';

/** One clock reading of a chat event: its id (epoch microseconds as text) and its date-time text. */
export interface ChatStamp {
  /** Epoch microseconds as decimal text: the id of a message or a room. */
  id: string;
  /** The local date and time of the same reading, as `chatDateTimeText` writes it. */
  date: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The date-time text that chat records store: local "yyyy-MM-dd HH:mm:ss.mmm", followed by three
 * more digits of microseconds unless they are zero (2024-03-05 14:07:09.123456).
 */
export function chatDateTimeText(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros - ms * 1000;
  const d = new Date(ms);
  const text =
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : `${text}${pad(micros, 3)}`;
}

/**
 * A new chat stamp. The clock only gives milliseconds, so ids come from the app's monotonic
 * microsecond counter: two messages in one millisecond never share an id.
 */
export function newChatStamp(): ChatStamp {
  const us = monotonicMicros();
  return { id: String(us), date: chatDateTimeText(us) };
}
