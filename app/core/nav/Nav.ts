import type { Component } from 'vue';
import { STATE } from './states';

/** A screen of the app: reached by `name`, shown at `url` in the address bar. */
export interface StateDef {
  name: string;
  /**
   * Path with `:name` parameters, then after "?" the query parameter names ("/dealer?:tab",
   * "/event/:id?type"). Empty for a container that is never shown on its own.
   */
  url: string;
  title: string;
  view: () => Promise<{ default: Component }>;
  /** The screen is per-user: it opens only for a logged-in user (`login`) or a member (`member`). */
  gate?: StateGate;
}

export type StateGate = 'login' | 'member';

/**
 * Decides whether a gated screen may open now. When it may not, it asks (the login dialog, the
 * member prompt) and opens the screen itself once the answer allows it; `direct` tells an
 * opening by address (a link, a reload, the browser's history) from a tap inside the app.
 */
export type GateKeeper = (state: StateDef, params: NavParams, direct: boolean) => boolean;

export type NavParams = Record<string, string>;

/** One visit of a screen. Every visit, a return by going back included, gets its own id. */
export interface Visit {
  readonly id: number;
  readonly state: StateDef;
  readonly params: Readonly<NavParams>;
  /** Whether the screen offers a way back. */
  readonly canGoBack: boolean;
}

export type NavDirection = 'forward' | 'back' | 'none';

export interface NavChange {
  readonly visit: Visit;
  readonly previous: Visit | undefined;
  readonly direction: NavDirection;
}

/** Where the current address is shown (the hash of the page); `url` always starts with "/". */
export interface AddressBar {
  /**
   * `push` a new entry for a screen opened, `back` to the entry below for a return, `replace`
   * for a first screen or one drawn again; an address bar without a history replaces always.
   */
  write(url: string, how?: AddressWrite): void;
}

export type AddressWrite = 'push' | 'back' | 'replace';

/**
 * Loads a screen's view before the screen is announced; `undefined` when it is loaded already,
 * so that opening it stays immediate. A failed load leaves everything as it was.
 */
export type ViewLoader = (state: StateDef) => Promise<unknown> | undefined;

export const TAB_CONTAINER = STATE.tab;
export const TUTORIAL_STATE = STATE.tutorial;
export const HOME_ADDRESS = '/home';
export const TUTORIAL_ADDRESS = '/tutorial';

/** Tab screens and the tutorial restart the history each time they are opened. */
export function isHistoryRoot(name: string): boolean {
  return isTabChild(name) || name === TUTORIAL_STATE;
}

export function isTabChild(name: string): boolean {
  return name.startsWith(TAB_CONTAINER + '.');
}

/** The container a state is drawn in ("tab" for "tab.home"), if any. */
export function containerOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : undefined;
}

/** The first screen of a run: the tutorial until it has been finished once. */
export function defaultAddress(didTutorial: string | undefined): string {
  return didTutorial === 'true' ? HOME_ADDRESS : TUTORIAL_ADDRESS;
}

type Segment = { literal: string } | { param: string };

interface UrlPattern {
  segments: Segment[];
  query: string[];
  /** Literal segments count: the more, the more specific, when two patterns match one address. */
  literals: number;
}

export function compileUrl(pattern: string): UrlPattern {
  const q = pattern.indexOf('?');
  const pathPart = q < 0 ? pattern : pattern.slice(0, q);
  const queryPart = q < 0 ? '' : pattern.slice(q + 1);
  // Patterns are relative to the root, with or without their leading "/" ("balance").
  const path = pathPart.startsWith('/') ? pathPart.slice(1) : pathPart;
  const segments: Segment[] = path.split('/').map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { literal: s }));
  const query = queryPart
    .split('&')
    .map((s) => (s.startsWith(':') ? s.slice(1) : s))
    .filter((s) => s.length > 0);
  return { segments, query, literals: segments.filter((s) => 'literal' in s).length };
}

export function buildUrl(pattern: UrlPattern, params: Readonly<NavParams>): string {
  const path = pattern.segments.map((s) => ('literal' in s ? s.literal : encodeURIComponent(params[s.param] ?? ''))).join('/');
  const query = pattern.query
    .filter((name) => params[name] !== undefined)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(params[name] ?? '')}`)
    .join('&');
  return '/' + path + (query ? '?' + query : '');
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The parameters of `url` when it fits `pattern`; undefined when it does not. */
export function matchUrl(pattern: UrlPattern, url: string): NavParams | undefined {
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  if (!pathPart.startsWith('/')) return undefined;
  const parts = pathPart.slice(1).split('/');
  if (parts.length !== pattern.segments.length) return undefined;
  const params: NavParams = {};
  for (let i = 0; i < parts.length; i++) {
    const seg = pattern.segments[i];
    const value = decode(parts[i] ?? '');
    if (seg === undefined || value === undefined) return undefined;
    if ('literal' in seg) {
      if (seg.literal !== value) return undefined;
    } else {
      params[seg.param] = value;
    }
  }
  if (q >= 0) {
    const search = new URLSearchParams(url.slice(q + 1));
    for (const name of pattern.query) {
      const value = search.get(name);
      if (value !== null) params[name] = value;
    }
  }
  return params;
}

function textParams(params: Record<string, unknown>): NavParams {
  const out: NavParams = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

function sameParams(a: Readonly<NavParams>, b: Readonly<NavParams>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

interface Registered {
  def: StateDef;
  pattern: UrlPattern | undefined;
}

/**
 * The navigation stack: states by name with text parameters and a history of visits.
 * No screen is cached: whoever draws the stack mounts a fresh view for every visit id.
 */
export class Nav {
  private readonly states = new Map<string, Registered>();
  private stack: Visit[] = [];
  private readonly listeners = new Set<(change: NavChange) => void>();
  private nextId = 1;
  private gateKeeper: GateKeeper | undefined;
  private loader: ViewLoader | undefined;
  private onLoadFailed: ((state: StateDef, error: unknown) => void) | undefined;
  /** counts openings, so that a view that finished loading late does not undo a later one */
  private ticket = 0;

  constructor(
    private readonly address: AddressBar | undefined = undefined,
    private readonly log: (message: string) => void = (m) => console.error(m),
  ) {}

  register(defs: readonly StateDef[]): void {
    for (const def of defs) {
      if (this.states.has(def.name)) throw new Error(`state "${def.name}" is registered twice`);
      this.states.set(def.name, { def, pattern: def.url ? compileUrl(def.url) : undefined });
    }
  }

  /** Screens are announced only once their view (and container) loaded; `failed` hears of a failed load. */
  setViewLoader(loader: ViewLoader, failed: (state: StateDef, error: unknown) => void): void {
    this.loader = loader;
    this.onLoadFailed = failed;
  }

  setGateKeeper(keeper: GateKeeper): void {
    this.gateKeeper = keeper;
  }

  private passes(def: StateDef, params: NavParams, direct: boolean): boolean {
    return !def.gate || !this.gateKeeper || this.gateKeeper(def, params, direct);
  }

  state(name: string): StateDef | undefined {
    return this.states.get(name)?.def;
  }

  /** The address of a state with its parameters ("/product/detail/5"); undefined for a container. */
  urlFor(name: string, params: Readonly<NavParams> = {}): string | undefined {
    const reg = this.states.get(name);
    return reg?.pattern ? buildUrl(reg.pattern, params) : undefined;
  }

  /** The state an address stands for, with its parameters. */
  match(url: string): { state: StateDef; params: NavParams } | undefined {
    let best: { state: StateDef; params: NavParams; literals: number } | undefined;
    for (const { def, pattern } of this.states.values()) {
      if (!pattern) continue;
      const params = matchUrl(pattern, url);
      if (params && (!best || pattern.literals > best.literals)) best = { state: def, params, literals: pattern.literals };
    }
    return best && { state: best.state, params: best.params };
  }

  /**
   * Opens the first screen: the one the address stands for, or else the default route.
   * Throws when the default route has no state (the route table is incomplete).
   */
  start(url: string, didTutorial: string | undefined): Visit {
    let found = this.match(url) ?? this.match(defaultAddress(didTutorial));
    if (!found) throw new Error(`no state for the default route ${defaultAddress(didTutorial)}`);
    // a per-user screen opened by its address while the gate is shut: the home tab behind the gate
    if (!this.passes(found.state, found.params, true)) found = this.match(HOME_ADDRESS) ?? found;
    const previous = this.current();
    // a screen opened by its address still offers a way back (to the home tab)
    const visit = this.makeVisit(found.state, found.params, !isHistoryRoot(found.state.name));
    this.stack = [visit];
    this.publish({ visit, previous, direction: 'none' }, 'replace');
    return visit;
  }

  /** Navigates to `name`; false (and nothing happens) for an unknown state or a container. */
  go(name: string, params: Record<string, string> = {}, direct = false): boolean {
    const reg = this.states.get(name);
    if (!reg?.pattern) {
      this.log(`nav: no screen "${name}"`);
      return false;
    }
    const text = textParams(params);
    const previous = this.current();
    if (previous && previous.state.name === name && sameParams(previous.params, text)) return true;
    if (!this.passes(reg.def, text, direct)) return false;
    const ticket = ++this.ticket;
    const open = () => {
      if (ticket !== this.ticket) return;
      const before = this.current();
      const root = isHistoryRoot(name);
      const visit = this.makeVisit(reg.def, text, !root);
      this.stack = root ? [visit] : [...this.stack, visit];
      const direction: NavDirection = !before || (isTabChild(before.state.name) && isTabChild(name)) ? 'none' : 'forward';
      // an opening by address follows the address bar rather than adding to its history
      this.publish({ visit, previous: before, direction }, direct ? 'replace' : 'push');
    };
    const loading = this.loadViews(reg.def);
    if (!loading) {
      open();
      return true;
    }
    loading.then(open, (e: unknown) => {
      if (ticket === this.ticket) this.onLoadFailed?.(reg.def, e);
    });
    return true;
  }

  /** The loads a state still needs (its view, its container's), or undefined when none. */
  private loadViews(def: StateDef): Promise<unknown> | undefined {
    if (!this.loader) return undefined;
    const containerName = containerOf(def.name);
    const container = containerName === undefined ? undefined : this.states.get(containerName)?.def;
    const loads = [this.loader(def), container && this.loader(container)].filter((l): l is Promise<unknown> => l !== undefined);
    return loads.length > 0 ? Promise.all(loads) : undefined;
  }

  /**
   * Returns to the previous screen, built afresh. A screen that was opened by its address has
   * nothing behind it: going back from it leads to the home tab. False on a history root.
   */
  back(): boolean {
    const previous = this.current();
    if (!previous) return false;
    const below = this.stack[this.stack.length - 2];
    let visit: Visit;
    if (below) {
      visit = this.makeVisit(below.state, below.params, this.stack.length > 2 || !isHistoryRoot(below.state.name));
      this.stack = [...this.stack.slice(0, -2), visit];
    } else {
      if (isHistoryRoot(previous.state.name)) return false;
      const home = this.match(HOME_ADDRESS);
      if (!home) return false;
      visit = this.makeVisit(home.state, home.params, false);
      this.stack = [visit];
    }
    this.ticket++;
    this.publish({ visit, previous, direction: 'back' }, below ? 'back' : 'replace');
    return true;
  }

  /**
   * Shows the current screen again, built afresh (after the session changed). A per-user screen
   * whose gate is now shut gives way to the home tab; its gate opens it again when it may.
   */
  reload(): void {
    const previous = this.current();
    if (!previous) return;
    let visit: Visit;
    if (this.passes(previous.state, { ...previous.params }, true)) {
      visit = this.makeVisit(previous.state, previous.params, previous.canGoBack);
      this.stack = [...this.stack.slice(0, -1), visit];
    } else {
      const home = this.match(HOME_ADDRESS);
      if (!home) return;
      visit = this.makeVisit(home.state, home.params, false);
      this.stack = [visit];
    }
    this.ticket++;
    this.publish({ visit, previous, direction: 'none' }, 'replace');
  }

  current(): Visit | undefined {
    return this.stack[this.stack.length - 1];
  }

  currentState(): string | undefined {
    return this.current()?.state.name;
  }

  history(): readonly Visit[] {
    return this.stack;
  }

  subscribe(listener: (change: NavChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private makeVisit(state: StateDef, params: NavParams, canGoBack: boolean): Visit {
    return Object.freeze({ id: this.nextId++, state, params: Object.freeze({ ...params }), canGoBack });
  }

  private publish(change: NavChange, how: AddressWrite): void {
    const url = this.urlFor(change.visit.state.name, change.visit.params);
    if (url !== undefined) this.address?.write(url, how);
    for (const l of [...this.listeners]) l(change);
  }
}
