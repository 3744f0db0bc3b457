/*
 * Runs the repository against canned payloads keyed by path and checks both directions: what the
 * parsers make of an answer, and which path and body went out. An Error given as payload stands
 * for a failed call, so one helper covers failures that pass through, are wrapped, or turn into
 * false.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import type { Json } from '@/lib/json';
import { RecordedRest } from '@/test/recorded-rest';

import { GlobalRepository } from './global-repository';

/** Hands the payload for a path to the call's parser, as the REST client does after unwrapping. */
function fakeHttp(payloads: Record<string, Json | Error>) {
  const rest = RecordedRest.byPath(payloads);
  return { repo: new GlobalRepository(rest), calls: rest.calls };
}

describe('GlobalRepository', () => {
  it('reads the agent lists and the profile', async () => {
    const { repo, calls } = fakeHttp({
      '/velnor/workbench/agent/online-agents': [{ id: 1 }, { id: 2, realname: 'B' }],
      '/velnor/workbench/agent/agents': { agents: [{ id: 3 }], total: 130 },
      '/velnor/workbench/agent/me': { id: 7, realname: '小王', status: 'invisible' },
    });
    expect((await repo.requestOnlineAgentList()).map((a) => a.id)).toEqual([1, 2]);
    expect((await repo.requestAllAgentList()).map((a) => a.id)).toEqual([3]);
    expect((await repo.requestSelfInfo()).username).toBe('小王');
    // The second recorded call is the paged one. A total of 130 exceeds the page of 100, yet page
    // 1 alone is requested; the recorder files the query parameters of a GET under body.
    expect(calls[1]).toEqual({
      method: 'GET',
      path: '/velnor/workbench/agent/agents',
      body: { current_page: 1, page_size: 100 },
    });
  });

  it('posts empty bodies for presence and logout and lets failures through', async () => {
    const failure = new ApiException('请求失败', 200);
    const { repo, calls } = fakeHttp({
      '/velnor/workbench/auth/online': { success: true },
      '/velnor/workbench/auth/invisible': { success: true },
      '/velnor/workbench/auth/logout': failure,
    });
    await expect(repo.requestAgentOnline()).resolves.toBe(true);
    await expect(repo.requestAgentInvisible()).resolves.toBe(true);
    // Identity, not just equality: logout must reject with the very error the REST client raised,
    // whereas sub-sources wrap theirs in a new one.
    await expect(repo.logout()).rejects.toBe(failure);
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/velnor/workbench/auth/online', {}],
      ['/velnor/workbench/auth/invisible', {}],
      ['/velnor/workbench/auth/logout', {}],
    ]);
  });

  it('reads sub-sources, an empty payload as an empty list, and wraps failures', async () => {
    const ok = fakeHttp({ '/velnor/workbench/sub-sources': [{ name: 'a', display_name: 'A' }] });
    expect((await ok.repo.requestSubSources()).map((s) => s.displayName)).toEqual(['A']);
    const empty = fakeHttp({ '/velnor/workbench/sub-sources': [] });
    await expect(empty.repo.requestSubSources()).resolves.toEqual([]);
    const bad = fakeHttp({ '/velnor/workbench/sub-sources': new ApiException('网络请求失败', 502) });
    // The wrapper keeps the text form of the original error, so the code 502 stays readable in the
    // message.
    await expect(bad.repo.requestSubSources()).rejects.toThrow(
      'Failed to fetch sub sources: ApiException: 网络请求失败 (code: 502)',
    );
  });

  // Only a literal true counts as success; a missing key and a thrown error both come out as
  // false.
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{ other: 1 }, false],
    [new ApiException('网络请求失败', 500), false],
  ])('reports the push registration %j as %s and never throws', async (payload, expected) => {
    const { repo, calls } = fakeHttp({ '/velnor/workbench/open-offline-push': payload });
    await expect(repo.initPushSDK('xiaomi', 'reg-1')).resolves.toBe(expected);
    // The arguments go in as platform, then registration id, and must not end up swapped in the
    // body.
    expect(calls[0]?.body).toEqual({ device_id: 'reg-1', device_type: 'xiaomi' });
  });
});
