// What a page owns for one visit: its state holder, its work scope, what it releases when it is left.
// Each is made once per visit in the commit phase (never in a render, which React may throw away or
// repeat), kept across React's development remount, and released when the visit ends, which is when
// the page is really gone. A visit is kept by the router's record of history for pages, or by a
// component's mount.

import { useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import { WorkScope } from '../work-scope';
import type { AnyBloc } from './bloc';
import type { ProvidedType } from './react';

/** One visit of a page: it begins when the page is entered and ends once, when the page is left. */
export interface PageVisit {
  readonly ended: boolean;
  /** Calls `listener` once when the visit ends (at once when it has); answers what stops it. */
  onEnd(listener: () => void): () => void;
}

/** A visit that is ended by whoever keeps it (the router's record of history, or a mount). */
export class VisitLife implements PageVisit {
  private _ended = false;
  private readonly listeners = new Set<() => void>();

  get ended(): boolean {
    return this._ended;
  }

  onEnd(listener: () => void): () => void {
    if (this._ended) {
      listener();
      return () => {};
    }
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    for (const l of Array.from(this.listeners)) {
      try {
        l();
      } catch (e) {
        // One failing release must not keep the others from running.
        console.error('Releasing what a page owned failed', e);
      }
    }
    this.listeners.clear();
  }
}

class MountVisit extends VisitLife {
  mounts = 0;
}

/**
 * A visit that lasts while the component stays mounted. React's development checks unmount and mount
 * at once; only an unmount that no mount follows before the next microtask ends it.
 */
export function useMountVisit(): PageVisit {
  const [visit, setVisit] = useState(() => new MountVisit());
  useLayoutEffect(() => {
    if (visit.ended) {
      // Shown again after it was hidden for good (a suspended tree): a new visit.
      setVisit(new MountVisit());
      return;
    }
    visit.mounts++;
    return () => {
      visit.mounts--;
      queueMicrotask(() => {
        if (visit.mounts === 0) visit.end();
      });
    };
  }, [visit]);
  return visit;
}

/** What each visit owns, by key. */
const owned = new WeakMap<PageVisit, Map<unknown, unknown>>();

/**
 * What a visit owns under `key`: made once for the visit, when the page is first committed (never
 * during a render, which React may throw away or repeat), kept across remounts, and released when the
 * visit ends. Undefined until made, so the page's first render shows nothing of it.
 */
export function useVisitOwned<T extends object>(
  visit: PageVisit,
  key: unknown,
  create: () => T,
  release: (value: T) => void,
): T | undefined {
  const lookup = (): T | undefined => owned.get(visit)?.get(key) as T | undefined;
  const [held, setHeld] = useState(() => ({ visit, value: lookup() }));
  const make = useEffectEvent(create);
  const free = useEffectEvent(release);
  useLayoutEffect(() => {
    let items = owned.get(visit);
    let value = items?.get(key) as T | undefined;
    if (value === undefined) {
      if (visit.ended) return;
      const made = make();
      value = made;
      if (items === undefined) owned.set(visit, (items = new Map()));
      const mine = items;
      mine.set(key, made);
      visit.onEnd(() => {
        mine.delete(key);
        free(made);
      });
    }
    const now = value;
    setHeld((h) => (h.visit === visit && h.value === now ? h : { visit, value: now }));
  }, [visit, key]);
  // After the visit ended the page may draw once more before it goes: it keeps what it had.
  return lookup() ?? (held.visit === visit ? held.value : undefined);
}

/** Calls `listener` once when the visit ends (the latest `listener` the component rendered with). */
export function useVisitEnd(visit: PageVisit, listener: () => void): void {
  const [key] = useState(() => ({}));
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useVisitOwned(
    visit,
    key,
    () => key,
    () => latest.current(),
  );
}

/**
 * Runs `start` once for the visit, when the component is first committed: a load a page or a widget
 * begins with, which a development remount does not begin again.
 */
export function useVisitStart(visit: PageVisit, start: () => void): void {
  const [key] = useState(() => ({}));
  useVisitOwned(
    visit,
    key,
    () => {
      start();
      return key;
    },
    () => undefined,
  );
}

const CLOSE_WAIT_MS = 5000;

/** Closes a holder once its pending commands are done, or after five seconds at most. */
export function closeWhenSettled(bloc: AnyBloc): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)));
  return Promise.race([bloc.settled(), cap]).then(() => {
    clearTimeout(timer);
    return bloc.close();
  });
}

/**
 * The state holder a page owns for its visit, made once by `create` (see useVisitOwned). When the visit
 * ends, `leave` runs (with the holder, reading what is current then), and the holder closes after the
 * commands it still has. Undefined until made.
 */
export function usePageBloc<B extends AnyBloc>(
  visit: PageVisit,
  type: ProvidedType<B>,
  create: () => B,
  leave?: (bloc: B) => void,
): B | undefined {
  return useVisitOwned(visit, type, create, (bloc) => {
    leave?.(bloc);
    void closeWhenSettled(bloc);
  });
}

/**
 * A work scope that a visit owns, disposed when the visit ends (without one: the component's own
 * mount). Its tickets also end with the parent's work they began under.
 */
export function useWorkScope(visit?: PageVisit, parent?: WorkScope): WorkScope {
  const mount = useMountVisit();
  const owner = visit ?? mount;
  const [held, setHeld] = useState(() => ({ owner, scope: new WorkScope(parent), bound: false }));
  let current = held;
  if (held.owner !== owner) {
    current = { owner, scope: new WorkScope(parent), bound: false };
    setHeld(current);
  }
  useLayoutEffect(() => {
    if (current.bound) return;
    current.bound = true;
    const scope = current.scope;
    owner.onEnd(() => scope.dispose());
  }, [owner, current]);
  return current.scope;
}
