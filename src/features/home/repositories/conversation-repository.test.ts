// The conversation list's REST calls at their edges: an empty search, a rule match that fails (and
// answers false, as a "no" does), an empty tag list saved, a customer-tag save that fails without
// throwing. Answers go through the gateway's own envelope reader.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import { Logger } from '@/core/utils/logger';
import { Tag } from '@/data/models/tag';
import type { Json } from '@/lib/json';
import { RecordedRest } from '@/test/recorded-rest';

import { ConvQueryParams, ConvRule } from '../models/params/conv-query-params';
import { ConversationPaths, ConversationRepository } from './conversation-repository';

/** A gateway that answers every call with `answer` (an envelope) or fails with it (an error). */
function gateway(answer: Json | Error) {
  // In 'envelope' mode the stub takes `answer` as the full envelope, so a `success: false` answer
  // becomes an ApiException before the repository's own parser runs.
  const rest = new RecordedRest(answer, 'envelope');
  return { repo: new ConversationRepository(rest), calls: rest.calls };
}

/**
 * The outer `success` belongs to the envelope. A tag answer carries a second one inside `data`, so
 * `ok({ success: false })` is a call that went through and whose save was turned down.
 */
const ok = (data: Json): Json => ({ success: true, message: null, data });
/**
 * Built without a code, so its text form ends in "(code: null)", which the exact comparisons below
 * spell out.
 */
const DOWN = new ApiException('网络连接失败');
/**
 * The rule names no category and the query no page or size; the bodies expected below show the
 * defaults filled in: 'chat_session', page 1, size 20.
 */
const MINE = new ConvQueryParams({
  rules: [new ConvRule({ attribute: 'agent_id', condition: 'eq', value: 101 })],
});
/**
 * The ids run downwards, 203 before 201, so a save that sorted them would fail the order check.
 */
const tags = [
  new Tag({ id: 203, name: 'VIP', color: '#F00' }),
  new Tag({ id: 201, name: '新客户', color: '#0F0' }),
];

let errors: { message: string; tag: string | undefined }[];
beforeEach(() => {
  errors = [];
  // Replaces the method on the shared logger, so a test can assert what was logged and, with an
  // empty array, that nothing was.
  vi.spyOn(Logger.instance, 'error').mockImplementation((message, options) => {
    // The HTTP layer logs an answer it cannot read on its own.
    if (options?.tag !== 'HttpService') errors.push({ message, tag: options?.tag });
  });
});
// The logger instance outlives a single test; without the restore the spy would stay on it.
afterEach(() => vi.restoreAllMocks());

describe('search', () => {
  it('an answer without conversations gives an empty list; the body is the query', async () => {
    const { repo, calls } = gateway(ok({ convs: [] }));
    await expect(repo.getConversations(MINE.copyWith({ lastClientId: 'c_9' }))).resolves.toEqual([]);
    expect(calls).toEqual([
      {
        method: 'POST',
        path: ConversationPaths.search,
        body: {
          rules: [{ category: 'chat_session', attribute: 'agent_id', value: 101, condition: 'eq' }],
          page: 1,
          size: 20,
          last_client_id: 'c_9',
        },
      },
    ]);
  });

  // The three failures start at different depths: the required list is missing in the parser, the
  // envelope refuses, or the call itself fails. All of them end in the one catch of
  // `getConversations`.
  it.each([
    ['no "convs"', ok({}), 'ApiException: 数据格式错误'],
    ['a refusal', { success: false, message: '无权限', data: null }, 'ApiException: 无权限'],
    ['no answer', DOWN, 'ApiException: 网络连接失败'],
  ])('%s is a failure named after the search, which logs nothing', async (_what, answer, cause) => {
    const { repo } = gateway(answer);
    // Turns the rejection into a value. If the call resolved instead, the list's text would not
    // match the pattern and the test would still fail.
    const failure = await repo.getConversations(MINE).catch((e: unknown) => e);
    // Only the start is anchored, because the cause's text goes on after the message, for instance
    // with the code.
    expect(String(failure)).toMatch(new RegExp(`^Exception: Failed to fetch conversations: ${cause}`));
    // The search leaves logging to its caller, unlike the single-row lookup, which logs and
    // throws.
    expect(errors).toEqual([]);
  });
});

describe('rule match', () => {
  // The last column is what tells the false answers apart: a plain "no" logs nothing, while a
  // missing "matched" or a failed call also answers false but leaves an error entry.
  it.each([
    ['"matched" true', true, ok({ matched: true }), false],
    ['"matched" false', false, ok({ matched: false }), false],
    ['no "matched"', false, ok({}), true],
    ['no answer', false, DOWN, true],
  ])(
    '%s answers %s; a failure is logged in the search failure’s words',
    async (_what, matched, answer, logged) => {
      const { repo, calls } = gateway(answer);
      await expect(repo.isInCurrentConvList(88, MINE)).resolves.toBe(matched);
      // The request is recorded before its outcome matters, so the body is checked for the failing
      // rows too. Only the rules of the query are sent, without its paging.
      expect(calls[0]).toEqual({
        method: 'POST',
        path: ConversationPaths.matchRules,
        body: {
          rules: [{ category: 'chat_session', attribute: 'agent_id', value: 101, condition: 'eq' }],
          chat_session_id: 88,
        },
      });
      // The logged text has no "Exception: " in front, since here the message is logged directly
      // and no exception is built from it.
      expect(errors).toEqual(
        logged
          ? [
              {
                message: expect.stringMatching(/^Failed to fetch conversations: ApiException: /),
                tag: 'ConversationRepository',
              },
            ]
          : [],
      );
    },
  );
});

describe('one customer’s row', () => {
  it('asks by customer id; a failure is logged and thrown with the same words', async () => {
    const { repo, calls } = gateway(DOWN);
    const failure = await repo.getConversationByClientId('c_web_0001').catch((e: unknown) => e);
    // The stub records the query parameters of a GET under `body`.
    expect(calls[0]).toMatchObject({ path: ConversationPaths.sessionRow, body: { client_id: 'c_web_0001' } });
    // The "Exception: " prefix comes from the thrown error's text form; the message behind it is
    // the same string that was logged.
    expect(String(failure)).toBe(
      'Exception: Failed to fetch conversation: ApiException: 网络连接失败 (code: null)',
    );
    expect(errors).toEqual([
      {
        message: 'Failed to fetch conversation: ApiException: 网络连接失败 (code: null)',
        tag: 'ConversationRepository',
      },
    ]);
  });
});

describe('saving tags', () => {
  it.each([
    [
      'conversation',
      (r: ConversationRepository, t: readonly Tag[]) => r.updateConvTags(31, t),
      ConversationPaths.sessionTags,
      { chat_session_id: 31 },
    ],
    [
      'customer',
      (r: ConversationRepository, t: readonly Tag[]) => r.updateClientTags('c_web_0001', t),
      ConversationPaths.clientTags,
      { client_id: 'c_web_0001' },
    ],
  ] as const)(
    '%s tags are sent by id in their order, and an empty list as "tag_ids": []',
    async (_what, save, path, key) => {
      // A new gateway for each list keeps `calls` at one entry, so the whole array can be
      // compared.
      for (const list of [tags, []]) {
        // This payload suits both saves: the conversation save returns its `success`, the customer
        // save does not read it.
        const { repo, calls } = gateway(ok({ success: true }));
        await expect(save(repo, list)).resolves.toBe(true);
        expect(calls).toEqual([{ method: 'PUT', path, body: { ...key, tag_ids: list.map((t) => t.id) } }]);
      }
    },
  );

  it.each([
    [
      'conversation',
      (r: ConversationRepository) => r.updateConvTags(31, tags),
      'Failed to update conversation tags: ',
    ],
    [
      'customer',
      (r: ConversationRepository) => r.updateClientTags('c_web_0001', tags),
      'Failed to update client tags: ',
    ],
  ] as const)(
    'a failed %s tag save returns normally, answers false and only logs',
    async (_what, save, words) => {
      // The same network error rejects in the searches above; here the catch ends it, so awaiting
      // the save must not throw.
      const { repo } = gateway(DOWN);
      await expect(save(repo)).resolves.toBe(false);
      expect(errors).toEqual([
        { message: `${words}ApiException: 网络连接失败 (code: null)`, tag: 'ConversationRepository' },
      ]);
    },
  );

  // A false from `updateConvTags` has two sources, and only the failed call logs. Here the
  // envelope succeeds and the inner false is handed through as it is.
  it('the server’s "success" of a conversation tag save is the answer', async () => {
    const { repo } = gateway(ok({ success: false }));
    await expect(repo.updateConvTags(31, tags)).resolves.toBe(false);
    expect(errors).toEqual([]);
  });
});
