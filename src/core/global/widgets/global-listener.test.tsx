/*
 * Mounts GlobalListener in a memory router with a home and a sign-in route, then drives it by
 * adding events to a bloc whose logout call is stubbed. One case ends the session and expects the
 * route to change; the other keeps logout pending to see the spinner, then rejects it to see the
 * alert. The overlay host is rendered beside the router, since the listener opens both layers
 * through the overlay services and returns just its children.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { OverlayHost, OverlayStack } from '@/core/services/overlay-stack';
import { Logger } from '@/core/utils/logger';
import { Agent } from '@/data/models/agent';
import { BlocProvider } from '@/lib/bloc';
import { agentState } from '@/test/agent-state';

import { AuthenticationFailedEvent, LogoutRequestedEvent } from '../bloc/global-event';
import { GlobalListener } from './global-listener';

function setup(logout: () => Promise<void>) {
  const { bloc } = agentState({ user: new Agent({ id: 7 }), token: 'tok', calls: { logout } });
  const router = createMemoryRouter(
    [
      {
        path: '/home',
        element: (
          <BlocProvider value={bloc}>
            <GlobalListener>
              <p>首页内容</p>
            </GlobalListener>
          </BlocProvider>
        ),
      },
      { path: '/login', element: <p>登录页</p> },
    ],
    { initialEntries: ['/home'] },
  );
  // The overlay stack is a shared instance, so each setup attaches the router it has just created.
  OverlayStack.instance.attachNavigator(router);
  render(
    <>
      <RouterProvider router={router} />
      <OverlayHost />
    </>,
  );
  return { bloc, router };
}

beforeEach(() => {
  vi.spyOn(Logger.instance, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('GlobalListener', () => {
  it('shows its page and leaves for the sign-in page when the session expires, without a dialog', async () => {
    const { bloc, router } = setup(async () => {});
    expect(screen.getByText('首页内容')).toBeInTheDocument();
    await act(async () => {
      bloc.add(new AuthenticationFailedEvent('登录已过期，请重新登录'));
      await bloc.settled();
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // REPLACE shows that the home entry was swapped out, so going back does not lead to the ended
    // session's page.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(screen.queryByText('登出失败')).toBeNull();
    expect(screen.queryByTestId('logout-loading')).toBeNull();
  });

  it('shows a spinner during logout and an alert when it fails; 关闭 returns to the page', async () => {
    let fail: (e: Error) => void = () => {};
    // The reject function is captured only once the bloc calls logout; until then fail does
    // nothing, so the test must see the spinner before using it.
    const { bloc, router } = setup(() => new Promise<void>((_, reject) => (fail = reject)));
    await act(async () => {
      bloc.add(new LogoutRequestedEvent());
      // Logout is still pending here, so one microtask is yielded instead of waiting for the bloc
      // to settle.
      await Promise.resolve();
    });
    expect(await screen.findByTestId('logout-loading')).toBeVisible();

    await act(async () => {
      // The rejection makes the bloc emit GlobalLogoutFailed, on which the listener closes the
      // spinner and opens the alert.
      fail(new Error('500'));
      await bloc.settled();
    });
    expect(await screen.findByText('登出失败')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('logout-loading')).toBeNull());

    // Taps reach the alert once it has finished appearing, which takes longer on a busy machine.
    await waitFor(() => userEvent.click(screen.getByText('关闭')), { timeout: 5_000 });
    await waitFor(() => expect(screen.queryByText('登出失败')).toBeNull());
    // A failed logout leaves the session in place, so the route must not have moved.
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.getByText('首页内容')).toBeInTheDocument();
  });
});
