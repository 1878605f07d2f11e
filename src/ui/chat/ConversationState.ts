import { makeAutoObservable, observable } from 'mobx';
import { READ_MARK_DELAY_MS } from '../../core/records/messagePages';
import { clipboard } from '../../platform/device/clipboard';
import { ToastColors, toastMessage } from '../toastMessage';

export const EMPTY_COPY_TEXT = 'The Text is getting empty...';
export const COPIED_TEXT = 'Copied to Clipboard';
export const DELETE_QUESTION = 'Are You Sure Want To Delete Message ?';

/** What the conversation reads of a listed message. */
export interface ConversationMessage {
  /** The message document id. */
  id: string;
  data: { msg?: unknown; view_count?: unknown };
}

/** What differs between the conversations: who reads, whose a message is, and how marks are written. */
export interface ConversationRules<M extends ConversationMessage> {
  /** The listed messages, in the order the selection reports them (newest first). */
  messages(): readonly M[];
  /** The reader's key in a message's `view_count`; nothing is marked without one. */
  readerId(): string;
  /** Sent by the reader: never read-marked, and selectable only while live. */
  isMine(m: M): boolean;
  isActive(m: M): boolean;
  /** A selected message the reader may withdraw and ask the info of. */
  ownsSelected(m: M): boolean;
  /** Writes the read marks of these messages in one commit. */
  writeReadMarks(ids: string[]): Promise<void>;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Whether `view_count` already holds the reader's non-empty mark. */
function markedBy(viewCount: unknown, readerId: string): boolean {
  if (typeof viewCount !== 'object' || viewCount === null) return false;
  const mark = (viewCount as Record<string, unknown>)[readerId];
  return typeof mark === 'string' && mark !== '';
}

/**
 * The state one open conversation shares with every other: the long-press selection, kept by
 * message id, with its copy, withdraw and info actions; and the read marks, written a screenful
 * at a time. The conversation passes in what is its own (see `ConversationRules`).
 */
export class ConversationState<M extends ConversationMessage> {
  /** The selected message ids; the owner clears them whenever its list is replaced. */
  readonly selected = observable.set<string>();
  // Read marks under way, so a redraw before the listener brings the mark back writes none.
  private readonly marking = new Set<string>();
  // Read marks waiting for the next write of the screen's marks.
  private readonly pendingMarks = new Set<string>();
  private markTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly rules: ConversationRules<M>) {
    makeAutoObservable<ConversationState<M>, 'rules' | 'marking' | 'pendingMarks' | 'markTimer'>(
      this,
      { rules: false, selected: false, marking: false, pendingMarks: false, markTimer: false },
      { autoBind: true },
    );
  }

  // ---- Selection ----

  get selectionMode(): boolean {
    return this.selected.size > 0;
  }

  isSelected(id: string): boolean {
    return this.selected.has(id);
  }

  /** The selected messages in list order. */
  get selectedMessages(): M[] {
    return this.rules.messages().filter((m) => this.selected.has(m.id));
  }

  private selectable(m: M): boolean {
    if (this.rules.isMine(m) && !this.rules.isActive(m)) return false;
    return this.rules.messages().some((x) => x.id === m.id);
  }

  /** A long press selects a listed message; an own one only while it is live. */
  longPress(m: M): void {
    if (this.selectable(m)) this.selected.add(m.id);
  }

  /** A tap toggles while something is selected; otherwise it does nothing. */
  tap(m: M): void {
    if (!this.selectionMode || !this.selectable(m)) return;
    if (this.selected.has(m.id)) this.selected.delete(m.id);
    else this.selected.add(m.id);
  }

  clearSelection(): void {
    this.selected.clear();
  }

  get canCopy(): boolean {
    return this.selected.size === 1;
  }

  get canDelete(): boolean {
    const s = this.selectedMessages;
    return s.length > 0 && s.every((m) => this.rules.ownsSelected(m));
  }

  get canShowInfo(): boolean {
    const s = this.selectedMessages;
    return s.length === 1 && this.rules.ownsSelected(s[0]);
  }

  /** Copies the newest selected message's text; an empty text is refused and keeps the selection. */
  async copySelected(): Promise<void> {
    const [first] = this.selectedMessages;
    if (!first) return;
    const text = textOf(first.data.msg);
    if (text === '') {
      void toastMessage(EMPTY_COPY_TEXT, ToastColors.red);
      return;
    }
    try {
      await clipboard().writeText(text);
    } catch (e) {
      console.error('clipboard refused the text', e);
      void toastMessage('Something went wrong', ToastColors.red);
      return;
    }
    this.clearSelection();
    void toastMessage(COPIED_TEXT, ToastColors.grey);
  }

  /**
   * Withdraws each selected own message with the conversation's own write (all at once; the list
   * shows them withdrawn when the store answers). True when every one went through.
   */
  async withdrawSelected(withdraw: (m: M) => Promise<unknown>): Promise<boolean> {
    const own = this.selectedMessages.filter((m) => this.rules.ownsSelected(m));
    const results = await Promise.allSettled(own.map(withdraw));
    for (const r of results) if (r.status === 'rejected') console.error('message not withdrawn', r.reason);
    return results.every((r) => r.status === 'fulfilled');
  }

  // ---- Read marks ----

  /**
   * A received message was shown: its read mark, unless the reader's mark is already there or
   * under way. The marks of the messages that come into view together are written in one go.
   */
  markRead(shown: M): void {
    // the listed copy: the bubble may have been drawn before the mark came back
    const m = this.rules.messages().find((x) => x.id === shown.id);
    const reader = this.rules.readerId();
    if (!m || !reader || this.rules.isMine(m) || this.marking.has(m.id)) return;
    if (markedBy(m.data.view_count, reader)) return;
    this.marking.add(m.id);
    this.pendingMarks.add(m.id);
    this.markTimer ??= setTimeout(() => void this.flushReadMarks(), READ_MARK_DELAY_MS);
  }

  /** Writes the waiting read marks now. */
  flushReadMarks(): Promise<void> {
    if (this.markTimer !== null) clearTimeout(this.markTimer);
    this.markTimer = null;
    const ids = [...this.pendingMarks];
    this.pendingMarks.clear();
    if (ids.length === 0) return Promise.resolve();
    return this.rules
      .writeReadMarks(ids)
      .catch((e: unknown) => console.warn('read marks not written', ids, e))
      .finally(() => ids.forEach((id) => this.marking.delete(id)));
  }
}
