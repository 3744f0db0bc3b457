// A broadcast stream with asynchronous delivery: each value goes, in order of publication, to the
// subscribers present when it was added; a subscriber that cancels gets nothing more, even of
// values already on their way.

export interface Subscription {
  cancel(): void;
}

/** The listening side of a stream, for handing out without the power to publish. */
export interface Listenable<T> {
  listen(onData: (value: T) => void): Subscription;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  active: boolean;
}

export class BroadcastStream<T> implements Listenable<T> {
  private listeners: Listener<T>[] = [];
  private readonly queue: { value: T; targets: readonly Listener<T>[] }[] = [];
  private scheduled = false;
  private closed = false;

  constructor(private readonly onError: (error: unknown) => void = (e) => console.error(e)) {}

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void): Subscription {
    const listener: Listener<T> = { onData, active: !this.closed };
    // Replaced, never mutated: a queued value keeps the list of subscribers it was added for.
    if (listener.active) this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Publishes a value; listeners get it on a later microtask. Ignored once closed. */
  add(value: T): void {
    if (this.closed || this.listeners.length === 0) return;
    this.queue.push({ value, targets: this.listeners });
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  private drain(): void {
    this.scheduled = false;
    // Values added while draining join the same loop, after the ones already queued.
    // Indexed walk: shifting a long queue one item at a time would cost O(n) per item.
    const queue = this.queue;
    for (let i = 0; i < queue.length; i++) {
      const item = queue[i]!;
      for (const l of item.targets) {
        if (!l.active) continue;
        try {
          l.onData(item.value);
        } catch (e) {
          this.onError(e);
        }
      }
    }
    queue.length = 0;
  }

  /** Stops publishing and releases every listener; values already queued are dropped. */
  close(): void {
    this.closed = true;
    for (const l of this.listeners) l.active = false;
    this.listeners = [];
    this.queue.length = 0;
  }
}
