// Extra arguments of a route and results of a page, carried in the history entry's state, never in the
// address: local file paths and records stay out of the location bar. The values themselves sit in the
// entry (so a reload keeps them); they must be cloneable, and after a reload a page gets plain copies
// of records, which it rebuilds from their fields. The number beside them only tells one entered page
// from another for `pushForResult`.

import { DialogService } from './dialog-service';

const EXTRAS_KEY = 'extras';
const ID_KEY = 'extrasId';
let nextExtrasId = 1;

const EMPTY_EXTRAS: Readonly<Record<string, unknown>> = Object.freeze({});

interface Router {
  readonly state: { readonly location: { readonly pathname: string; readonly state: unknown } };
  subscribe(
    listener: (state: { readonly location: { readonly pathname: string; readonly state: unknown } }) => void,
  ): () => void;
  navigate(
    to: string | number,
    options?: { state?: unknown; replace?: boolean; viewTransition?: boolean },
  ): Promise<void>;
}

function router(): Router {
  const r = DialogService.instance.navigatorKey.current;
  if (r === null) throw new Error('No router is attached yet');
  return r as unknown as Router;
}

export interface ExtrasState {
  readonly [EXTRAS_KEY]: Readonly<Record<string, unknown>>;
  readonly [ID_KEY]: number;
}

/** The navigation state that carries the extras. */
export function extrasState(extras: Readonly<Record<string, unknown>>): ExtrasState {
  return { [EXTRAS_KEY]: Object.freeze({ ...extras }), [ID_KEY]: nextExtrasId++ };
}

/** The extra arguments a location was entered with (empty when none). */
export function extrasOf(state: unknown): Readonly<Record<string, unknown>> {
  if (typeof state !== 'object' || state === null) return EMPTY_EXTRAS;
  const extras = (state as { readonly [EXTRAS_KEY]?: unknown })[EXTRAS_KEY];
  return typeof extras === 'object' && extras !== null && !Array.isArray(extras)
    ? (extras as Readonly<Record<string, unknown>>)
    : EMPTY_EXTRAS;
}

function idOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as { readonly [ID_KEY]?: unknown })[ID_KEY];
  return typeof id === 'number' ? id : undefined;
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

const waiting = new Map<number, (value: unknown) => void>();

/**
 * Enters a page that closes with a result; gives the result, or undefined when the page is left
 * without one (back).
 */
export async function pushForResult<T>(
  path: string,
  extras: Readonly<Record<string, unknown>> = {},
): Promise<T | undefined> {
  const r = router();
  const state = extrasState(extras);
  const id = state[ID_KEY];
  const result = new Promise<T | undefined>((resolve) => {
    let entered = false;
    const stop = r.subscribe((s) => {
      const here = idOf(s.location.state) === id;
      if (here) entered = true;
      else if (entered && !waiting.has(-id)) finish(undefined);
    });
    const finish = (value: unknown): void => {
      stop();
      waiting.delete(id);
      waiting.delete(-id);
      resolve(value as T | undefined);
    };
    waiting.set(id, finish);
  });
  await r.navigate(path, { state });
  return result;
}

/** Closes the page shown now with a result for the one that entered it with `pushForResult`. */
export async function popWithResult(result: unknown): Promise<void> {
  const r = router();
  const id = idOf(r.state.location.state);
  const finish = id === undefined ? undefined : waiting.get(id);
  if (id !== undefined && finish !== undefined) {
    waiting.set(-id, () => undefined);
    await r.navigate(-1);
    finish(result);
  } else {
    await r.navigate(-1);
  }
}
