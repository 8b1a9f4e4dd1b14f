/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import { BrowserStackHistory, type StackRoute } from '../../src/browser_history';
import type { RouteName } from '../../src/routes';

// The web stack's browser history against jsdom's session history, a page of its own for each
// test: the stack here is a plain list that changes the way the router changes it (new keys for
// new screens) and tells the history each time, as the web navigator does.

let window: Window;

let nextKey = 1;
const route = (name: RouteName, params?: object): StackRoute => ({
  key: `${name}-${nextKey++}`,
  name,
  params,
});

class Stack {
  routes: StackRoute[];
  readonly history: BrowserStackHistory;

  constructor(first: RouteName) {
    this.routes = [route(first)];
    this.history = new BrowserStackHistory(window, {
      pop: (count) => void this.set(this.routes.slice(0, -count)),
      push: (routes) =>
        void this.set([...this.routes, ...routes.map((r) => route(r.name, r.params))]),
    });
    this.history.start(this.routes);
  }

  set(routes: StackRoute[]): Promise<void> {
    this.routes = routes;
    this.history.stackChanged(routes);
    return this.history.settled();
  }

  push(name: RouteName, params?: object) {
    return this.set([...this.routes, route(name, params)]);
  }
  replace(name: RouteName) {
    return this.set([...this.routes.slice(0, -1), route(name)]);
  }
  reset(...names: RouteName[]) {
    return this.set(names.map((name) => route(name)));
  }
  goBack() {
    return this.set(this.routes.slice(0, -1));
  }

  get names() {
    return this.routes.map((r) => r.name);
  }
}

/** The browser's own button: resolves once `events` popstates have come and been followed. */
async function press(stack: Stack, button: 'back' | 'forward', events = 1): Promise<void> {
  let seen = 0;
  const arrived = new Promise<void>((resolve) => {
    const listener = () => {
      if (++seen < events) return;
      window.removeEventListener('popstate', listener);
      resolve();
    };
    window.addEventListener('popstate', listener);
  });
  window.history[button]();
  await arrived;
  await stack.history.settled();
}

const path = () => window.location.pathname;

let stack: Stack | undefined;
afterEach(() => stack?.history.stop());

beforeEach(() => {
  window = new JSDOM('<!doctype html>', { url: 'http://127.0.0.1/' }).window as unknown as Window;
});

describe('the browser history follows the stack', () => {
  test('the splash keeps the address it was opened at; a replace writes the screen’s own', async () => {
    window.history.replaceState(null, '', '/history');
    stack = new Stack('SplashScreen');
    expect(path()).toBe('/history');
    await stack.replace('LoginScreen');
    expect(path()).toBe('/login');
  });

  test('push adds an entry per screen, and Back closes the screen on top', async () => {
    stack = new Stack('HomeScreen');
    await stack.push('HistoryScreen');
    expect(path()).toBe('/history');
    await press(stack, 'back');
    expect(stack.names).toEqual(['HomeScreen']);
    expect(path()).toBe('/home');
  });

  test('Forward after Back opens the closed screen again, with its parameters', async () => {
    stack = new Stack('HomeScreen');
    await stack.push('HelpScreen', { settings: { business_name: 'Studio Nine' } });
    await press(stack, 'back');
    await press(stack, 'forward');
    expect(stack.names).toEqual(['HomeScreen', 'HelpScreen']);
    expect(stack.routes[1]!.params).toEqual({ settings: { business_name: 'Studio Nine' } });
    // The entry now belongs to the reopened screen: Back closes it again.
    await press(stack, 'back');
    expect(stack.names).toEqual(['HomeScreen']);
  });

  test('the app’s own back control moves the browser back with it', async () => {
    stack = new Stack('HomeScreen');
    await stack.push('ProfileScreen');
    await stack.goBack();
    expect(path()).toBe('/home');
    // Nothing is left ahead but the closed screen, which Forward opens again.
    await press(stack, 'forward');
    expect(stack.names).toEqual(['HomeScreen', 'ProfileScreen']);
  });

  test('replace rewrites the top entry; the screens below stay reachable by Back', async () => {
    stack = new Stack('LoginScreen');
    await stack.push('SignupScreen');
    await stack.replace('LoginScreen');
    expect(path()).toBe('/login');
    await press(stack, 'back');
    expect(stack.names).toEqual(['LoginScreen']);
  });
});

describe("the owner's day in the address", () => {
  /** The top screen's params changed in place, as `setParams` changes them (same key). */
  const setTopParams = (params: object) =>
    stack!.set([...stack!.routes.slice(0, -1), { ...stack!.routes.at(-1)!, params }]);

  test('another day rewrites the entry in place; Back from a screen above returns to that day', async () => {
    stack = new Stack('OwnerDayScreen');
    expect(path()).toBe('/owner');
    const entries = window.history.length;
    await setTopParams({ date: '2027-01-07' });
    expect(path()).toBe('/owner/day/2027-01-07');
    await setTopParams({ date: '2027-01-08' });
    expect(path()).toBe('/owner/day/2027-01-08');
    // A day is not a screen: moving between days adds no entry to go Back through.
    expect(window.history.length).toBe(entries);

    await stack.push('OwnerWeekScreen');
    expect(path()).toBe('/owner/week');
    await press(stack, 'back');
    expect(stack.names).toEqual(['OwnerDayScreen']);
    expect(path()).toBe('/owner/day/2027-01-08');
    await press(stack, 'forward');
    await press(stack, 'back');
    expect(stack.routes[0]!.params).toEqual({ date: '2027-01-08' });
    await setTopParams({ date: undefined });
    expect(path()).toBe('/owner');
  });
});

describe('a reset leaves no way back to the screens it removed', () => {
  test('logout: Forward does not reopen the history the customer had seen', async () => {
    stack = new Stack('HomeScreen');
    await stack.push('HistoryScreen');
    await press(stack, 'back');
    await stack.reset('LoginScreen');
    expect(path()).toBe('/login');
    // Forward reaches the removed screen's entry, which steps straight back.
    await press(stack, 'forward', 2);
    expect(stack.names).toEqual(['LoginScreen']);
    expect(path()).toBe('/login');
  });

  test('signup from login: Back does not show the login screen while signed in', async () => {
    stack = new Stack('LoginScreen');
    await stack.push('SignupScreen');
    await stack.reset('HomeScreen');
    expect(path()).toBe('/home');
    const entry = window.history.state as { slotwise: { keys: string[] } };
    expect(entry.slotwise.keys).toEqual(stack.routes.map((r) => r.key));
    // The entry of the login screen is the one home now has: there is none behind it.
    await press(stack, 'forward', 2);
    expect(stack.names).toEqual(['HomeScreen']);
  });

  test('a reset to two screens: Back leads to the lower one', async () => {
    window.history.replaceState(null, '', '/history');
    stack = new Stack('SplashScreen');
    await stack.reset('HomeScreen', 'HistoryScreen');
    expect(path()).toBe('/history');
    await press(stack, 'back');
    expect(stack.names).toEqual(['HomeScreen']);
    expect(path()).toBe('/home');
  });

  test('an entry of an earlier page load is stepped over', async () => {
    const earlier = new Stack('HomeScreen');
    await earlier.push('HistoryScreen');
    earlier.history.stop();
    // A reload on /history: a new app on the same entries.
    stack = new Stack('SplashScreen');
    await stack.reset('HomeScreen', 'HistoryScreen');
    await press(stack, 'back');
    expect(stack.names).toEqual(['HomeScreen']);
    // Behind it lies the earlier load's home: Back lands there and steps on, out of the app
    // (here, where that is the page's first entry, no further).
    const back = jest.spyOn(window.history, 'back');
    await press(stack, 'back');
    expect(back).toHaveBeenCalledTimes(2);
    expect(stack.names).toEqual(['HomeScreen']);
  });
});
