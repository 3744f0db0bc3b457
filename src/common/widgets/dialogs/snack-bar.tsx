// Snack bars: one short message at a time along the bottom of the screen; later ones wait their turn.

import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';

import './dialogs.css';

/** The toolkit's default time on screen. */
export const SNACK_BAR_DEFAULT_MS = 4000;

interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

class SnackBarQueue {
  private queue: readonly SnackBarEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, durationMs: number = SNACK_BAR_DEFAULT_MS): void {
    this.set([...this.queue, { id: this.nextId++, text, durationMs }]);
  }

  /** The bar on screen, if any. */
  current(): SnackBarEntry | undefined {
    return this.queue[0];
  }

  dismiss(id: number): void {
    if (this.queue[0]?.id === id) this.set(this.queue.slice(1));
  }

  clear(): void {
    this.set([]);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(next: readonly SnackBarEntry[]): void {
    this.queue = next;
    for (const l of Array.from(this.listeners)) l();
  }
}

const queue = new SnackBarQueue();

export const SnackBar = Object.freeze({
  show(text: string, options: { readonly durationMs?: number } = {}): void {
    queue.show(text, options.durationMs);
  },
  /** Drops the bar on screen and every waiting one (tests). */
  clear(): void {
    queue.clear();
  },
});

/** Shows the snack bar at the front of the queue; placed once at the app root. */
export function SnackBarHost(): ReactNode {
  const tokens = useFigmaTokens();
  const entry = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current(),
    () => queue.current(),
  );
  useEffect(() => {
    if (entry === undefined) return;
    const timer = setTimeout(() => queue.dismiss(entry.id), entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry]);
  if (entry === undefined) return null;
  return (
    <div
      key={entry.id}
      className="tv-snack-bar"
      role="status"
      aria-live="polite"
      style={{
        background: tokens.fontColor01.css,
        color: tokens.fontColorWhite.css,
        fontSize: tokens.fontSizeM.value,
      }}
    >
      {entry.text}
    </div>
  );
}
