// The visits of the router's pages, kept from its history rather than from what React mounts. A page's
// visit begins at the history entry where its route starts to match and lasts while the current entry
// is that one or one above it: a child page pushed over it, or a page that sits over the one beneath
// (a viewer, whose route says so with `handle: { over: true }`). It ends when its entry is popped or
// replaced by a page that is not above it. React's development remount and a render it throws away
// change nothing here.

import { useContext, useLayoutEffect, useRef } from 'react';
import { UNSAFE_DataRouterContext, UNSAFE_RouteContext } from 'react-router';

import { type PageVisit, useMountVisit, VisitLife } from '@/lib/bloc/page-owned';

type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

/** What the record of visits reads of a data router. */
export interface VisitedRouter {
  readonly state: {
    readonly location: { readonly key: string };
    readonly historyAction: HistoryAction;
    readonly matches: readonly { readonly route: { readonly id: string; readonly handle?: unknown } }[];
  };
  subscribe(listener: () => void): () => void;
}

/** Whether a route's handle says its page is drawn over the page it was opened from. */
function isOver(handle: unknown): boolean {
  return typeof handle === 'object' && handle !== null && (handle as { over?: unknown }).over === true;
}

interface Entry {
  /** The visit of each route matched at the entry. */
  readonly visits: Map<string, VisitLife>;
  /** Whether its page is drawn over another. */
  readonly over: boolean;
  /** The entry of the page beneath, for a page drawn over the page it was opened from. */
  readonly beneath: string | undefined;
}

/** Entries kept for going back and forth; older ones are forgotten (their pages start anew). */
const KEPT_ENTRIES = 64;

export class PageVisits {
  private readonly entries = new Map<string, Entry>();
  private key: string;
  private live: ReadonlySet<VisitLife>;

  constructor(private readonly router: VisitedRouter) {
    const state = router.state;
    this.key = state.location.key;
    this.entries.set(this.key, this.entryFor(state, undefined, true));
    this.live = this.liveAt(this.key);
    router.subscribe(() => this.sync());
  }

  /** The visit of a route at the current entry (or of the page beneath it); none when not there. */
  visitOf(routeId: string): PageVisit | undefined {
    this.sync();
    for (let key: string | undefined = this.key; key !== undefined;) {
      const entry: Entry | undefined = this.entries.get(key);
      const visit = entry?.visits.get(routeId);
      if (visit !== undefined) return visit;
      key = entry?.beneath;
    }
    return undefined;
  }

  /** The entry of the page drawn beneath the entry `key`, when its page sits over another. */
  beneathOf(key: string): string | undefined {
    this.sync();
    return this.entries.get(key)?.beneath;
  }

  /** Takes up the router's current entry; visits that are no longer live end. */
  private sync(): void {
    const state = this.router.state;
    const key = state.location.key;
    if (key === this.key) return;
    const previous = this.entries.get(this.key);
    const known = state.historyAction === 'POP' ? this.entries.get(key) : undefined;
    const entry = known !== undefined ? revived(known) : this.entryFor(state, previous, false);
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.key = key;
    const live = this.liveAt(key);
    for (const visit of this.live) if (!live.has(visit)) visit.end();
    this.live = live;
    this.forgetOld(live);
  }

  /** The visits of a new entry, carried over from the entry it was reached from. */
  private entryFor(state: VisitedRouter['state'], from: Entry | undefined, first: boolean): Entry {
    const leaf = state.matches.at(-1)?.route;
    const over = isOver(leaf?.handle);
    const pushed = state.historyAction === 'PUSH' && !first;
    const visits = new Map<string, VisitLife>();
    for (const { route } of state.matches) {
      const carried = from?.visits.get(route.id);
      // A push starts the pushed page anew; what stays matched around it keeps its visit.
      const keep = carried !== undefined && !carried.ended && !(pushed && route.id === leaf?.id);
      visits.set(route.id, keep ? carried : new VisitLife());
    }
    let beneath: string | undefined;
    if (over && from !== undefined) beneath = from.over ? from.beneath : pushed ? this.key : undefined;
    return { visits, over, beneath };
  }

  private liveAt(key: string): ReadonlySet<VisitLife> {
    const live = new Set<VisitLife>();
    for (let k: string | undefined = key; k !== undefined;) {
      const entry: Entry | undefined = this.entries.get(k);
      if (entry === undefined) break;
      for (const visit of entry.visits.values()) live.add(visit);
      k = entry.beneath;
    }
    return live;
  }

  private forgetOld(live: ReadonlySet<VisitLife>): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= KEPT_ENTRIES) return;
      if ([...entry.visits.values()].some((v) => live.has(v))) continue;
      this.entries.delete(key);
    }
  }
}

/** An entry gone back or forth to: a visit that ended meanwhile starts anew. */
function revived(entry: Entry): Entry {
  let changed = false;
  const visits = new Map<string, VisitLife>();
  for (const [id, visit] of entry.visits) {
    changed ||= visit.ended;
    visits.set(id, visit.ended ? new VisitLife() : visit);
  }
  return changed ? { ...entry, visits } : entry;
}

const records = new WeakMap<object, PageVisits>();

/** The record of visits of a router, kept from its first use. */
export function visitsOf(router: VisitedRouter): PageVisits {
  let record = records.get(router);
  if (record === undefined) {
    record = new PageVisits(router);
    records.set(router, record);
  }
  return record;
}

/** The router the component is rendered by, when it is a data router. */
export function useVisitedRouter(): VisitedRouter | undefined {
  return useContext(UNSAFE_DataRouterContext)?.router as VisitedRouter | undefined;
}

/**
 * The visit of the page the component belongs to (the route it is rendered in). Outside a data
 * router, the visit lasts while the component stays mounted.
 */
export function usePageVisit(): PageVisit {
  const router = useVisitedRouter();
  const routeId = useContext(UNSAFE_RouteContext).matches.at(-1)?.route.id;
  const mount = useMountVisit();
  const found = router === undefined || routeId === undefined ? undefined : visitsOf(router).visitOf(routeId);
  // A page that was left may draw once more on its way out: it keeps the visit it had.
  const last = useRef<PageVisit | undefined>(undefined);
  useLayoutEffect(() => {
    if (found !== undefined) last.current = found;
  });
  return found ?? last.current ?? mount;
}
