// Gives every open modal layer (sheet, dialog, in-app page, loading overlay) a browser history entry of
// its own, so that the system back gesture (Android's back button reaches the web view as a history
// step) goes to the top layer first instead of to the page below.
//
// Our entries copy the router's entry (same key and index, so the router treats a step between them
// as staying where it is) and carry a depth marker. The depth of the current entry should equal the
// number of open layers; `sync` moves the history there, a step the user took is reported to
// `onUserBack` once per missing layer.

const DEPTH_KEY = '__dialogDepth';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const d = (state as { readonly [DEPTH_KEY]?: unknown })[DEPTH_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

export class DialogHistory {
  private wanted = 0;
  private traversing = false;
  private scheduled = false;
  private waiters: (() => void)[] = [];
  private attached: WindowLike | null = null;
  private readonly onPop = (): void => this.handlePop();

  /**
   * @param onUserBack called when the user stepped back past an open layer; it either closes the top
   *   layer or leaves it open (a layer that refuses), after which the entry comes back.
   */
  constructor(private readonly onUserBack: () => void) {}

  attach(win: WindowLike | null = typeof window === 'undefined' ? null : window): void {
    if (this.attached !== null || win === null) return;
    this.attached = win;
    win.addEventListener('popstate', this.onPop);
    this.schedule();
  }

  detach(): void {
    this.attached?.removeEventListener('popstate', this.onPop);
    this.attached = null;
    this.traversing = false;
    this.release();
  }

  /** The number of open layers changed. */
  setDepth(depth: number): void {
    this.wanted = Math.max(0, depth);
    this.schedule();
  }

  /** Forgets the layers without touching the history (the router moved to another page). */
  reset(): void {
    this.wanted = 0;
  }

  /** Resolves once the history has reached the wanted depth (navigation waits for this). */
  settled(): Promise<void> {
    if (this.isSettled()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private isSettled(): boolean {
    const win = this.attached;
    if (win === null) return true;
    return !this.traversing && !this.scheduled && depthOf(win.history.state) === this.wanted;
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
    const current = depthOf(win.history.state);
    if (current < this.wanted) {
      for (let d = current + 1; d <= this.wanted; d++) {
        const base = win.history.state;
        const copy = typeof base === 'object' && base !== null ? { ...(base as object) } : {};
        win.history.pushState({ ...copy, [DEPTH_KEY]: d }, '');
      }
    } else if (current > this.wanted) {
      this.traversing = true;
      win.history.go(this.wanted - current);
      return;
    }
    this.release();
  }

  private handlePop(): void {
    const win = this.attached;
    if (win === null) return;
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    const current = depthOf(win.history.state);
    for (let missing = this.wanted - current; missing > 0; missing--) {
      const before = this.wanted;
      this.onUserBack();
      // A layer that stays open keeps the depth; stop asking, its entry is put back below.
      if (this.wanted >= before) break;
    }
    this.schedule();
  }

  private release(): void {
    if (!this.isSettled() && this.attached !== null) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}
