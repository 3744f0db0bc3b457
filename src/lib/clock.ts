// The one source of "now" for the app's own code, so tests can pin time without faking Date.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

const systemNow = (): number => Date.now();
let current: () => number = systemNow;

export const clock: Clock = Object.freeze({
  now: (): number => current(),
});

/** Replaces the time source (tests). */
export function setClock(now: () => number): void {
  current = now;
}

/** Back to the system time. */
export function resetClock(): void {
  current = systemNow;
}
