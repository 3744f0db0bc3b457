/*
 * Drives the snack bar queue through its public calls and reads the result from the mounted host,
 * with fake timers in place of real waiting. The cases cover replacement within a page, waiting
 * between pages and emptying on sign-out. The queue is shared by the whole module, so it is
 * emptied after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SessionIdentity } from '@/core/services/session-identity';

import { SNACK_BAR_DEFAULT_MS, SnackBar, SnackBarHost } from './snack-bar';

/**
 * Null means that the host draws no bar at all.
 */
const shown = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Wrapped in act so the redraw after a timed dismissal is done before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Comes before the render so that the host's timers are fake from the start.
  vi.useFakeTimers();
  render(<SnackBarHost />);
});

afterEach(() => {
  act(() => SnackBar.clear());
  vi.useRealTimers();
});

describe('SnackBar', () => {
  it('a burst on one page shows its last message at once, for the full time', () => {
    act(() => {
      for (const text of ['错误 1', '错误 2', '错误 3', '错误 4']) SnackBar.show(text, { page: '/login' });
    });
    expect(shown()).toBe('错误 4');
    // At 3999 ms the bar is still up; one more millisecond completes the 4000.
    wait(SNACK_BAR_DEFAULT_MS - 1);
    expect(shown()).toBe('错误 4');
    wait(1);
    expect(shown()).toBeNull();
  });

  it('messages of other pages still wait their turn, each at its own time', () => {
    act(() => {
      SnackBar.show('首页', { page: '/home' });
      // Replaced while it waits, without disturbing the home page's bar in front. The newer
      // message's 1000 ms start only once it reaches the front.
      SnackBar.show('旧的', { page: '/login', durationMs: 1000 });
      SnackBar.show('新的', { page: '/login', durationMs: 1000 });
    });
    expect(shown()).toBe('首页');
    wait(SNACK_BAR_DEFAULT_MS);
    expect(shown()).toBe('新的');
    wait(1000);
    expect(shown()).toBeNull();
  });

  it('signing out empties the queue; a sign-in does not', () => {
    const session = SessionIdentity.instance;
    act(() => void session.begin());
    act(() => {
      SnackBar.show('一', { page: '/home' });
      SnackBar.show('二', { page: '/login' });
    });
    // The host clears only when the session value is 0, so this sign-in leaves both messages
    // queued.
    act(() => void session.begin());
    expect(shown()).toBe('一');
    act(() => session.end());
    expect(shown()).toBeNull();
    // Waits out the first bar's time to show that the second message was dropped too, not just
    // delayed.
    wait(SNACK_BAR_DEFAULT_MS);
    expect(shown()).toBeNull();
  });
});
