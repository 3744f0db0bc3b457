/*
 * Mounts the home page in a memory router, with blocs and repositories supplied through a provider
 * registry, and checks start-up, tab switching, the connection banner and the keeping of tab
 * pages. Each test first replaces the push and socket start calls with spies, then renders through
 * one shared helper, because the page makes those calls from an effect on mount. The helper hands
 * back the objects a test needs afterwards: the repository to compare call arguments, and the
 * network bloc to feed in connection changes.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NetworkBloc } from '@/common/widgets/network/bloc/network-bloc';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { GlobalRepository } from '@/core/global/repositories/global-repository';
import { PushService } from '@/core/services/push-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { agentState } from '@/test/agent-state';
import { conversationList } from '@/test/conversation-list';
import { fakeOf } from '@/test/fake-of';
import { listRow } from '@/test/list-records';

import { ConversationBloc } from '../bloc/conversation/conversation-bloc';
import { HomeScreen } from './home-screen';

// The tab pages have tests of their own; here they only need to be there.
vi.mock('./comments-screen', () => ({ CommentsScreen: () => <div>comments page</div> }));
vi.mock('./settings-screen', () => ({ SettingsScreen: () => <div>settings page</div> }));

// The spies sit on shared service instances that outlive a test; without restoring them, call
// counts would carry over and the once-only checks could fail.
afterEach(() => vi.restoreAllMocks());

function renderHome() {
  const registry = new ProviderRegistry();
  const repository = fakeOf(GlobalRepository, { initPushSDK: vi.fn() });
  registry.set(GlobalRepository, repository);
  registry.set(GlobalBloc, agentState().bloc);
  const network = new NetworkBloc();
  registry.set(NetworkBloc, network);
  // One row is enough, but it is needed: with an empty list the conversation tab draws its empty
  // view, which has neither the banner nor the paged list.
  const list = conversationList({
    user: undefined,
    calls: { getConversations: async () => [listRow('c1', 0, { name: '张先生', lastMsgContent: '在吗' })] },
  });
  registry.set(ConversationBloc, list.bloc);
  // The route has no children, so the page's outlet is null and the page is not marked inert or
  // aria-hidden; otherwise the role queries would miss its tabs.
  const router = createMemoryRouter([{ path: '/home', element: <HomeScreen /> }], {
    initialEntries: ['/home'],
  });
  // Strict mode makes React run mount effects twice in development, which puts the page's run-once
  // guard to the test.
  render(
    <StrictMode>
      <ProviderScope registry={registry}>
        <RouterProvider router={router} />
      </ProviderScope>
    </StrictMode>,
  );
  return { repository, network };
}

describe('HomeScreen', () => {
  it('starts push registration and the real-time connection once, also when effects run twice', async () => {
    const push = vi.spyOn(PushService.instance, 'initialize').mockResolvedValue();
    const connect = vi.spyOn(WebSocketService.instance, 'connect').mockResolvedValue();
    const { repository } = renderHome();
    expect(await screen.findByRole('button', { name: '对话' })).toHaveAttribute('aria-current', 'page');
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(repository);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('switches the current tab', async () => {
    vi.spyOn(PushService.instance, 'initialize').mockResolvedValue();
    vi.spyOn(WebSocketService.instance, 'connect').mockResolvedValue();
    renderHome();
    await userEvent.setup().click(await screen.findByRole('button', { name: '设置' }));
    expect(screen.getByRole('button', { name: '设置' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: '对话' })).not.toHaveAttribute('aria-current');
  });

  it('shows the connection banner on the conversation tab, above its list', async () => {
    vi.spyOn(PushService.instance, 'initialize').mockResolvedValue();
    vi.spyOn(WebSocketService.instance, 'connect').mockResolvedValue();
    const { network } = renderHome();
    const tab = await screen.findByRole('main', { name: '对话' });
    // Waits until the list has replaced the spinner. The banner is drawn only beside the list, so
    // checking for its absence earlier would prove nothing.
    await within(tab).findByTestId('paged-list-scroll');
    expect(within(tab).queryByTestId('network-status-bar')).toBeNull();

    // Waiting for the bloc to settle inside act lets the state change reach the DOM before the
    // assertions read it.
    await act(async () => {
      network.onConnectionStateChanged(false, false, null);
      await network.settled();
    });
    const bar = within(tab).getByTestId('network-status-bar');
    expect(bar).toHaveTextContent('网络连接异常');
    expect(bar.parentElement?.firstElementChild).toBe(bar);
    expect(bar.nextElementSibling).not.toBeNull();

    // The other tabs carry no banner of their own; the list's tab is kept, hidden.
    await userEvent.setup().click(screen.getByRole('button', { name: '评论' }));
    // Role queries skip aria-hidden elements, so null here means hidden, not removed; the test id
    // query below ignores that and still finds the banner.
    expect(screen.queryByRole('main', { name: '对话' })).toBeNull();
    expect(screen.getByRole('main', { name: '评论', hidden: true })).not.toHaveAttribute('hidden');
    expect(screen.getByTestId('network-status-bar')).not.toBeVisible();
  });
});

describe('HomeScreen tabs', () => {
  // The visited flags go from [true, false, false] to [true, true, false] on the first click on
  // the second tab, and stay so when returning to the first.
  it('builds a tab page at its first visit and keeps it; an unvisited tab has no page', async () => {
    vi.spyOn(PushService.instance, 'initialize').mockResolvedValue();
    vi.spyOn(WebSocketService.instance, 'connect').mockResolvedValue();
    renderHome();
    const user = userEvent.setup();
    await screen.findByRole('main', { name: '对话' });
    expect(screen.queryByText('comments page')).toBeNull();
    await user.click(screen.getByRole('button', { name: '评论' }));
    const comments = screen.getByText('comments page');
    await user.click(screen.getByRole('button', { name: '对话' }));
    expect(comments).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: '评论' }));
    // Compares the DOM node itself, not its text: a page that was unmounted and built again would
    // show the same words in a new node.
    expect(screen.getByText('comments page')).toBe(comments);
    expect(screen.queryByText('settings page')).toBeNull();
  });
});
