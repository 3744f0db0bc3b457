/*
 * Checks that repository calls made while the request functions are still loading are held back
 * and later sent in call order. The mocked import waits on a promise that the test releases, and a
 * recording REST double shows what has gone out before and after that moment.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import type { Json } from '@/lib/json';
import { RecordedRest } from '@/test/recorded-rest';

import { GlobalRepository } from './global-repository';

// The calls' code arrives only when the test lets it: it stands for a slow network.
const arrival = await vi.hoisted(async () => (await import('@/test/held-arrival')).heldArrival());
vi.mock('./global-requests', async (importOriginal) => {
  await arrival.arrived;
  return importOriginal();
});

beforeAll(async () => {
  // Compiled ahead, so only the held arrival keeps the code away.
  await vi.importActual('./global-requests');
});

describe('calls made before their code has arrived', () => {
  it('wait for it, then go out in the order they were made with their own answers', async () => {
    const rest = new RecordedRest(({ method, path }): Json => {
      if (path.endsWith('/me')) return { id: 7, nickname: 'A' };
      return method === 'GET' ? [] : {};
    });
    const repository = new GlobalRepository(rest);

    const me = repository.requestSelfInfo();
    const online = repository.requestAgentOnline();
    const sources = repository.requestSubSources();
    // A real pause of 20 ms gives a call that failed to wait time to reach the recorder; without
    // it the empty check could pass simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rest.sent).toEqual([]);

    arrival.release();
    expect((await me).id).toBe(7);
    await expect(online).resolves.toBe(true);
    await expect(sources).resolves.toEqual([]);
    expect(rest.sent).toEqual([
      'GET /velnor/workbench/agent/me',
      'POST /velnor/workbench/auth/online',
      'GET /velnor/workbench/sub-sources',
    ]);
  });
});
