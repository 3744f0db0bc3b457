// The list's page size is one setting (`config.pageSize`, VITE_PAGE_SIZE): a page of 20 decided
// whether more pages existed while the request's size came from the setting, so with a smaller
// setting the list never asked for a second page.
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ConvQueryParams } from '../../models/params/conv-query-params';

afterEach(() => {
  vi.doUnmock('@/config');
  vi.resetModules();
});

/** The list with its modules read afresh under a page size of `size`, over a server of `total` rows. */
async function listWithPageSize(size: number, total: number) {
  vi.resetModules();
  vi.doMock('@/config', async (actual) => {
    const { config } = await actual<typeof import('@/config')>();
    return { config: Object.freeze({ ...config, pageSize: size }) };
  });
  const events = await import('./conversation-event');
  const { listRow } = await import('@/test/list-records');
  // Newest first, a minute apart, as the server pages them.
  const rows = Array.from({ length: total }, (_, i) => listRow(`c${i}`, -i));
  const asked: ConvQueryParams[] = [];
  const { conversationList } = await import('@/test/conversation-list');
  const { bloc } = conversationList({
    calls: {
      getConversations: async (q: ConvQueryParams) => {
        asked.push(q);
        const from = q.lastClientId === '' ? 0 : rows.findIndex((r) => r.clientId === q.lastClientId) + 1;
        return rows.slice(from, from + q.size);
      },
    },
  });
  return { bloc, events, asked };
}

describe('the page size', () => {
  it.each([
    [5, 12, [5, 5, 5], 12],
    [5, 10, [5, 5, 5], 10],
    [20, 12, [20], 12],
  ])(
    'with a page size of %i over %i rows, the list asks for pages of that size until one is short',
    async (size, total, sizes, listed) => {
      const { bloc, events, asked } = await listWithPageSize(size, total);
      bloc.add(new events.ConversationLoadRequested({ isShowLoading: true }));
      await bloc.settled();
      while (bloc.state.hasMore) {
        const last = bloc.state.conversations.at(-1)!;
        bloc.add(new events.ConversationLoadMore(last.clientId));
        await bloc.settled();
      }
      expect(asked.map((q) => q.size)).toEqual(sizes);
      expect(bloc.state.conversations).toHaveLength(listed);
      await bloc.close();
    },
  );
});
