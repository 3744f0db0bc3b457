/*
 * Checks the User-Agent text built from mocked device details, first with plain values, then with
 * a device name no header could carry.
 */
import { describe, expect, it, vi } from 'vitest';
import { Constants } from './constants';

/**
 * Vitest lifts vi.mock above the imports, so this object is hoisted with it; the mocks read it
 * when called, which lets a test change the name.
 */
const device = vi.hoisted(() => ({ name: 'Pixel', version: '1.2.0' }));
vi.mock('@/platform/device-info', () => ({
  getDeviceDetails: () => Promise.resolve({ osVersion: '13', model: 'Pixel 7', name: device.name }),
  getAppVersion: () => Promise.resolve(device.version),
}));

describe('Constants.getUserAgent', () => {
  it('joins OS release, model, device name, toolkit and app version', async () => {
    expect(await Constants.getUserAgent()).toBe(
      'Mozilla/5.0 (Linux; Android 13 ; Pixel 7 Pixel ) Tovira/React/App 1.2.0',
    );
  });

  it('keeps a device name that no header could carry to printable ASCII', async () => {
    device.name = '张三的手机\r\nX-Evil: 1';
    const text = await Constants.getUserAgent();
    expect(text).toMatch(/^[\x20-\x7e]+$/);
    expect(text).toContain(`${encodeURIComponent('张三的手机')}%0D%0AX-Evil: 1`);
  });
});
