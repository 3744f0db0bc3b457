/*
 * Drives the picker through a fake repository whose answers are queued per test, so each load,
 * first or retried, takes the next one. The tests read the rendered roles and texts to tell the
 * spinner, list, empty and error states apart, and inspect the callback's arguments for what a tap
 * reports. Queued answers are functions, so a rejecting promise comes into being only when the
 * load asks for it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GlobalRepository } from '@/core/global/repositories/global-repository';
import { Agent } from '@/data/models/agent';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { deferred } from '@/test/deferred';
import { fakeOf } from '@/test/fake-of';
import { AgentSelector } from './agent-selector';

/**
 * Agents here carry only an id and a name, the two fields the assertions rely on.
 */
const a = (id: number, username: string) => new Agent({ id, username });

function setup(answers: (() => Promise<readonly Agent[]>)[], excluded: number[] = []) {
  // Once the queue is empty a load gets a promise that never settles, so an unexpected extra
  // request leaves the spinner up instead of passing as an empty list.
  const requestOnlineAgentList = vi.fn(() => {
    const next = answers.shift();
    return next === undefined ? new Promise<readonly Agent[]>(() => {}) : next();
  });
  const registry = new ProviderRegistry();
  registry.set(GlobalRepository, fakeOf(GlobalRepository, { requestOnlineAgentList }));
  const onSelectionChanged = vi.fn();
  const view = render(
    <ProviderScope registry={registry}>
      <AgentSelector excludedAgentIds={excluded} onSelectionChanged={onSelectionChanged} />
    </ProviderScope>,
  );
  return { requestOnlineAgentList, onSelectionChanged, ...view };
}

describe('AgentSelector', () => {
  it('shows a spinner, then the online agents without the excluded ones, in server order', async () => {
    setup([() => Promise.resolve([a(3, 'Cara'), a(1, '我自己'), a(2, 'Bob')])], [1]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const rows = await screen.findAllByRole('listitem');
    // Row text is the avatar's two letters followed by the name, hence "CA" + "Cara". Ids arrive
    // as 3, 1, 2 and leave as 3, 2: filtered, not sorted.
    expect(rows.map((r) => r.textContent)).toEqual(['CACara', 'BOBob']);
  });

  it('shows "暂无在线客服" when every online agent is excluded', async () => {
    setup([() => Promise.resolve([a(1, 'me')])], [1]);
    expect(await screen.findByText('暂无在线客服')).toBeInTheDocument();
  });

  it('shows the error view after a failure, again after a failed retry, the list after a good one', async () => {
    const { requestOnlineAgentList } = setup([
      () => Promise.reject(new Error('500')),
      () => Promise.reject(new Error('500')),
      () => Promise.resolve([a(5, 'Eve')]),
    ]);
    expect(await screen.findByText('获取客服列表失败')).toBeInTheDocument();
    // The error's own message must stay out of the view.
    expect(screen.queryByText('500')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('获取客服列表失败')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('Eve')).toBeInTheDocument();
    // One load on mount plus one for each of the two retries.
    expect(requestOnlineAgentList).toHaveBeenCalledTimes(3);
  });

  it('reports the tapped agent alone on every tap', async () => {
    const { onSelectionChanged } = setup([() => Promise.resolve([a(1, 'Ann'), a(2, 'Bob')])]);
    await userEvent.click(await screen.findByText('Ann'));
    await userEvent.click(screen.getByText('Ann'));
    await userEvent.click(screen.getByText('Bob'));
    // The second tap on Ann reports her again rather than deselecting her, and Bob replaces her
    // rather than joining her.
    expect(
      onSelectionChanged.mock.calls.map(([agents]) => (agents as Agent[]).map((x) => x.username)),
    ).toEqual([['Ann'], ['Ann'], ['Bob']]);
  });

  it('reports both entries that share the tapped id', async () => {
    const { onSelectionChanged } = setup([() => Promise.resolve([a(4, 'Dan'), a(4, 'Dan (手机)')])]);
    await userEvent.click(await screen.findByText('Dan (手机)'));
    expect((onSelectionChanged.mock.calls[0]?.[0] as Agent[]).map((x) => x.username)).toEqual([
      'Dan',
      'Dan (手机)',
    ]);
  });

  it('ignores a load that finishes after the picker closed', async () => {
    const late = deferred<readonly Agent[]>();
    const { unmount } = setup([() => late.promise]);
    unmount();
    // The spy goes in before the answer is released, so a complaint caused by the late result
    // would be caught.
    const errors = vi.spyOn(console, 'error');
    late.resolve([a(1, 'late')]);
    // Gives the load's continuation a microtask turn before the check.
    await Promise.resolve();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
