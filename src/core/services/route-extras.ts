// Extra arguments of a route, carried in the history entry's state, never in the address: local file
// paths and records stay out of the location bar. The values themselves sit in the entry (so a reload
// keeps them); they must be cloneable, and after a reload a page gets plain copies of records, which it
// rebuilds from their fields.

import { DialogService } from './dialog-service';

const EXTRAS_KEY = 'extras';

const EMPTY_EXTRAS: Readonly<Record<string, unknown>> = Object.freeze({});

interface Router {
  navigate(to: string, options?: { state?: unknown; replace?: boolean }): Promise<void>;
}

function router(): Router {
  const r = DialogService.instance.navigatorKey.current;
  if (r === null) throw new Error('No router is attached yet');
  return r;
}

export interface ExtrasState {
  readonly [EXTRAS_KEY]: Readonly<Record<string, unknown>>;
}

/** The navigation state that carries the extras. */
export function extrasState(extras: Readonly<Record<string, unknown>>): ExtrasState {
  return { [EXTRAS_KEY]: Object.freeze({ ...extras }) };
}

/** The extra arguments a location was entered with (empty when none). */
export function extrasOf(state: unknown): Readonly<Record<string, unknown>> {
  if (typeof state !== 'object' || state === null) return EMPTY_EXTRAS;
  const extras = (state as { readonly [EXTRAS_KEY]?: unknown })[EXTRAS_KEY];
  return typeof extras === 'object' && extras !== null && !Array.isArray(extras)
    ? (extras as Readonly<Record<string, unknown>>)
    : EMPTY_EXTRAS;
}

/** Enters a route with its extras, through the router the dialogs belong to. */
export function pushRoute(path: string, extras: Readonly<Record<string, unknown>> = {}): Promise<void> {
  return router().navigate(path, { state: extrasState(extras) });
}
