import type { ReactNode } from 'react';
import { makeAutoObservable, observableShallow } from 'mobx';

/** What a caller keeps of a shown dialog: closing it closes that dialog and nothing else. */
export interface DialogHandle {
  readonly id: number;
  readonly isOpen: boolean;
  close(): void;
}

export interface DialogEntry {
  readonly id: number;
  /** Whether a tap outside or the back action closes it. */
  readonly dismissible: boolean;
  /** Drawn with plain elements: needs no UI kit theme (the dialogs of the way in). */
  readonly plain: boolean;
  readonly render: (handle: DialogHandle) => ReactNode;
  readonly handle: DialogHandle;
}

/** The dialogs on screen, newest last. `DialogHost` draws them. */
export class DialogStack {
  entries: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable<DialogStack, 'nextId'>(this, { entries: observableShallow, nextId: false });
  }

  show(render: (handle: DialogHandle) => ReactNode, options: { dismissible: boolean; plain?: boolean }): DialogHandle {
    const id = this.nextId++;
    const isOpen = () => this.entries.some((e) => e.id === id);
    const handle: DialogHandle = {
      id,
      get isOpen() {
        return isOpen();
      },
      close: () => this.close(id),
    };
    this.entries.push({ id, dismissible: options.dismissible, plain: options.plain ?? false, render, handle });
    return handle;
  }

  /** Closes one dialog by id; closing one that is already gone does nothing. */
  close(id: number): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at >= 0) this.entries.splice(at, 1);
  }

  get top(): DialogEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /**
   * The back action, asked before the navigator pops a page. Returns true when a dialog took it:
   * a dismissible dialog closes, a progress dialog stays and the page below stays too.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.dismissible) this.close(top.id);
    return true;
  }

  closeAll(): void {
    this.entries.splice(0, this.entries.length);
  }
}

export const dialogStack = new DialogStack();
