/*
 * Checks the wiring of the full composition root and the app's reaction to lifecycle changes.
 * Registries are made per test, but the HTTP service, the real-time connection and the logger are
 * process-wide instances, so they are observed through spies or read directly. The first group
 * creates holders through the real factories; the second skips those and places a prepared bloc in
 * an empty registry.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NetworkBloc } from '@/common/widgets/network/bloc/network-bloc';
import { UpdateAgentInfoEvent } from '@/core/global/bloc/global-event';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { HttpService } from '@/core/services/http-service';
import { SessionIdentity } from '@/core/services/session-identity';
import { WebSocketService } from '@/core/services/websocket-service';
import { Logger } from '@/core/utils/logger';
import { AuthBloc } from '@/features/auth/bloc/auth-bloc';
import { AuthRepository } from '@/features/auth/repositories/auth-repository';
import { ProviderRegistry, ProviderScope, useProvided } from '@/lib/bloc';
import type { AppLifecycleState } from '@/platform/app-lifecycle';
import { agentState } from '@/test/agent-state';

import { handleLifecycleChange } from './app';
import { holderProvisions, repositoryProvisions } from './composition';

vi.mock('@/platform/preferences', () => ({
  preferences: {
    loadAll: () => Promise.resolve(new Map()),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
}));

// The spies sit on shared instances; left in place, their calls would count in the next test.
afterEach(() => vi.restoreAllMocks());

function appRegistry(): ProviderRegistry {
  const registry = new ProviderRegistry();
  registry.registerAll(repositoryProvisions());
  // The holders' factories read their repositories from the registry passed here; without it they
  // would use the app-wide one.
  registry.registerAll(holderProvisions(registry));
  return registry;
}

describe('composition root', () => {
  it('the first read of AuthBloc creates GlobalBloc first and configures the REST client with it', async () => {
    const { StorageService } = await import('@/core/services/storage-service');
    await StorageService.instance.init();
    // No replacement is given, so the real `initialize` still runs and is only counted.
    const initialize = vi.spyOn(HttpService.instance, 'initialize');
    const registry = appRegistry();
    expect(registry.isCreated(GlobalBloc)).toBe(false);
    const auth = registry.read(AuthBloc);
    expect(registry.isCreated(GlobalBloc)).toBe(true);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith(registry.read(GlobalBloc));
    expect(registry.read(AuthBloc)).toBe(auth);
    expect(registry.read(AuthRepository)).toBe(registry.read(AuthRepository));
    // The call sits inside the factory of `GlobalBloc`, so later reads, which return the kept
    // bloc, must not add another.
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('NetworkBloc is one holder, handed to the real-time connection', () => {
    const registry = appRegistry();
    const first = registry.read(NetworkBloc);
    expect(registry.read(NetworkBloc)).toBe(first);
    // The factory of `NetworkBloc` assigns this as a side effect of the first read.
    expect(WebSocketService.instance.networkBloc).toBe(first);
  });

  it('many rebuilds of the tree keep the holders they created', () => {
    const registry = appRegistry();
    const seen = new Set<unknown>();
    function Reader() {
      seen.add(useProvided(NetworkBloc));
      return null;
    }
    // Each call builds new provisions with new factories, so one render and ten rerenders offer
    // eleven sets; a single entry in `seen` shows that the holder already created wins over them.
    const tree = () => (
      <ProviderScope registry={registry} providers={holderProvisions(registry)}>
        <Reader />
      </ProviderScope>
    );
    const { rerender } = render(tree());
    for (let i = 0; i < 10; i++) rerender(tree());
    expect(seen.size).toBe(1);
  });
});

describe('lifecycle changes', () => {
  function setUp() {
    const registry = new ProviderRegistry();
    const { bloc } = agentState({ session: SessionIdentity.create() });
    const add = vi.spyOn(bloc, 'add').mockImplementation(() => {});
    registry.set(GlobalBloc, bloc);
    // The handler calls `socketLink`, not this service, so the counts also show that the link
    // passes the call on.
    const resumed = vi.spyOn(WebSocketService.instance, 'resumed').mockImplementation(() => {});
    const paused = vi.spyOn(WebSocketService.instance, 'onAppPaused').mockImplementation(() => {});
    const info = vi.spyOn(Logger.instance, 'info').mockImplementation(() => {});
    return { registry, add, resumed, paused, info };
  }

  it.each<[AppLifecycleState, string | null, boolean, boolean, boolean]>([
    ['resumed', 'AppLifecycleState.resumed', true, false, true],
    ['inactive', 'AppLifecycleState.inactive', false, false, false],
    ['hidden', null, false, false, false],
    ['paused', 'AppLifecycleState.paused', false, true, false],
    ['detached', 'AppLifecycleState.detached', false, false, false],
  ])('%s: log %s, resume %s, pause %s, refresh %s', (state, line, resume, pause, refresh) => {
    const s = setUp();
    handleLifecycleChange(state, s.registry);
    expect(s.info.mock.calls).toEqual(line === null ? [] : [[line, { tag: 'AppLifecycleState' }]]);
    expect(s.resumed).toHaveBeenCalledTimes(resume ? 1 : 0);
    expect(s.paused).toHaveBeenCalledTimes(pause ? 1 : 0);
    expect(s.add.mock.calls).toEqual(refresh ? [[new UpdateAgentInfoEvent()]] : []);
  });

  it('resuming reconnects, then logs, then refreshes the agent; pausing logs before it disconnects', () => {
    const s = setUp();
    handleLifecycleChange('resumed', s.registry);
    // Vitest numbers calls across all mocks from 1, so numbers of different spies compare; with
    // `?? 0` a spy that was never called fails the check.
    const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder[0];
    expect(order(s.resumed)).toBeLessThan(order(s.info) ?? 0);
    expect(order(s.info)).toBeLessThan(order(s.add) ?? 0);
    // Otherwise index 0 would still be the log line of `resumed`, which comes before the pause
    // whatever the second call does.
    s.info.mockClear();
    handleLifecycleChange('paused', s.registry);
    expect(order(s.info)).toBeLessThan(order(s.paused) ?? 0);
  });
});
