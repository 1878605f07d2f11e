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
  /** The page on top when the dialog was shown (undefined without a page source). */
  readonly page?: number;
}

/** Which page is on top and which are still open (the navigator's stack). */
export interface PageSource {
  top(): number | undefined;
  isOpen(page: number): boolean;
}

/** The dialogs on screen, newest last. `DialogHost` draws them. */
export class DialogStack {
  entries: DialogEntry[] = [];
  private nextId = 1;
  private pages: PageSource | null = null;

  constructor() {
    makeAutoObservable<DialogStack, 'nextId' | 'pages'>(this, { entries: observableShallow, nextId: false, pages: false });
  }

  /** Tells the stack which page is on top, so each dialog is known as the dialog of a page. */
  setPageSource(pages: PageSource | null): void {
    this.pages = pages;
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
    this.entries.push({ id, dismissible: options.dismissible, plain: options.plain ?? false, render, handle, page: this.pages?.top() });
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
   * Whether a dialog is on screen now: a dialog is its page's, shown while that page is on top
   * (one whose page has closed stays until it is closed itself).
   */
  isShown(entry: DialogEntry): boolean {
    const pages = this.pages;
    return !pages || entry.page === undefined || entry.page === pages.top() || !pages.isOpen(entry.page);
  }

  /**
   * The back action, asked before the navigator pops a page. Returns true when a dialog took it:
   * a dismissible dialog closes, a progress dialog stays and the page below stays too. Only a
   * dialog on screen takes it: one of a page beneath never keeps the top page from closing.
   */
  handleBack(): boolean {
    const top = [...this.entries].reverse().find((e) => this.isShown(e));
    if (!top) return false;
    if (top.dismissible) this.close(top.id);
    return true;
  }

  closeAll(): void {
    this.entries.splice(0, this.entries.length);
  }
}

export const dialogStack = new DialogStack();
