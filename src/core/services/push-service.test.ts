/*
 * Runs PushService.initialize against fakes of the preferences, the SDK start and the gateway
 * call, and checks what gets stored, sent and logged. `setup` builds a service with its own Map of
 * preferences, while the log texts of four Logger levels are gathered in one array that is renewed
 * before each test. The cases go from a full registration through a refusal and an answer without
 * an id to failures, after which initialize must still resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import type { PushSdkAnswer } from '@/services/platform-channel';

import { PushService } from './push-service';

/**
 * `registered` is what the gateway call answers; an Error instance makes that call reject instead.
 * push_available starts as true, so a false read later proves that the service wrote it.
 */
function setup(answer: PushSdkAnswer | null, registered: boolean | Error = true) {
  const prefs = new Map<string, unknown>([['push_available', true]]);
  const storage = {
    setRegId: vi.fn(async (v: string) => void prefs.set('push_reg_id', v)),
    setPushPlatform: vi.fn(async (v: string) => void prefs.set('push_platform', v)),
    setPushAvailable: vi.fn(async (v: boolean) => {
      prefs.set('push_available', v);
      return true;
    }),
  };
  const repository = {
    initPushSDK: vi.fn(async () => {
      if (registered instanceof Error) throw registered;
      return registered;
    }),
  };
  // Both dependencies are replaced, so neither the StorageService singleton nor the platform
  // channel is touched.
  const service = PushService.createWith({ storage: () => storage, initPushSDK: async () => answer });
  return { service, prefs, repository };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    // Keeps level and message but drops the details argument, so whole lines can be compared
    // without a stack trace in them.
    vi.spyOn(Logger.instance, level).mockImplementation((m: string) => void lines.push(`${level} ${m}`));
  }
});
afterEach(() => vi.restoreAllMocks());

describe('PushService', () => {
  it('stores the registration and the server answer', async () => {
    const { service, prefs, repository } = setup({ regId: 'reg-1', platform: 'xiaomi' });
    await service.initialize(repository);
    expect(repository.initPushSDK).toHaveBeenCalledWith('xiaomi', 'reg-1');
    expect(Object.fromEntries(prefs)).toEqual({
      push_available: true,
      push_reg_id: 'reg-1',
      push_platform: 'xiaomi',
    });
    expect(lines).toEqual([
      'info 开始初始化推送 SDK',
      'debug 推送SDK初始化成功，regId: reg-1, platform: xiaomi',
      'debug 推送注册成功',
    ]);
  });

  it('a refused registration stores false and logs the failure', async () => {
    const { service, prefs, repository } = setup({ regId: 'reg-1', platform: 'xiaomi' }, false);
    await service.initialize(repository);
    expect(prefs.get('push_available')).toBe(false);
    expect(lines).toContain('error 推送注册失败');
  });

  // Neither answer has a regId of its own, so the service returns before its first write and
  // push_available keeps its starting true.
  it.each([null, { platform: 'xiaomi' }])('an answer %j writes nothing and sends nothing', async (answer) => {
    const { service, prefs, repository } = setup(answer);
    await service.initialize(repository);
    expect(repository.initPushSDK).not.toHaveBeenCalled();
    expect(Object.fromEntries(prefs)).toEqual({ push_available: true });
  });

  it('a non-text id ends with push unavailable and both failure lines, without throwing', async () => {
    const { service, prefs, repository } = setup({ regId: 42, platform: 'xiaomi' });
    await expect(service.initialize(repository)).resolves.toBeUndefined();
    expect(prefs.get('push_available')).toBe(false);
    // Two lines for one failure: the inner step logs and rethrows, then initialize logs again and
    // swallows it.
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([
      'error 初始化推送失败',
      'error 初始化推送服务失败',
    ]);
  });

  it('a store that keeps failing still leaves initialize resolved, with both failure lines', async () => {
    const { repository } = setup({ regId: 'reg-1', platform: 'xiaomi' });
    const broken = {
      setRegId: async () => {
        throw new Error('disk full');
      },
      setPushPlatform: async () => {},
      // This one fails inside the catch blocks as well, so the test also covers the failure that
      // _markUnavailable has to absorb.
      setPushAvailable: async (): Promise<boolean> => {
        throw new Error('disk full');
      },
    };
    const failing = PushService.createWith({
      storage: () => broken,
      initPushSDK: async () => ({ regId: 'reg-1', platform: 'xiaomi' }),
    });
    await expect(failing.initialize(repository)).resolves.toBeUndefined();
    // The id is stored before the gateway is asked, so the failing setRegId ends the run ahead of
    // the report.
    expect(repository.initPushSDK).not.toHaveBeenCalled();
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([
      'error 初始化推送失败',
      'error 初始化推送服务失败',
    ]);
  });
});
