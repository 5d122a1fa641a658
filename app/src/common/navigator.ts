import { reactive } from 'vue';
import { platform } from '../platform';
import { routes, type RouteRecord } from '../routes';

export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

export interface StackEntry {
  key: number;
  route: string;
  query: Query;
}

export const entryRoute = routes[0].path;
const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Resolves a target ("/pages/a/b?x=1", "../c/d", "e") against the current route's directory. */
export function resolveTarget(target: string, from: string | undefined, extra: QueryInput = {}): { route: string; query: Query } {
  const at = target.indexOf('?');
  const pathPart = at < 0 ? target : target.slice(0, at);
  const queryPart = at < 0 ? '' : target.slice(at + 1);

  let segments: string[];
  if (pathPart.startsWith('/')) {
    segments = [];
  } else {
    segments = (from ?? entryRoute).split('/');
    segments.pop();
  }
  for (const piece of pathPart.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') segments.pop();
    else segments.push(piece);
  }

  const query: Query = {};
  for (const pair of queryPart.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  for (const [key, value] of Object.entries(extra)) {
    if (value !== undefined && value !== null) query[key] = String(value);
  }
  return { route: segments.join('/'), query };
}

/** The address a stack entry shows: "#/pages/...?k=v", values encoded. */
export function addressOf(entry: { route: string; query: Query }): string {
  const pairs = Object.entries(entry.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `#/${entry.route}${pairs.length ? '?' + pairs.join('&') : ''}`;
}

interface NavigatorState {
  stack: StackEntry[];
}

const state = reactive<NavigatorState>({ stack: [] });
let nextKey = 1;
let mirrorHistory = false;
let pendingPops = 0;

function entryFor(route: string, query: Query): StackEntry {
  return { key: nextKey++, route, query };
}

function top(): StackEntry | undefined {
  return state.stack[state.stack.length - 1];
}

function resolveKnown(target: string, extra?: QueryInput): { route: string; query: Query } | null {
  const resolved = resolveTarget(target, top()?.route, extra);
  if (!byPath.has(resolved.route)) {
    platform.debugLog('navigation to a route outside the table', target);
    return null;
  }
  return resolved;
}

function writeHistory(kind: 'push' | 'replace'): void {
  if (!mirrorHistory) return;
  const current = top();
  if (!current) return;
  const data = { depth: state.stack.length - 1 };
  if (kind === 'push') history.pushState(data, '', addressOf(current));
  else history.replaceState(data, '', addressOf(current));
}

export const navigator = {
  state,

  top,

  /** Opens the route on top of the current screen. Returns false for a target outside the table. */
  push(target: string, query?: QueryInput): boolean {
    const resolved = resolveKnown(target, query);
    if (!resolved) return false;
    state.stack.push(entryFor(resolved.route, resolved.query));
    writeHistory('push');
    return true;
  },

  /** Replaces the current screen by the route. */
  redirect(target: string, query?: QueryInput): boolean {
    const resolved = resolveKnown(target, query);
    if (!resolved) return false;
    state.stack.splice(state.stack.length - 1, 1, entryFor(resolved.route, resolved.query));
    writeHistory('replace');
    return true;
  },

  /** Closes the current screen and the n−1 below it; leaving the quit route leaves the app. */
  back(n = 1): void {
    const count = Math.max(1, Math.floor(n));
    if (state.stack.length <= count) {
      const bottom = state.stack[0];
      if (!bottom || findRoute(bottom.route)?.quit) {
        platform.quit();
        return;
      }
      // Opened deep (a reload of an inner screen): going past the bottom lands on the home screen.
      state.stack.splice(0, state.stack.length, entryFor(entryRoute, {}));
      writeHistory('replace');
      return;
    }
    state.stack.splice(state.stack.length - count, count);
    if (mirrorHistory) {
      pendingPops++;
      history.go(-count);
    }
  },

  /** Starts with one screen; used at launch and by tests. */
  reset(route: string = entryRoute, query: Query = {}): void {
    state.stack.splice(0, state.stack.length, entryFor(route, query));
    writeHistory('replace');
  },
};

/** Mirrors the stack in the browser's history: the address bar shows the top screen, Back is back(1). */
export function mirrorInHistory(): void {
  mirrorHistory = true;
  const hash = location.hash.replace(/^#\/?/, '');
  const opened = hash ? resolveTarget('/' + hash, undefined) : null;
  if (opened && byPath.has(opened.route)) navigator.reset(opened.route, opened.query);
  else navigator.reset();
  window.addEventListener('popstate', (event) => {
    if (pendingPops > 0) {
      pendingPops--;
      return;
    }
    const depth = typeof event.state?.depth === 'number' ? event.state.depth : 0;
    const steps = state.stack.length - 1 - depth;
    if (steps > 0) {
      state.stack.splice(state.stack.length - steps, steps);
    } else if (steps < 0) {
      // Forward again after going back: the screen is gone, keep the stack as it is.
      history.replaceState({ depth: state.stack.length - 1 }, '', addressOf(top()!));
    }
  });
}
