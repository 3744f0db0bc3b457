/*
 * Exercises PlatformChannel through a web channel or a hand-made one, and by calling its handler
 * directly. Logger spies turn each log call into a level and message pair in `lines`, which starts
 * empty for each test. The channel sits in a static field that restoring mocks does not reset, so
 * tests that use it install their own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { MethodChannel, NativeChannelWeb } from '@/platform/native-channel';

import { PlatformChannel } from './platform-channel';

let lines: Array<[string, string]>;
beforeEach(() => {
  lines = [];
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    vi.spyOn(Logger.instance, level).mockImplementation((m: string, o?: { tag?: string }) => {
      lines.push([level, m]);
      // The pair is pushed first, so a failed check inside initMethodHandler's try still shows up
      // as an extra error line.
      expect(o?.tag).toBeUndefined();
    });
  }
});
afterEach(() => vi.restoreAllMocks());

function useWeb(): NativeChannelWeb {
  const web = new NativeChannelWeb();
  PlatformChannel.useChannel(new MethodChannel('com.tovira.ai/push', web));
  return web;
}

describe('PlatformChannel', () => {
  it('on the web the push SDK call fails, is logged and answers nothing', async () => {
    useWeb();
    await expect(PlatformChannel.initPushSDK()).resolves.toBeNull();
    expect(lines).toEqual([['error', '初始化推送SDK失败']]);
  });

  it('hands the vendor to the host and answers its map; a non-map answer counts as failure', async () => {
    const invokeMethod = vi.fn(async () => ({ regId: 'r', platform: 'xiaomi' }));
    PlatformChannel.useChannel({ invokeMethod, setMethodCallHandler: async () => {} });
    await expect(PlatformChannel.initPushSDK()).resolves.toEqual({ regId: 'r', platform: 'xiaomi' });
    expect(invokeMethod).toHaveBeenCalledWith('initPushSDK', 'mi');

    // Applies to the next call only; the string fails the plain-object check, and the resulting
    // TypeError is caught and becomes null.
    invokeMethod.mockResolvedValueOnce('r' as never);
    await expect(PlatformChannel.initPushSDK()).resolves.toBeNull();
  });

  // Null arguments are read as an empty map, so both fallbacks apply and the line keeps its
  // trailing space.
  it.each([
    [{ tag: 'Push', message: 'ready' }, '[Push] ready'],
    [{}, '[Native] '],
    [null, '[Native] '],
  ])('logs a debugLog call %j as %s and answers true', (args, line) => {
    expect(PlatformChannel.handleMethodCall({ method: 'debugLog', arguments: args })).toBe(true);
    expect(lines).toEqual([['debug', line]]);
  });

  it('warns about other methods and answers nothing', () => {
    expect(PlatformChannel.handleMethodCall({ method: 'reboot', arguments: null })).toBeUndefined();
    expect(lines).toEqual([['warning', '未处理的方法调用: reboot']]);
  });

  it('routes the host calls that arrive as plugin events', async () => {
    const web = useWeb();
    await PlatformChannel.initMethodHandler();
    // The handler must be registered before this, hence the awaited initMethodHandler.
    web.emitHostCall('debugLog', { tag: 'Host', message: 'hello' });
    web.emitHostCall('somethingElse');
    expect(lines).toEqual([
      ['debug', 'initMethodHandler 初始化完成'],
      ['debug', '[Host] hello'],
      ['warning', '未处理的方法调用: somethingElse'],
    ]);
  });
});
