/*
 * Checks that OverlayHistory keeps a tab's history entries in step with the number of open layers,
 * using an in-memory window instead of a browser. The tests attach an instance, set a depth, step
 * through the history, then compare the position reached with the pops that got past the listeners
 * to the router. Steps land on a timer, so their outcome can be read only after a wait.
 */
import { describe, expect, it, vi } from 'vitest';

import { OverlayHistory, type PopEventLike, type WindowLike } from './overlay-history';

/** A tab's history: entries with a position; steps land asynchronously like a browser's. */
function fakeWindow(first: unknown = { usr: null, key: 'k0', idx: 0 }) {
  const entries: unknown[] = [first];
  let index = 0;
  const listeners = new Set<(event: PopEventLike) => void>();
  /** What the router would have seen: the pops nobody stopped. */
  const routerSaw: unknown[] = [];
  const win: WindowLike = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data: unknown) {
        // A push first drops the forward entries, as in a browser: with three entries and index 0,
        // the new one becomes the second of two.
        entries.splice(index + 1);
        entries.push(structuredClone(data));
        index = entries.length - 1;
      },
      replaceState(data: unknown) {
        entries[index] = structuredClone(data);
      },
      go(delta: number) {
        // The position moves only when the timer fires, so state read right after go() is still
        // the old entry.
        setTimeout(() => {
          // A step past either end stops at that end and still fires the event.
          index = Math.max(0, Math.min(entries.length - 1, index + delta));
          let stopped = false;
          const event = { stopImmediatePropagation: () => (stopped = true) };
          // The loop runs over a copy, so listeners added or removed during the event don't alter
          // this round; once one stops it, later listeners and the router are skipped.
          for (const l of Array.from(listeners)) if (!stopped) l(event);
          if (!stopped) routerSaw.push(entries[index]);
        }, 0);
      },
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  return {
    win,
    entries,
    routerSaw,
    get index() {
      return index;
    },
    /** A router entry pushed on top of the current one. */
    pushRouterEntry(state: unknown) {
      win.history.pushState(state, '');
    },
    go: (delta: number) => win.history.go(delta),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

async function settle(history: OverlayHistory) {
  // A step started by the test moves nothing until its timer fires, so that has to happen before
  // settled() is asked.
  await tick();
  await history.settled();
}

describe('OverlayHistory', () => {
  it('adds one entry of its own per layer, keeps the router entry as it was but for a mark, and removes the entries as layers close', async () => {
    const w = fakeWindow();
    const history = new OverlayHistory(
      () => {},
      () => {},
    );
    history.attach(w.win);
    history.setDepth(2);
    await settle(history);
    expect(w.index).toBe(2);
    const router = w.entries[0] as Record<string, unknown>;
    expect(router).toMatchObject({ usr: null, key: 'k0', idx: 0 });
    for (const entry of w.entries.slice(1)) {
      expect(entry).not.toHaveProperty('key');
      expect(entry).not.toHaveProperty('idx');
    }
    history.setDepth(0);
    await settle(history);
    expect(w.index).toBe(0);
    expect(w.routerSaw).toEqual([]);
  });

  it.each([
    ['a layer that closes consumes the step', true, 0],
    ['a layer that refuses gets its entry back', false, 1],
  ])('back from the top entry: %s', async (_name, closes, endIndex) => {
    const w = fakeWindow();
    let depth = 1;
    const onBack = vi.fn(() => {
      if (!closes) return;
      depth = 0;
      history.setDepth(0);
    });
    const history = new OverlayHistory(onBack, () => {});
    history.attach(w.win);
    history.setDepth(depth);
    await settle(history);
    // Index 1 goes to 0 and onBack runs; a closing layer leaves it at 0, a refusing one gets its
    // entry back at 1.
    w.go(-1);
    await settle(history);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(w.index).toBe(endIndex);
    expect(w.routerSaw).toEqual([]);
  });

  it('a close followed at once by an open reuses the entry instead of racing the browser', async () => {
    const w = fakeWindow();
    const history = new OverlayHistory(
      () => {},
      () => {},
    );
    history.attach(w.win);
    history.setDepth(1);
    await settle(history);
    // With no await in between, close and open fall in the same turn and must leave just the
    // router entry and one layer entry.
    history.setDepth(0);
    history.setDepth(1);
    await settle(history);
    expect(w.index).toBe(1);
    expect(w.entries).toHaveLength(2);
  });

  it('a step to another router entry goes to the router and drops the layers', async () => {
    const w = fakeWindow();
    w.pushRouterEntry({ usr: null, key: 'k1', idx: 1 });
    const onLeave = vi.fn();
    const history = new OverlayHistory(() => {}, onLeave);
    history.attach(w.win);
    history.setDepth(2);
    await settle(history);
    // Two router entries and two layers put the position at 3, so three steps back pass both
    // layers and k1 and reach k0.
    w.go(-3);
    await tick();
    expect(onLeave).toHaveBeenCalledTimes(1);
    history.setDepth(0);
    await settle(history);
    expect(w.index).toBe(0);
    expect(w.routerSaw).toHaveLength(1);
    expect(w.routerSaw[0]).toMatchObject({ key: 'k0' });
  });

  it('forward onto an entry of a closed layer steps back without the router noticing', async () => {
    const w = fakeWindow();
    const history = new OverlayHistory(
      () => {},
      () => {},
    );
    history.attach(w.win);
    history.setDepth(1);
    await settle(history);
    history.setDepth(0);
    await settle(history);
    // Stepping back left the closed layer's entry ahead at index 1, so forward can still reach it.
    w.go(1);
    await settle(history);
    await settle(history);
    expect(w.index).toBe(0);
    expect(w.routerSaw).toEqual([]);
  });

  it('settles at once when nothing is open', async () => {
    const history = new OverlayHistory(
      () => {},
      () => {},
    );
    history.attach(fakeWindow().win);
    await expect(history.settled()).resolves.toBeUndefined();
  });
});
