/*
 * Checks that GlobalRepository holds back calls while the module with its requests is still
 * loading. A mocked import stays pending until the test releases it, and a fake HTTP service logs
 * each request as it goes out. The log must be empty before the release and in call order after
 * it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import type { HttpService } from '@/core/services/http-service';
import type { Json } from '@/lib/json';

import { GlobalRepository } from './global-repository';

// The calls' code arrives only when the test lets it: it stands for a slow network.
const arrival = await vi.hoisted(async () => (await import('@/test/held-arrival')).heldArrival());
// Vitest lifts this mock above the imports, so the held arrival has to come from vi.hoisted to
// exist by then.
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
    const sent: string[] = [];
    const http = {
      get: vi.fn((path: string, parse: (d: Json) => unknown) => {
        sent.push(`GET ${path}`);
        // The profile parser needs an object, while the sub-source parser needs a list, hence the
        // two payloads.
        return Promise.resolve(parse(path.endsWith('/me') ? { id: 7, nickname: 'A' } : []));
      }),
      post: vi.fn((path: string, _body: unknown, parse: (d: Json) => unknown) => {
        sent.push(`POST ${path}`);
        return Promise.resolve(parse({}));
      }),
    };
    const repository = new GlobalRepository(http as unknown as HttpService);

    // The three promises are kept without awaiting: none can settle before the release, so an
    // await here would hang the test.
    const me = repository.requestSelfInfo();
    const online = repository.requestAgentOnline();
    const sources = repository.requestSubSources();
    // A real pause gives a call that failed to wait time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual([]);

    arrival.release();
    expect((await me).id).toBe(7);
    await expect(online).resolves.toBe(true);
    await expect(sources).resolves.toEqual([]);
    expect(sent).toEqual([
      'GET /velnor/workbench/agent/me',
      'POST /velnor/workbench/auth/online',
      'GET /velnor/workbench/sub-sources',
    ]);
  });
});
