/*
 * Checks when `ConvDrawer` asks for its data and in which order it reports a choice. Each test
 * passes its own backend calls to `setup`, which puts a `GlobalBloc` with the stored user into a
 * provider registry, renders the drawer and returns the spies. The spy on `add` still lets events
 * through, so the bloc handles them while the tests count them. One test keeps its requests
 * pending under fake timers; the other answers them and clicks through the tree.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { GlobalBloc, type GlobalCalls } from '@/core/global/bloc/global-bloc';
import { RequestAllAgentListEvent, RequestSubSourcesEvent } from '@/core/global/bloc/global-event';
import { StorageService } from '@/core/services/storage-service';
import { Agent } from '@/data/models/agent';
import { SubSource } from '@/data/models/sub-source';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { agentState } from '@/test/agent-state';

import { DrawerItemInfo } from '../models/params/drawer-item-info';
import { ConvDrawer } from './conv-drawer';

const ME = new Agent({ id: 101, username: '周晓雯' });

beforeAll(async () => {
  await StorageService.instance.init();
  await StorageService.instance.saveUser(ME);
});
// Without this the fake clock of the first test would stay on and hold up the waits of the next
// one.
afterEach(() => vi.useRealTimers());

function setup(calls: Partial<GlobalCalls>) {
  const registry = new ProviderRegistry();
  const { bloc: global } = agentState({ user: ME, calls });
  // Set before the render, so events added while the drawer mounts are counted too.
  const add = vi.spyOn(global, 'add');
  registry.set(GlobalBloc, global);
  const onTap = vi.fn();
  const onClose = vi.fn();
  render(
    <ProviderScope registry={registry}>
      <ConvDrawer selected={DrawerItemInfo.allConversations} onTap={onTap} onClose={onClose} />
    </ProviderScope>,
  );
  return { add, onTap, onClose, global };
}

describe('ConvDrawer', () => {
  it('shows spinners for colleagues and the nine channels and asks for the accounts once after 500 ms', async () => {
    vi.useFakeTimers();
    const { add } = setup({
      // Promises that never settle keep both kinds of data loading, so the spinners stay for the
      // count.
      requestAllAgentList: () => new Promise(() => {}),
      requestSubSources: () => new Promise(() => {}),
    });
    // One spinner for the colleagues and nine for the channels make ten.
    expect(screen.getAllByRole('progressbar', { name: '加载中' })).toHaveLength(10);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    // At 499 ms the account request is still held back, while the agent list has already been
    // asked for once; one more millisecond completes the delay.
    expect(add.mock.calls.filter(([e]) => e instanceof RequestSubSourcesEvent)).toHaveLength(0);
    expect(add.mock.calls.filter(([e]) => e instanceof RequestAllAgentListEvent)).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(add.mock.calls.filter(([e]) => e instanceof RequestSubSourcesEvent)).toHaveLength(1);
  });

  it('closes the drawer before it reports a chosen leaf; a group only opens', async () => {
    const { onTap, onClose } = setup({
      requestAllAgentList: async () => [ME, new Agent({ id: 102, username: '李明轩' })],
      requestSubSources: async () => [
        new SubSource({ name: 'dy1', displayName: '旗舰店', source: 'douyin' }),
      ],
    });
    const user = userEvent.setup();
    await user.click(await screen.findByText('同事对话'));
    expect(onTap).not.toHaveBeenCalled();
    await user.click(screen.getByText('李明轩'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect((onTap.mock.calls[0]?.[0] as DrawerItemInfo).title).toBe('李明轩');
    // Vitest numbers calls across all mocks, so the two orders can be compared. The fallback 0
    // makes the check fail if `onTap` was not called.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onTap.mock.invocationCallOrder[0] ?? 0);
  });
});
