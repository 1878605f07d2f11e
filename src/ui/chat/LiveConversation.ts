import { makeAutoObservable, observableRef } from 'mobx';
import type { MessagePages } from '../../core/records/messagePages';
import { ConversationState, type ConversationMessage, type ConversationRules } from './ConversationState';

/** What a conversation passes in: its selection and read-mark rules, and how it works with a delivered message. */
export interface LiveConversationRules<E, M extends ConversationMessage> extends Omit<ConversationRules<M>, 'messages'> {
  /** A delivered message as the conversation works with it, made once per delivered entry; without it, the entry itself. */
  draw?(entry: E): M;
  /** Hears each delivery once the list is replaced (an empty one replaces nothing). */
  delivered?(): void;
}

/** Opens a room's message pages; each delivery hands over the listed messages oldest first, as the store lists them. */
export type OpenMessagePages<E> = (deliver: (oldestFirst: readonly E[]) => void) => MessagePages;

/**
 * One open conversation's live messages, a page at a time, with the selection and read marks
 * (`conversation`). The list is newest first; a delivery replaces it and ends the selection, so a
 * message that arrives or changes never inherits another message's flag. A delivery without
 * messages changes nothing.
 */
export class LiveConversation<E extends ConversationMessage, M extends ConversationMessage = E> {
  /** The listed messages as delivered, newest first. */
  entries: readonly E[] = [];
  readonly conversation: ConversationState<M>;
  private pages: MessagePages | null = null;
  private readonly drawnForms = new WeakMap<E, M>();

  constructor(private readonly rules: LiveConversationRules<E, M>) {
    this.conversation = new ConversationState<M>({ ...rules, messages: () => this.messages });
    // `listening` follows `pages`, which nothing observes: a plain getter
    makeAutoObservable<LiveConversation<E, M>, 'rules' | 'pages' | 'drawnForms'>(
      this,
      { entries: observableRef, conversation: false, rules: false, pages: false, drawnForms: false, listening: false },
      { autoBind: true },
    );
  }

  get listening(): boolean {
    return this.pages !== null;
  }

  /** Listens to the room's pages (instead of any listened to before). */
  listen(open: OpenMessagePages<E>): void {
    this.pages?.stop();
    this.pages = open(this.receive);
  }

  private receive(oldestFirst: readonly E[]): void {
    if (oldestFirst.length > 0) {
      this.entries = [...oldestFirst].reverse();
      this.conversation.clearSelection();
    }
    this.rules.delivered?.();
  }

  /** The listed messages as the conversation works with them, newest first (an older page costs its own). */
  get messages(): M[] {
    const draw = this.rules.draw;
    // without a drawn form the conversation works with the entries themselves
    if (!draw) return this.entries as readonly unknown[] as M[];
    return this.entries.map((e) => {
      let m = this.drawnForms.get(e);
      if (!m) this.drawnForms.set(e, (m = draw(e)));
      return m;
    });
  }

  /** The listed messages in the order the list draws them: oldest at the top. */
  get oldestFirst(): M[] {
    return [...this.messages].reverse();
  }

  /** The reader came near the oldest listed message: the page before it is asked for. */
  loadOlder(): void {
    this.pages?.loadOlder();
  }

  /** Leaving: the read marks waiting are written and the listening ends. */
  stop(): void {
    void this.conversation.flushReadMarks();
    this.pages?.stop();
    this.pages = null;
  }
}
