// Extra arguments of a route, carried in the navigation state (a key to values kept in memory), never
// in the address: local file paths and records stay out of the location bar.

import { DialogService } from './dialog-service';

const EXTRAS_KEY = 'extrasId';
const KEPT_EXTRAS = 50;
const extrasById = new Map<number, Readonly<Record<string, unknown>>>();
let nextExtrasId = 1;

const EMPTY_EXTRAS: Readonly<Record<string, unknown>> = Object.freeze({});

interface Router {
  navigate(
    to: string,
    options?: { state?: unknown; replace?: boolean; viewTransition?: boolean },
  ): Promise<void>;
}

function router(): Router {
  const r = DialogService.instance.navigatorKey.current;
  if (r === null) throw new Error('No router is attached yet');
  return r as unknown as Router;
}

/** Keeps the extras and gives the navigation state that names them. */
export function extrasState(extras: Readonly<Record<string, unknown>>): { readonly [EXTRAS_KEY]: number } {
  const id = nextExtrasId++;
  extrasById.set(id, Object.freeze({ ...extras }));
  // Only recent entries can still be reached by going back; older ones go.
  for (const key of extrasById.keys()) {
    if (extrasById.size <= KEPT_EXTRAS) break;
    extrasById.delete(key);
  }
  return { [EXTRAS_KEY]: id };
}

/** The extra arguments a location was entered with (empty when none). */
export function extrasOf(state: unknown): Readonly<Record<string, unknown>> {
  if (typeof state !== 'object' || state === null) return EMPTY_EXTRAS;
  const id = (state as { readonly [EXTRAS_KEY]?: unknown })[EXTRAS_KEY];
  const kept = typeof id === 'number' ? extrasById.get(id) : undefined;
  if (kept !== undefined) return kept;
  // Extras written into the history entry itself (plain values, e.g. by a link from outside the app).
  const plain = (state as { readonly extras?: unknown }).extras;
  return typeof plain === 'object' && plain !== null && !Array.isArray(plain)
    ? (plain as Readonly<Record<string, unknown>>)
    : EMPTY_EXTRAS;
}

/**
 * Enters a route with its extras, through the router the dialogs belong to. With `viewTransition` the
 * browser morphs elements that share a view-transition name between the two pages.
 */
export function pushRoute(
  path: string,
  extras: Readonly<Record<string, unknown>> = {},
  options: { readonly viewTransition?: boolean } = {},
): Promise<void> {
  const state = extrasState(extras);
  return router().navigate(
    path,
    options.viewTransition === true ? { state, viewTransition: true } : { state },
  );
}
