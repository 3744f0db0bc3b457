/*
 * Renders the avatar row next to an OverlayHost, over a bloc built by agentState, and checks what
 * the pill shows and what a tap sends. Each test goes through setup, which returns the bloc and a
 * reader of the presence requests added to it. State changes go in through push and must reach the
 * row by its subscription; choices go out through the action sheet and end as events on the same
 * bloc. The sheet tests share the app-wide OverlayStack, so a layer they open has to be closed
 * again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import {
  AgentStatusChangedEvent,
  AgentStatusRequestedEvent,
  RequestSubSourcesEvent,
  type GlobalEvent,
} from '@/core/global/bloc/global-event';
import { OverlayHost, OverlayStack } from '@/core/services/overlay-stack';
import { SessionIdentity } from '@/core/services/session-identity';
import { AvatarUtils } from '@/core/utils/avatar-utils';
import { Agent, AgentStatus } from '@/data/models/agent';
import { SubSource } from '@/data/models/sub-source';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { agentState } from '@/test/agent-state';
import { AgentStatusAvatar } from './agent-status-avatar';

const agent = (status: AgentStatus) =>
  new Agent({ id: 7, username: '王小明', phone: '', avatarColor: '#338DFF26', status });

/** The real agent state, signed in as the agent with `status`; `requests` lists the presence asked for. */
async function setup(status: AgentStatus) {
  const { bloc } = agentState({
    user: agent(status),
    session: SessionIdentity.create(),
    calls: { requestSubSources: async () => [new SubSource({ name: 'acc', displayName: '账号' })] },
  });
  // Settling comes before the spy, so events handled while the state is being built stay out of
  // the record. The spy still calls through, so the bloc works as usual.
  await bloc.settled();
  const add = vi.spyOn(bloc, 'add');
  // Filters the recorded calls anew at each call, so a test can ask again after a tap and see
  // requests added since.
  const requests = () => add.mock.calls.flatMap(([e]) => (e instanceof AgentStatusRequestedEvent ? [e] : []));
  const registry = new ProviderRegistry();
  registry.set(GlobalBloc, bloc);
  render(
    <ProviderScope registry={registry}>
      <AgentStatusAvatar avatarRadius={20} indicatorSize={12} />
      <OverlayHost />
    </ProviderScope>,
  );
  return { bloc, requests };
}

async function push(bloc: GlobalBloc, event: GlobalEvent): Promise<void> {
  // Both the add and the wait sit inside act, so React has applied the resulting renders when push
  // returns.
  await act(async () => {
    bloc.add(event);
    await bloc.settled();
  });
}

describe('AgentStatusAvatar', () => {
  it('shows name and a green dot with "在线" for an online agent', async () => {
    await setup(AgentStatus.online);
    expect(screen.getByText('王小明')).toHaveStyle({ whiteSpace: 'nowrap', textOverflow: 'ellipsis' });
    const pill = screen.getByRole('button', { name: '状态：在线' });
    expect(pill).toHaveStyle({ borderRadius: '8px', padding: '4px 6px' });
    const dot = pill.querySelector('[data-status-dot]') as HTMLElement;
    expect(dot).toHaveStyle({ width: '12px', height: '12px', background: '#4CAF50' });
    expect(dot.style.border).toBe('2px solid rgb(255, 255, 255)');
  });

  it.each([
    [AgentStatus.offline, '离线'],
    [AgentStatus.logout, '退出'],
    [AgentStatus.invisible, '隐身'],
  ])('shows a grey dot for %s with its label', async (status, label) => {
    await setup(status);
    const pill = screen.getByRole('button', { name: `状态：${label}` });
    expect(pill.querySelector('[data-status-dot]')).toHaveStyle({ background: '#B3B3B3' });
  });

  it('renders again only when the agent changes', async () => {
    const { bloc } = await setup(AgentStatus.online);
    // The view calls parseColor in its body at each render, which makes this spy a render counter.
    // It is installed after the first render, so that one is not counted.
    const parse = vi.spyOn(AvatarUtils, 'parseColor');
    // A new state of the same agent: its channel accounts arrive.
    await push(bloc, new RequestSubSourcesEvent());
    expect(bloc.state.subSources).toHaveLength(1);
    expect(parse).not.toHaveBeenCalled();
    await push(bloc, new AgentStatusChangedEvent(AgentStatus.invisible, agent(AgentStatus.invisible)));
    expect(parse).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '状态：隐身' })).toBeInTheDocument();
    parse.mockRestore();
  });

  it('asks for the chosen presence with the agent shown', async () => {
    const { requests } = await setup(AgentStatus.offline);
    await userEvent.click(screen.getByRole('button', { name: '状态：离线' }));
    expect(await screen.findByText('取消')).toBeInTheDocument();
    // The selector limits the search to the sheet's buttons, because the pill behind it still
    // reads 离线. The sheet offers just 在线 and 隐身.
    expect(screen.queryByText('离线', { selector: '.adm-action-sheet-button-item-name' })).toBeNull();
    // The sheet is still sliding in; a tap lands on its button all the same.
    fireEvent.click(await screen.findByText('隐身', { selector: '.adm-action-sheet-button-item-name' }));
    await waitFor(() => expect(requests()).toHaveLength(1));
    // agent() builds a new instance, so the comparison goes through equals and not by reference.
    expect(requests()[0]?.agent.equals(agent(AgentStatus.offline))).toBe(true);
    expect(requests()[0]?.status).toBe(AgentStatus.invisible);
  });

  it('a double tap opens one sheet, and back closes it without a request', async () => {
    const { requests } = await setup(AgentStatus.online);
    const pill = screen.getByRole('button', { name: '状态：在线' });
    fireEvent.click(pill);
    // The second click arrives while the first sheet's handle is still open, so
    // openAgentStatusSheet returns early.
    fireEvent.click(pill);
    expect(await screen.findAllByRole('dialog', { name: '切换状态' })).toHaveLength(1);
    expect(OverlayStack.instance.getLayers()).toHaveLength(1);
    act(() => OverlayStack.instance.backPressed());
    expect(screen.queryByRole('dialog', { name: '切换状态' })).toBeNull();
    // Opening again proves that back really closed the handle; had it stayed open, this tap would
    // be ignored.
    fireEvent.click(pill);
    expect(await screen.findAllByRole('dialog', { name: '切换状态' })).toHaveLength(1);
    // The sheet's handle lives in a module variable and outlasts the rendered tree, so the layer
    // is closed here.
    act(() => OverlayStack.instance.closeAll());
    expect(requests()).toHaveLength(0);
  });
});
