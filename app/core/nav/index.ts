import { shallowReactive } from 'vue';
import { platform } from '@/platform';
import { Nav } from './Nav';
import type { AddressBar, NavChange, StateDef, Visit } from './Nav';

export { Nav, isHistoryRoot, isTabChild, containerOf, defaultAddress, TAB_CONTAINER, TUTORIAL_STATE } from './Nav';
export type { StateDef, NavParams, Visit, NavChange, NavDirection, AddressBar, StateGate, GateKeeper } from './Nav';
export { STATE } from './states';
export type { StateName } from './states';

/** How many of the app's own entries lie below the browser's current one. */
function depthOf(state: unknown): number {
  const depth = (state as { appDepth?: unknown } | null)?.appDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

export interface HashAddressBar extends AddressBar {
  read(): string;
  /** While set, writes are dropped: the browser moved the address itself (back, forward). */
  following: boolean;
}

/**
 * The page's hash as the address bar. In a browser (`withHistory`) every screen opened is an entry
 * of the browser's history and a return goes back one, so that its back and forward buttons walk
 * the app; on a phone the entry is replaced and the history stays flat (the hardware button rules).
 */
export function hashAddressBar(win: Window, withHistory: boolean): HashAddressBar {
  const bar: HashAddressBar = {
    following: false,
    read: () => win.location.hash.replace(/^#/, ''),
    write(url, how = 'replace') {
      if (bar.following) return;
      const depth = depthOf(win.history.state);
      if (withHistory && how === 'back' && depth > 0) {
        win.history.back();
        // the entry below shows another screen than the one returned to (e.g. after a reload)
        return;
      }
      if (win.location.hash === '#' + url) return;
      if (withHistory && how === 'push') win.history.pushState({ appDepth: depth + 1 }, '', '#' + url);
      else win.history.replaceState({ appDepth: depth }, '', '#' + url);
    },
  };
  return bar;
}

const addressBar = typeof window === 'undefined' ? undefined : hashAddressBar(window, !platform.app.isNative());

/** The app's one navigation stack. */
export const appNav = new Nav(addressBar);

/** The current visit and the change that led to it, for views (reactive). */
export const navView = shallowReactive<{ visit: Visit | undefined; change: NavChange | undefined }>({
  visit: undefined,
  change: undefined,
});
appNav.subscribe((change) => {
  navView.change = change;
  navView.visit = change.visit;
});

/** Opening a screen by state name with its parameters (texts), as controllers receive it. */
export type Navigate = (state: string, params?: Record<string, string>) => void;

/** `nav`: opening a screen, and going back. */
export interface NavHelper extends Navigate {
  /** Returns to the previous screen. */
  back(): void;
}

export const nav: NavHelper = Object.assign(
  (state: string, params: Record<string, string> = {}) => {
    appNav.go(state, params);
  },
  { back: () => void appNav.back() },
);

/** The name of the state on screen (reactive inside views). */
export function currentState(): string | undefined {
  return navView.visit?.state.name;
}

export function registerStates(defs: readonly StateDef[]): void {
  appNav.register(defs);
}

/**
 * Opens the first screen from the page's address (or the default route) and follows addresses
 * typed into the address bar afterwards.
 */
export function startNav(didTutorial: string | undefined, win: Window | undefined = globalThis.window): void {
  if (!win || !addressBar) {
    appNav.start('', didTutorial);
    return;
  }
  appNav.start(addressBar.read(), didTutorial);
  const follow = () => {
    const url = addressBar.read();
    const current = appNav.current();
    const shownUrl = (v: Visit | undefined) => v && appNav.urlFor(v.state.name, v.params);
    if (shownUrl(current) === url) return;
    const history = appNav.history();
    const below = history[history.length - 2];
    const found = appNav.match(url);
    addressBar.following = true;
    let moved = false;
    try {
      // the browser's back button: the app's own return when it leads to the screen below
      if (below && shownUrl(below) === url) moved = appNav.back();
      // forward, or an entry no longer reachable: opened by its address (a gate may keep it shut)
      else if (found) moved = appNav.go(found.state.name, found.params, true);
    } finally {
      addressBar.following = false;
    }
    // an address that names no screen, or a shut gate: show the current one's again
    const shown = shownUrl(appNav.current());
    if (!moved && shown) addressBar.write(shown, 'replace');
  };
  // a typed address changes the hash; back and forward pop an entry: both are followed once
  win.addEventListener('popstate', follow);
  win.addEventListener('hashchange', follow);
}
