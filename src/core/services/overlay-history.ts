// Keeps one browser history entry per open overlay layer, so that the back gesture (and Android's back
// button, which reaches the web view as a history step) closes the top layer instead of the page.
//
// The entries are our own: they carry only our marker, never a copy of the router's state. The router
// never sees a step between them: our popstate listener runs first (capture phase) and stops the event
// when the step stays among the overlay entries of the current page or returns to the page's own entry
// (the "base", which we mark by adding one field next to the router's). A step to any other entry is
// left to the router, and the layers are dropped.

const ENTRY_KEY = '__overlay';
const BASE_KEY = '__overlayBase';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopEventLike {
  stopImmediatePropagation(): void;
}

export interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: PopEventLike) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: PopEventLike) => void, capture: boolean): void;
}

interface EntryMark {
  readonly base: string;
  readonly depth: number;
}

function entryOf(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as { readonly [ENTRY_KEY]?: unknown })[ENTRY_KEY];
  if (typeof mark !== 'object' || mark === null) return null;
  const { base, depth } = mark as { readonly base?: unknown; readonly depth?: unknown };
  if (typeof base !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 1)
    return null;
  return { base, depth };
}

function baseOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as { readonly [BASE_KEY]?: unknown })[BASE_KEY];
  return typeof mark === 'string' ? mark : null;
}

/** How many overlay entries sit above their page's entry, when the current entry is one of ours. */
export function overlayDepthOf(state: unknown): number {
  return entryOf(state)?.depth ?? 0;
}

// Tells this page load's bases from those of earlier loads of the same tab.
const LOAD_ID = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

export class OverlayHistory {
  private wanted = 0;
  private base: string | null = null;
  private nextBase = 1;
  private traversing = false;
  private scheduled = false;
  private waiters: (() => void)[] = [];
  private attached: WindowLike | null = null;
  private readonly onPop = (event: PopEventLike): void => this.handlePop(event);

  /**
   * @param onUserBack the user stepped back past the top layer: it closes, or stays open (a layer that
   *   refuses back), after which its entry is put back.
   * @param onLeave the user went to another entry of the router: every layer goes, without a step.
   */
  constructor(
    private readonly onUserBack: () => void,
    private readonly onLeave: () => void,
  ) {}

  attach(win: WindowLike | null = typeof window === 'undefined' ? null : window): void {
    if (this.attached !== null || win === null) return;
    this.attached = win;
    win.addEventListener('popstate', this.onPop, true);
    this.schedule();
  }

  detach(): void {
    this.attached?.removeEventListener('popstate', this.onPop, true);
    this.attached = null;
    this.traversing = false;
    this.release();
  }

  /** The number of open layers changed. */
  setDepth(depth: number): void {
    this.wanted = Math.max(0, depth);
    this.schedule();
  }

  /** Resolves once the history stands on the entry of the wanted depth (navigation waits for this). */
  settled(): Promise<void> {
    if (this.isSettled()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The depth of the current entry as this page's overlays count it; null when it is not theirs. */
  private currentDepth(): number | null {
    const state = this.attached?.history.state;
    const entry = entryOf(state);
    if (entry !== null) return entry.base === this.base ? entry.depth : null;
    return this.base !== null && baseOf(state) === this.base ? 0 : null;
  }

  private isSettled(): boolean {
    if (this.attached === null) return true;
    if (this.traversing || this.scheduled) return false;
    return (this.currentDepth() ?? 0) === this.wanted;
  }

  private schedule(): void {
    if (this.scheduled || this.attached === null) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private sync(): void {
    const win = this.attached;
    if (win === null || this.traversing) return;
    const state = win.history.state;
    const stale = entryOf(state);
    let current = this.currentDepth();
    if (current === null && stale !== null) {
      // An entry of layers that are gone (an earlier load of the page): back to its page's entry.
      this.traversing = true;
      win.history.go(-stale.depth);
      return;
    }
    if (current === null) {
      if (this.wanted === 0) return this.release();
      // The router's entry of the page becomes the base of the layers opened on it.
      this.base = `${LOAD_ID}.${this.nextBase++}`;
      win.history.replaceState({ ...(state as object | null), [BASE_KEY]: this.base }, '');
      current = 0;
    }
    if (current < this.wanted) {
      for (let depth = current + 1; depth <= this.wanted; depth++) {
        win.history.pushState({ [ENTRY_KEY]: { base: this.base, depth } }, '');
      }
    } else if (current > this.wanted) {
      this.traversing = true;
      win.history.go(this.wanted - current);
      return;
    }
    this.release();
  }

  private handlePop(event: PopEventLike): void {
    const win = this.attached;
    if (win === null) return;
    if (this.traversing) {
      // Our own step among our entries: not the router's business.
      event.stopImmediatePropagation();
      this.traversing = false;
      this.sync();
      return;
    }
    const current = this.currentDepth();
    if (current === null) {
      if (entryOf(win.history.state) !== null) {
        event.stopImmediatePropagation();
        this.schedule();
        return;
      }
      // Another entry of the router: it handles the step, the layers are left behind.
      this.base = null;
      if (this.wanted > 0) this.onLeave();
      this.wanted = 0;
      this.release();
      return;
    }
    event.stopImmediatePropagation();
    for (let missing = this.wanted - current; missing > 0; missing--) {
      const before = this.wanted;
      this.onUserBack();
      // A layer that stays open keeps its depth; its entry is pushed again below.
      if (this.wanted >= before) break;
    }
    this.schedule();
  }

  private release(): void {
    if (!this.isSettled()) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}

/**
 * A page loaded on one of our entries (a reload while a layer was open) has no layers: steps back to
 * the page's own entry before the router reads the history.
 */
export function leaveOverlayEntries(win: Window = window): Promise<void> {
  const depth = overlayDepthOf(win.history.state);
  if (depth === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      win.removeEventListener('popstate', done);
      resolve();
    };
    win.addEventListener('popstate', done);
    win.history.go(-depth);
  });
}
