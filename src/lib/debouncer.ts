// Delayed calls by key: a repeated key replaces the pending call and restarts its wait.

type Timer = ReturnType<typeof setTimeout>;

export class KeyedDebouncer {
  private readonly pending = new Map<string, Timer>();

  constructor(private readonly onError: (error: unknown) => void = (e) => console.error(e)) {}

  /** Runs `fn` after `ms` unless the same key is debounced or cancelled again first. */
  debounce(key: string, ms: number, fn: () => unknown): void {
    this.cancel(key);
    const timer = setTimeout(
      () => {
        if (this.pending.get(key) !== timer) return;
        this.pending.delete(key);
        try {
          const result = fn();
          if (result instanceof Promise) result.catch(this.onError);
        } catch (e) {
          this.onError(e);
        }
      },
      Math.max(0, ms),
    );
    this.pending.set(key, timer);
  }

  /** Drops the pending call of the key, if any. */
  cancel(key: string): void {
    const timer = this.pending.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.pending.delete(key);
  }

  cancelAll(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  isPending(key: string): boolean {
    return this.pending.has(key);
  }
}

/** The app's shared debouncer; keys name their owner's purpose ("search", "change_ai_mode"). */
export const debouncer = new KeyedDebouncer();
