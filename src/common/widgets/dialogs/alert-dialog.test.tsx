// The workspace and the settings pages share one alert: the workspace's alerts close on a tap beside
// the box, the settings pages' only by an action or back; either gives the chosen action's value.
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { OverlayHost, OverlayStack } from '@/core/services/overlay-stack';

import { showAlert } from './alert-dialog';

// The stack is a singleton that outlives a test, and the case that stays open leaves its alert on
// it. Closing comes before cleanup, while the host is still mounted to react.
afterEach(() => {
  act(() => OverlayStack.instance.closeAll());
  cleanup();
});

/**
 * Mounts the host before the alert is opened, so there is something to draw it.
 */
function open(dismissOnBarrier: boolean) {
  render(<OverlayHost />, { reactStrictMode: true });
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showAlert({
      title: '确认退出',
      content: '您确定要退出登录吗？',
      actions: [
        { text: '退出', value: 'leave', destructive: true },
        { text: '取消', value: 'stay' },
      ],
      dismissOnBarrier,
    });
  });
  // Returned still pending from a plain function. If this function were async, awaiting it would
  // wait for the user's answer instead of the opening.
  return answer;
}

/**
 * The barrier is aria-hidden, so a role query would not find it and the class name is used.
 */
function barrier(): Element {
  const found = document.querySelector('.tv-system-alert-barrier');
  if (found === null) throw new Error('no barrier');
  return found;
}

describe('alert', () => {
  it('gives the value of the action tapped and closes', async () => {
    const answer = open(false);
    await userEvent.click(await screen.findByRole('button', { name: '退出' }));
    await expect(answer).resolves.toBe('leave');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The second column only completes the test's name; the callback reads just the flag.
  it.each([
    [true, 'closes with no value'],
    [false, 'stays open'],
  ])('a tap beside the box with dismissOnBarrier %s %s', async (dismissOnBarrier) => {
    const answer = open(dismissOnBarrier);
    await screen.findByRole('alertdialog', { name: '确认退出' });
    await userEvent.click(barrier());
    if (dismissOnBarrier) {
      await expect(answer).resolves.toBeUndefined();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } else {
      // The promise is not awaited here, since it stays pending while the alert is open.
      expect(screen.getByRole('alertdialog', { name: '确认退出' })).toBeInTheDocument();
    }
  });
});
