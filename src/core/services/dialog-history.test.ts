/*
 * Runs DialogHistory against a small in-memory browser history and checks that its position
 * follows the number of open layers. `setDepth` only schedules the work, so the tests await
 * `settled` before they look at the position.
 */
import { describe, expect, it, vi } from 'vitest';

import { DialogHistory, type WindowLike } from './dialog-history';

/** A history of entries with a position, popping asynchronously like a browser. */
function fakeWindow() {
  // The router's entry carries no depth marker and so counts as depth 0.
  const entries: unknown[] = [{ key: 'router', idx: 0 }];
  let index = 0;
  const listeners = new Set<() => void>();
  const win: WindowLike = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data: unknown) {
        // A push drops the forward entries, as in a browser: at index 1 of 3 entries, entry 2 goes
        // and the new one takes its place.
        entries.splice(index + 1);
        entries.push(data);
        index = entries.length - 1;
      },
      go(delta: number) {
        // The step lands in a later task, which leaves a gap in which `setDepth` can be called
        // again.
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta));
          for (const l of listeners) l();
        }, 0);
      },
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  return {
    win,
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
    // This step bypasses DialogHistory, so its popstate counts as the user's.
    back: () => win.history.go(-1),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('DialogHistory', () => {
  it('adds one entry per open layer, copying the router state, and removes them when layers close', async () => {
    const w = fakeWindow();
    const history = new DialogHistory(() => {});
    history.attach(w.win);
    history.setDepth(2);
    await history.settled();
    expect(w.index).toBe(2);
    expect(w.win.history.state).toEqual({ key: 'router', idx: 0, __dialogDepth: 2 });
    history.setDepth(0);
    await history.settled();
    expect(w.index).toBe(0);
  });

  it('reports a back step to the top layer; a closing layer consumes it', async () => {
    const w = fakeWindow();
    let depth = 1;
    const history = new DialogHistory(() => {
      depth = 0;
      history.setDepth(0);
    });
    history.attach(w.win);
    history.setDepth(depth);
    await history.settled();
    w.back();
    // `settled` alone would resolve too early: until the step lands, the marker still reads 1, as
    // wanted.
    await tick();
    await history.settled();
    expect(depth).toBe(0);
    expect(w.index).toBe(0);
  });

  it('puts the entry back for a layer that refuses to close', async () => {
    const w = fakeWindow();
    const onBack = vi.fn();
    const history = new DialogHistory(onBack);
    history.attach(w.win);
    history.setDepth(1);
    await history.settled();
    w.back();
    await tick();
    await history.settled();
    // The spy leaves the wanted depth at 1, so the loop stops after one call and the next sync
    // pushes the entry again.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(w.index).toBe(1);
  });

  it('a close followed by an open at once reuses the entry instead of racing the browser', async () => {
    const w = fakeWindow();
    const history = new DialogHistory(() => {});
    history.attach(w.win);
    history.setDepth(1);
    await history.settled();
    history.setDepth(0);
    // Both calls fall before the scheduled microtask, which then finds depth 1 wanted and 1
    // present and moves nothing.
    history.setDepth(1);
    await history.settled();
    await tick();
    expect(w.index).toBe(1);
    expect(w.length).toBe(2);
  });

  it('settles at once when nothing is open', async () => {
    const history = new DialogHistory(() => {});
    history.attach(fakeWindow().win);
    await expect(history.settled()).resolves.toBeUndefined();
  });
});
