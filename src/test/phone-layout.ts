// jsdom lays nothing out: while a suite runs, every element gets a phone-sized box, so virtualised
// lists render their rows.
import { afterAll, beforeAll } from 'vitest';

export function withPhoneLayout(): void {
  const restore: (() => void)[] = [];
  beforeAll(() => {
    for (const [prop, value] of [
      ['clientHeight', 844],
      ['clientWidth', 390],
      ['offsetHeight', 40],
      ['offsetWidth', 390],
    ] as const) {
      const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
      Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => value });
      restore.push(() => {
        if (before) Object.defineProperty(HTMLElement.prototype, prop, before);
      });
    }
  });
  afterAll(() => restore.forEach((r) => r()));
}
