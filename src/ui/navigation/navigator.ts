import type { ReactElement } from 'react';
import { makeAutoObservable, observableRef } from 'mobx';
import type { RouteArgsOf, TableRoute } from './routeNames';

export type RouteBuilder = (args?: unknown) => ReactElement;
export type RouteTable = Record<string, RouteBuilder>;
/** Asked before a route is opened by name: another route name to open instead, or null. */
export type RouteGuard = (args?: unknown) => TableRoute | null;
export type GuardTable = Record<string, RouteGuard>;
/** Asked before the browser's back pops a page: true when something else (a dialog) took it. */
export type BackHandler = () => boolean;

/** A page on the stack: the element is kept, so its state survives while pages sit above it. */
export interface PageEntry {
  readonly key: number;
  /** The route name (a table path such as "/homescreen/attendance", or a label). */
  readonly name: string;
  readonly element: ReactElement;
}

export interface NewPage {
  name: string;
  element: ReactElement;
}

interface Entry extends PageEntry {
  readonly settle: (result: unknown) => void;
}

interface HistoryState {
  nav: string;
  depth: number;
}

/** The name of the first screen; it has no entry in the route table. */
export const FIRST_ROUTE = '/';

let nextKey = 1;

/** The address-bar path shown for a route name ("homescreen/x" and "/homescreen/x" alike). */
export function routePath(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

/**
 * The page stack. The top route shows in the address bar and the browser's back button pops;
 * each page is one history entry, tagged with its depth so a popstate can be matched to the stack.
 */
export class Navigator {
  stack: Entry[] = [];
  private routes: RouteTable = {};
  private guards: GuardTable = {};
  private backHandler: BackHandler | null = null;
  private pageBackGuards = new Map<number, BackHandler>();
  private readonly session = Math.random().toString(36).slice(2);
  private useHistory = false;
  // history.go() completes asynchronously; history writes issued meanwhile wait for it.
  private traversing = false;
  private historyQueue: (() => void)[] = [];
  // Route builders may open other routes (a sign-in check); those run after the page is pushed.
  private building = 0;
  private afterBuild: (() => void)[] = [];

  private static current: Navigator | null = null;

  /** The app's navigator, created at first use. */
  static get instance(): Navigator {
    Navigator.current ??= new Navigator();
    return Navigator.current;
  }

  /** Drops the app's navigator (tests). */
  static reset(): void {
    Navigator.current?.dispose();
    Navigator.current = null;
  }

  constructor() {
    makeAutoObservable<Navigator, 'routes' | 'guards' | 'backHandler' | 'pageBackGuards' | 'session' | 'useHistory' | 'traversing' | 'historyQueue' | 'building' | 'afterBuild'>(
      this,
      {
        // Replaced as a whole on every change; the entries themselves never change.
        stack: observableRef,
        routes: false,
        guards: false,
        backHandler: false,
        pageBackGuards: false,
        session: false,
        useHistory: false,
        traversing: false,
        historyQueue: false,
        building: false,
        afterBuild: false,
      },
      { autoBind: true },
    );
  }

  registerRoutes(table: RouteTable): void {
    this.routes = { ...this.routes, ...table };
  }

  registerGuards(table: GuardTable): void {
    this.guards = { ...this.guards, ...table };
  }

  /** The back action asks this first (the dialog stack), so a back closes a dialog before a page. */
  setBackHandler(handler: BackHandler | null): void {
    this.backHandler = handler;
  }

  /**
   * A page's own back handling (levels inside one page): asked after the dialogs, only while that
   * page is on top; returning true keeps the page. Returns the remover.
   */
  setPageBackGuard(pageKey: number, handler: BackHandler): () => void {
    this.pageBackGuards.set(pageKey, handler);
    return () => {
      if (this.pageBackGuards.get(pageKey) === handler) this.pageBackGuards.delete(pageKey);
    };
  }

  private pageTakesBack(): boolean {
    const top = this.top;
    const guard = top ? this.pageBackGuards.get(top.key) : undefined;
    return guard ? guard() : false;
  }

  hasRoute(name: string): name is TableRoute {
    return Object.prototype.hasOwnProperty.call(this.routes, name);
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Shows the first screen; with history, takes over the address bar and opens the route of the
   * current address above the first screen when the table has it, unless `openLinked` is false
   * (the app lock: nothing may sit above it before the check passes).
   */
  start(first: ReactElement, options: { history?: boolean; openLinked?: boolean } = {}): void {
    this.settleAll(this.stack);
    this.stack = [this.entry(FIRST_ROUTE, first, () => {})];
    this.useHistory = options.history ?? typeof window !== 'undefined';
    if (!this.useHistory) return;
    window.removeEventListener('popstate', this.onPopState);
    window.addEventListener('popstate', this.onPopState);
    let linked: string | null = null;
    try {
      linked = decodeURI(window.location.pathname);
    } catch {
      // a malformed address just shows the first screen
    }
    history.replaceState(this.state(0), '', FIRST_ROUTE);
    if (options.openLinked !== false && linked && linked !== FIRST_ROUTE && this.hasRoute(linked)) void this.pushNamed(linked);
  }

  dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('popstate', this.onPopState);
    this.useHistory = false;
  }

  /**
   * Opens a route of the table on top; resolves with the result the page pops with. Opening the
   * route that is already on top does nothing.
   */
  pushNamed<N extends TableRoute>(name: N, ...opening: RouteArgsOf<N>): Promise<unknown> {
    const args: unknown = opening[0];
    if (this.building > 0) return this.later(() => this.pushNamed<TableRoute>(name, ...(opening as [])));
    const guard = Object.prototype.hasOwnProperty.call(this.guards, name) ? this.guards[name] : undefined;
    const instead = guard?.(args);
    if (instead && instead !== name) return this.pushNamed<TableRoute>(instead);
    if (this.top?.name === name) return Promise.resolve(undefined);
    const builder = this.routes[name];
    if (!builder || !this.hasRoute(name)) {
      console.error(`navigator: no route named "${name}"`);
      return Promise.resolve(undefined);
    }
    return this.pushBuilt(name, () => builder(args));
  }

  /** Pushes a page under a name (a label only; not looked up in the table). */
  push<T = unknown>(name: string, element: ReactElement): Promise<T | undefined> {
    if (this.building > 0) return this.later(() => this.push<T>(name, element));
    return this.pushBuilt<T>(name, () => element);
  }

  /** Replaces the whole stack by a named route or by the given pages (bottom first). */
  replaceAll(target: string | NewPage[]): void {
    if (this.building > 0) {
      void this.later(async () => this.replaceAll(target));
      return;
    }
    let pages: NewPage[];
    if (typeof target === 'string') {
      const builder = this.routes[target];
      if (!builder || !this.hasRoute(target)) {
        console.error(`navigator: no route named "${target}"`);
        return;
      }
      pages = [{ name: target, element: this.build(() => builder()) }];
    } else {
      if (target.length === 0) throw new Error('the stack cannot be empty');
      pages = target;
    }
    const old = this.stack;
    this.stack = pages.map((p) => this.entry(p.name, p.element, () => {}));
    this.settleAll(old);
    this.historyBack(old.length - 1);
    // The entries of these pages, as they are now: a page pushed before the queued write runs
    // writes its own entry.
    const names = this.stack.map((e) => e.name);
    this.historyWrite(() => {
      names.forEach((name, depth) => {
        if (depth === 0) history.replaceState(this.state(0), '', routePath(name));
        else history.pushState(this.state(depth), '', routePath(name));
      });
    });
    this.runAfterBuild();
  }

  /** Closes the top page, handing it the result; the first page never closes. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.removeTop(1, result);
    this.historyBack(1);
    return true;
  }

  /**
   * Opens a route of the table above the top-most page named `below`, closing every page above
   * that one; without such a page the route becomes the only page.
   */
  pushNamedAbove(name: TableRoute, below: string): void {
    if (this.building > 0) {
      void this.later(async () => this.pushNamedAbove(name, below));
      return;
    }
    const at = this.stack.map((e) => e.name).lastIndexOf(below);
    if (at < 0) {
      this.replaceAll(name);
      return;
    }
    const n = this.stack.length - 1 - at;
    this.removeTop(n);
    this.historyBack(n);
    void this.pushNamed(name);
  }

  popUntilFirst(): void {
    const n = this.stack.length - 1;
    if (n <= 0) return;
    this.removeTop(n);
    this.historyBack(n);
  }

  private pushBuilt<T>(name: string, make: () => ReactElement): Promise<T | undefined> {
    const element = this.build(make);
    const done = new Promise<T | undefined>((resolve) => {
      const e = this.entry(name, element, (r) => resolve(r as T | undefined));
      this.stack = [...this.stack, e];
    });
    const depth = this.stack.length - 1;
    this.historyWrite(() => history.pushState(this.state(depth), '', routePath(name)));
    this.runAfterBuild();
    return done;
  }

  private build(make: () => ReactElement): ReactElement {
    this.building++;
    try {
      return make();
    } finally {
      this.building--;
    }
  }

  private later<T>(op: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => this.afterBuild.push(() => op().then(resolve, reject)));
  }

  private runAfterBuild(): void {
    while (this.building === 0 && this.afterBuild.length > 0) this.afterBuild.shift()?.();
  }

  private entry(name: string, element: ReactElement, settle: (r: unknown) => void): Entry {
    return { key: nextKey++, name, element, settle };
  }

  private removeTop(n: number, result?: unknown): void {
    const removed = this.stack.slice(this.stack.length - n);
    this.stack = this.stack.slice(0, this.stack.length - n);
    // The page that was on top gets the result; pages closed along with it get none.
    removed.reverse().forEach((e, i) => e.settle(i === 0 ? result : undefined));
  }

  private settleAll(entries: Entry[]): void {
    for (const e of entries) e.settle(undefined);
  }

  private state(depth: number): HistoryState {
    return { nav: this.session, depth };
  }

  private historyWrite(op: () => void): void {
    if (!this.useHistory) return;
    this.historyQueue.push(op);
    this.drainHistory();
  }

  private historyBack(n: number): void {
    if (n <= 0) return;
    this.historyWrite(() => {
      this.traversing = true;
      history.go(-n);
    });
  }

  private drainHistory(): void {
    while (!this.traversing && this.historyQueue.length > 0) this.historyQueue.shift()?.();
  }

  private onPopState(event: PopStateEvent): void {
    if (this.traversing) {
      // Our own history.go() finished; the stack already matches.
      this.traversing = false;
      this.drainHistory();
      return;
    }
    const state = event.state as Partial<HistoryState> | null;
    const depth = state?.nav === this.session && typeof state.depth === 'number' ? state.depth : null;
    const current = this.stack.length - 1;
    if (depth !== null && depth === current - 1 && (this.backHandler?.() || this.pageTakesBack())) {
      // A dialog took the back: the page stays, so put its history entry back.
      history.pushState(this.state(current), '', routePath(this.top?.name ?? FIRST_ROUTE));
      return;
    }
    if (depth !== null && depth < current) {
      // The back button: close the pages above the entry the browser went to.
      this.removeTop(current - depth);
      return;
    }
    // Forward, or an entry of an earlier visit: the pages are gone, so keep the stack and show its top.
    const top = this.top;
    if (top) history.replaceState(this.state(current), '', routePath(top.name));
  }
}
