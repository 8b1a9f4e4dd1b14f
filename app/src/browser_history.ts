// The browser's session history kept in step with the app's stack on the web: one history entry
// per screen of the stack, so Back and Forward walk it, and an address per screen. A stack that
// is reset (login, signup, logout, the end of a session) replaces the entries of the screens it
// removed: Back and Forward cannot bring them back.

import { routeAddress, type RouteName } from './routes';

export interface StackRoute {
  key: string;
  name: RouteName;
  params?: object;
}

/** What the app keeps in each history entry: the stack as it was when the entry was shown. */
interface EntryState {
  /** The app instance that wrote the entry: a reload starts a new one. */
  instance: string;
  keys: string[];
  routes: { name: RouteName; params?: object }[];
}

/** How the history asks the stack to follow the browser's Back and Forward. */
export interface StackControl {
  /** Removes the top `count` screens. */
  pop(count: number): void;
  /** Opens these screens above the current ones. */
  push(routes: { name: RouteName; params?: object }[]): void;
}

const stateKey = 'slotwise';
/** A traversal that the browser does not report (no such entry) must not stall the queue. */
const traversalBoundMs = 1000;

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, i) => key === b[i]);

function commonPrefix(a: readonly string[], b: readonly string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

export class BrowserStackHistory {
  private readonly instance = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** The keys of the entry the browser shows now, as this instance wrote or found it. */
  private here: string[] = [];
  /** Set while the app itself moves through the history (its popstate is not the user's). */
  private traversal: (() => void) | null = null;
  /** The next stack change is the push that a Forward asked for: it belongs to this entry. */
  private forwardPending = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly onPopState = (event: PopStateEvent) => this._popState(event);

  constructor(
    private readonly window: Window,
    private readonly control: StackControl,
  ) {}

  /** Takes over the entry the page was opened on, for the first stack. */
  start(routes: readonly StackRoute[]): void {
    this.window.addEventListener('popstate', this.onPopState);
    this._write('replace', routes);
  }

  stop(): void {
    this.window.removeEventListener('popstate', this.onPopState);
  }

  /** The stack changed (a push, pop, replace or reset by the app, or a Back it followed). */
  stackChanged(routes: readonly StackRoute[]): void {
    const next = [...routes];
    this.queue = this.queue.then(() => this._follow(next));
  }

  /** Resolves once every change handed in so far is in the browser's history. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async _follow(next: StackRoute[]): Promise<void> {
    const keys = next.map((route) => route.key);
    if (this.forwardPending) {
      // The browser is already on the entry; it gets the keys of the screens opened for it.
      this.forwardPending = false;
      this._write('replace', next);
      return;
    }
    if (sameKeys(keys, this.here)) {
      // The same screens, the top one with other params (the owner's day on another day).
      const address = this._address(next);
      if (address !== undefined && address !== this.window.location.pathname) {
        this._write('replace', next);
      }
      return;
    }
    const shared = commonPrefix(this.here, keys);
    if (shared === this.here.length) {
      // Screens opened above: one entry each.
      for (let depth = shared + 1; depth <= next.length; depth++) {
        this._write('push', next.slice(0, depth));
      }
      return;
    }
    if (shared === keys.length) {
      // Screens closed: back to the entry of the screen now on top.
      await this._go(keys.length - this.here.length);
      this.here = keys;
      return;
    }
    // Screens replaced: back to the entry of the first one that changed, which is rewritten;
    // the entries beyond it now describe a stack that is gone (see `_popState`).
    await this._go(shared + 1 - this.here.length);
    this._write('replace', next.slice(0, shared + 1));
    for (let depth = shared + 2; depth <= next.length; depth++) {
      this._write('push', next.slice(0, depth));
    }
  }

  private _write(how: 'push' | 'replace', routes: readonly StackRoute[]): void {
    const state: EntryState = {
      instance: this.instance,
      keys: routes.map((route) => route.key),
      routes: routes.map(({ name, params }) => ({ name, params })),
    };
    const entry = { ...(this.window.history.state as object | null), [stateKey]: state };
    const address = this._address(routes);
    if (how === 'push') this.window.history.pushState(entry, '', address);
    else this.window.history.replaceState(entry, '', address);
    this.here = state.keys;
  }

  /** The address of a stack's top screen. */
  private _address(routes: readonly StackRoute[]): string | undefined {
    const top = routes[routes.length - 1]!;
    // The splash keeps the address the page was opened on: a reload there still finds it.
    return top.name === 'SplashScreen' ? undefined : routeAddress(top.name, top.params);
  }

  private _go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(bound);
        this.traversal = null;
        resolve();
      };
      const bound = setTimeout(done, traversalBoundMs);
      this.traversal = done;
      this.window.history.go(delta);
    });
  }

  private _popState(event: PopStateEvent): void {
    if (this.traversal !== null) {
      this.traversal();
      return;
    }
    const state = (event.state as Record<string, EntryState | undefined> | null)?.[stateKey];
    const current = this.here;
    if (state === undefined || state.instance !== this.instance) {
      this._skip();
      return;
    }
    if (sameKeys(state.keys, current)) return;
    const shared = commonPrefix(state.keys, current);
    if (shared === state.keys.length) {
      // Back: the screens above this entry's close.
      this.here = state.keys;
      this.control.pop(current.length - state.keys.length);
    } else if (shared === current.length) {
      // Forward to screens that Back closed: they open again.
      this.forwardPending = true;
      this.control.push(state.routes.slice(current.length));
    } else {
      this._skip();
    }
  }

  /**
   * An entry of screens that a reset removed, or of an earlier page load: never shown again.
   * Stepping on back past it leads to the current screen when it lay ahead (Forward after a
   * logout) and out of the app when it lay behind (Back after a reload or a sign-in).
   */
  private _skip(): void {
    this.window.history.back();
  }
}
