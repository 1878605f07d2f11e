import { makeAutoObservable } from 'mobx';

export interface ListedMessage<T> {
  /** The message document id. */
  id: string;
  data: T;
}

/**
 * A conversation's live message list, newest first, with the selection of the long-press menu.
 * The selection is kept by document id and cleared whenever the list is replaced, so a message
 * that arrives or changes never inherits another message's flag.
 */
export class LiveMessageList<T> {
  messages: ListedMessage<T>[] = [];
  private selected = new Set<string>();

  constructor() {
    makeAutoObservable<LiveMessageList<T>, 'selected'>(this, { selected: true }, { autoBind: true });
  }

  /** A snapshot, oldest first as the store delivers it; an empty snapshot changes nothing. */
  replace(oldestFirst: readonly ListedMessage<T>[]): void {
    if (oldestFirst.length === 0) return;
    this.messages = [...oldestFirst].reverse();
    this.selected = new Set();
  }

  get selectionMode(): boolean {
    return this.selected.size > 0;
  }

  isSelected(id: string): boolean {
    return this.selected.has(id);
  }

  /** The long press: selects a listed message (a second press changes nothing). */
  select(id: string): void {
    if (!this.messages.some((m) => m.id === id) || this.selected.has(id)) return;
    const next = new Set(this.selected);
    next.add(id);
    this.selected = next;
  }

  /** A tap while selecting. */
  toggle(id: string): void {
    const next = new Set(this.selected);
    if (next.has(id)) next.delete(id);
    else if (this.messages.some((m) => m.id === id)) next.add(id);
    this.selected = next;
  }

  clearSelection(): void {
    if (this.selected.size) this.selected = new Set();
  }

  /** The selected messages in list order (newest first, the lowest position first). */
  get selectedMessages(): ListedMessage<T>[] {
    return this.messages.filter((m) => this.selected.has(m.id));
  }
}
