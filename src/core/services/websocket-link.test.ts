/*
 * Checks that calls and listeners sent through socketLink reach a service registered later, and do
 * nothing before that. The module under test keeps the registered service and the waiting
 * listeners in module variables, so a fresh copy is imported before each test and read through
 * `link`. The first group registers a fake built on a real BroadcastStream; the last test uses the
 * real service and watches GlobalBloc join and leave its stream.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BroadcastStream } from '@/lib/broadcast';

import type { LinkedSocketService } from './websocket-link';
import { WSReloadDataEvent, type WebSocketEvent } from './websocket/events/base-event';

/**
 * A type query is erased at run time, so it does not load the module before beforeEach resets the
 * registry.
 */
type Link = typeof import('./websocket-link');

function fakeService() {
  // Returned beside the service because the interface shows it only as a Listenable, while the
  // tests also publish to it.
  const stream = new BroadcastStream<WebSocketEvent>();
  const service: LinkedSocketService = {
    messageStream: stream,
    disconnect: vi.fn(),
    resumed: vi.fn(),
    onAppPaused: vi.fn(),
  };
  return { service, stream };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let link: Link;

beforeEach(async () => {
  // Each test starts before the service's instance exists.
  vi.resetModules();
  // Evaluated anew after the reset, with `linked` unset and an empty waiting set; a static import
  // would carry a service over from one test to the next.
  link = await import('./websocket-link');
});

describe('the link to the connection service', () => {
  it('before the service exists, lifecycle calls and disconnects reach nothing and fail nothing', () => {
    expect(() => {
      link.socketLink.resumed();
      link.socketLink.onAppPaused();
      link.socketLink.disconnect({ manual: true });
    }).not.toThrow();
    const { service } = fakeService();
    link.linkSocketService(service);
    // Nothing was held back for the new instance: there was no socket to act on.
    expect(service.resumed).not.toHaveBeenCalled();
    expect(service.onAppPaused).not.toHaveBeenCalled();
    expect(service.disconnect).not.toHaveBeenCalled();
  });

  it('once the service exists, forwards every call to it', () => {
    const { service } = fakeService();
    link.linkSocketService(service);
    link.socketLink.resumed();
    link.socketLink.onAppPaused();
    link.socketLink.disconnect({ manual: true });
    expect(service.resumed).toHaveBeenCalledTimes(1);
    expect(service.onAppPaused).toHaveBeenCalledTimes(1);
    expect(service.disconnect).toHaveBeenCalledWith({ manual: true });
  });

  it('a listener that came early hears the stream from the creation on, ahead of later ones', async () => {
    const heard: string[] = [];
    // No service is linked yet, so this listener waits in the set. linkSocketService runs the
    // waiting joins before it returns, which puts it ahead of the one added afterwards.
    const early = link.socketLink.messageStream.listen(() => heard.push('early'));
    const { service, stream } = fakeService();
    link.linkSocketService(service);
    stream.listen(() => heard.push('later'));
    stream.add(new WSReloadDataEvent({}));
    await flush();
    expect(heard).toEqual(['early', 'later']);
    // The waiting entry is already gone by now, so the cancel has to reach the subscription made
    // at the join.
    early.cancel();
    stream.add(new WSReloadDataEvent({}));
    await flush();
    expect(heard).toEqual(['early', 'later', 'later']);
  });

  it('a listener cancelled before the creation never joins', async () => {
    const heard = vi.fn();
    link.socketLink.messageStream.listen(heard).cancel();
    const { service, stream } = fakeService();
    link.linkSocketService(service);
    expect(stream.hasListener).toBe(false);
    stream.add(new WSReloadDataEvent({}));
    await flush();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the connection service and the app-wide agent state', () => {
  it('an agent state made before the service joins its stream at the creation and leaves it on close', async () => {
    // Loaded after the reset so that the bloc and the service share one copy of the link module.
    // The bloc must be built before the instance is first read, or it would not be an early
    // listener.
    const { GlobalBloc } = await import('@/core/global/bloc/global-bloc');
    const { WebSocketService } = await import('./websocket-service');
    const { MemoryAgentStore, agentCalls } = await import('@/test/agent-state');
    const bloc = new GlobalBloc({ repository: agentCalls(), storage: new MemoryAgentStore() });
    const service = WebSocketService.instance;
    expect(service.messageStream.hasListener).toBe(true);
    await bloc.close();
    expect(service.messageStream.hasListener).toBe(false);
  });
});
