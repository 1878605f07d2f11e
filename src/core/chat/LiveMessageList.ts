import { makeAutoObservable } from 'mobx';

export interface ListedMessage<T> {
  /** The message document id. */
  id: string;
  data: T;
}

/**
 * A conversation's live message list, newest first. The selection is kept apart, by document id,
 * and its owner clears it whenever the list is replaced, so a message that arrives or changes
 * never inherits another message's flag.
 */
export class LiveMessageList<T> {
  messages: ListedMessage<T>[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** A snapshot, oldest first as the store delivers it; an empty snapshot changes nothing (false). */
  replace(oldestFirst: readonly ListedMessage<T>[]): boolean {
    if (oldestFirst.length === 0) return false;
    this.messages = [...oldestFirst].reverse();
    return true;
  }
}
