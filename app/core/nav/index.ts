import { shallowReactive } from 'vue';
import { Nav } from './Nav';
import type { AddressBar, NavChange, StateDef, Visit } from './Nav';

export { Nav, isHistoryRoot, isTabChild, containerOf, defaultAddress, TAB_CONTAINER, TUTORIAL_STATE } from './Nav';
export type { StateDef, NavParams, Visit, NavChange, NavDirection, AddressBar } from './Nav';
export { STATE } from './states';
export type { StateName } from './states';

/** The page's hash as the address bar; replaced, not pushed, so the browser's history stays flat. */
export function hashAddressBar(win: Window): AddressBar & { read(): string } {
  return {
    read: () => win.location.hash.replace(/^#/, ''),
    write(url) {
      if (win.location.hash === '#' + url) return;
      win.history.replaceState(win.history.state, '', '#' + url);
    },
  };
}

const addressBar = typeof window === 'undefined' ? undefined : hashAddressBar(window);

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
  win.addEventListener('hashchange', () => {
    const url = addressBar.read();
    const current = appNav.current();
    if (current && appNav.urlFor(current.state.name, current.params) === url) return;
    const found = appNav.match(url);
    if (found) {
      appNav.go(found.state.name, found.params);
      return;
    }
    // an address that names no screen: show the current one's again
    const shown = current && appNav.urlFor(current.state.name, current.params);
    if (shown) addressBar.write(shown);
  });
}
