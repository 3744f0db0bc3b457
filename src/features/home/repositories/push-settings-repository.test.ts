/*
 * Checks that the push settings pass through the repository whole in both directions and that
 * failures keep their type. Each test builds a repository over a recording REST client, calls it
 * once and compares the result or the recorded request. Reading must reject payloads without a
 * scope object, while saving ignores the answer's payload.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import type { Json } from '@/lib/json';
import { RecordedRest } from '@/test/recorded-rest';

import { PushSettingsRepository } from './push-settings-repository';

/**
 * Written out instead of taken from the repository's constant, so a changed path there fails these
 * tests.
 */
const PATH = '/velnor/workbench/offline-push-setting';

/** A REST client that hands `payload` to the caller's parser, as after unwrapping the envelope. */
function fakeHttp(payload: Json | Error) {
  // No envelope mode here: the payload goes straight to the parser, and an Error makes the call
  // fail with it.
  const rest = new RecordedRest(payload);
  return { repo: new PushSettingsRepository(rest), calls: rest.calls };
}

describe('PushSettingsRepository', () => {
  it('reads the scope object under "scope", unknown keys included', async () => {
    const { repo, calls } = fakeHttp({ scope: { msg: false, weekly_digest: true }, other: 1 });
    await expect(repo.getPushSettings()).resolves.toEqual({ msg: false, weekly_digest: true });
    expect(calls).toEqual([{ method: 'GET', path: PATH }]);
  });

  it.each<[string, Json]>([
    ['no "scope"', { msg: true }],
    ['a "scope" that is a list', { scope: [] }],
    ['a "scope" of null', { scope: null }],
    ['a payload that is not an object', 'on'],
  ])('fails as a format error on %s', async (_name, payload) => {
    // Catching keeps the error itself, so both its class and its text can be checked.
    const failure = await fakeHttp(payload)
      .repo.getPushSettings()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toMatch(/^ApiException: 数据格式错误: /);
  });

  it('puts the whole scope under "scope" and passes a refusal on unchanged', async () => {
    const scope = { msg: false, weekly_digest: true, unassigned_chat_session: true };
    const { repo, calls } = fakeHttp({ ignored: 'payload' });
    await expect(repo.updatePushSettings(scope)).resolves.toBeUndefined();
    expect(calls).toEqual([{ method: 'PUT', path: PATH, body: { scope } }]);

    const refusal = new ApiException('服务繁忙', 500);
    // `toBe` compares identity: a wrapped or copied error would fail, even with the same message
    // and code.
    await expect(fakeHttp(refusal).repo.updatePushSettings(scope)).rejects.toBe(refusal);
  });
});
