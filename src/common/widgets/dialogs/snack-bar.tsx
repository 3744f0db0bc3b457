// Snack bars: one short message at a time along the bottom of the screen; later ones wait their turn.
// A newer message of the same page replaces that page's older ones (waiting or on screen), so a burst of
// failures shows its last one at once instead of queueing each at its full time; signing out empties
// the queue.

import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';
import { SessionIdentity } from '@/core/services/session-identity';

import './dialogs.css';

/** The toolkit's default time on screen. */
export const SNACK_BAR_DEFAULT_MS = 4000;

interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** The page that showed it. */
  readonly page: string;
}

class SnackBarQueue {
  private queue: readonly SnackBarEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, durationMs: number, page: string): void {
    const others = this.queue.filter((e) => e.page !== page);
    this.set([...others, { id: this.nextId++, text, durationMs, page }]);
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

function currentPage(): string {
  return typeof window === 'undefined' ? '' : window.location.pathname;
}

export const SnackBar = Object.freeze({
  /** `page` defaults to the path on screen. */
  show(text: string, options: { readonly durationMs?: number; readonly page?: string } = {}): void {
    queue.show(text, options.durationMs ?? SNACK_BAR_DEFAULT_MS, options.page ?? currentPage());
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
  useEffect(
    () =>
      SessionIdentity.instance.subscribe((current) => {
        if (current === 0) queue.clear();
      }),
    [],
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
