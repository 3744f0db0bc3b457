/*
 * Checks how QuickReplyRepository turns the answer of its single GET into personal and enterprise
 * groups. Each case builds a wire payload, mostly with group and reply, passes it through
 * repoAnswering, and then looks at the parsed groups, the recorded calls or the rejection. The
 * cases share no state, since each builds its own repository and recorder.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import type { Json } from '@/lib/json';
import { RecordedRest } from '@/test/recorded-rest';

import { QuickReplyRepository } from './quick-reply-repository';

const T = '2026-01-02T03:04:05Z';

function reply(id: number, title: Json): Json {
  return { id, ent_id: 1, group_id: 10, title, rank: 1, created_at: T, updated_at: T, content: [] };
}

function group(id: number, title: Json, replies: Json[]): Json {
  return {
    id,
    ent_id: 1,
    owner_id: 7,
    owner_type: 'agent',
    title,
    rank: 1,
    created_at: T,
    updated_at: T,
    quick_replies: replies,
  };
}

/** Hands the payload to the parser as the REST client does, mapping a parser failure to its error. */
function repoAnswering(payload: Json | Error) {
  // An Error in place of a payload makes the GET itself fail, which the last case relies on.
  const rest = new RecordedRest(payload);
  return { repo: new QuickReplyRepository(rest), calls: rest.calls };
}

describe('QuickReplyRepository', () => {
  it('reads both kinds of groups in order from one GET without a query', async () => {
    const { repo, calls } = repoAnswering({
      agent_quick_reply_groups: [
        group(1, '我的', [reply(11, '问候'), reply(12, '稍等')]),
        group(2, '二', []),
      ],
      ent_quick_reply_groups: [group(3, '企业', [reply(31, '地址')])],
    });
    const [mine, ent] = await repo.getQuickReplies();
    expect(calls).toEqual([
      { method: 'GET', path: '/velnor/workbench/quick_replies_with_groups', body: undefined },
    ]);
    expect(mine.map((g) => [g.title, g.quickReplies.map((r) => r.title)])).toEqual([
      ['我的', ['问候', '稍等']],
      ['二', []],
    ]);
    expect(ent.map((g) => g.quickReplies.map((r) => r.id))).toEqual([[31]]);
  });

  // Each row breaks a different check: an absent key on either side, an object where an array is
  // needed, and a group without a title. withText leaves an absent title alone, since undefined is
  // neither number nor boolean, so it is not turned into the text "undefined".
  it.each([
    ['the enterprise list is missing', { agent_quick_reply_groups: [] }],
    ['the personal list is missing', { ent_quick_reply_groups: [] }],
    ['a list is an object', { agent_quick_reply_groups: {}, ent_quick_reply_groups: [] }],
    ['a group lacks its title', { agent_quick_reply_groups: [{ id: 1 }], ent_quick_reply_groups: [] }],
  ])('fails the whole load when %s', async (_name, payload) => {
    const { repo } = repoAnswering(payload as Json);
    await expect(repo.getQuickReplies()).rejects.toBeInstanceOf(ApiException);
  });

  it('reads numeric titles as their text instead of failing or printing an object', async () => {
    const { repo } = repoAnswering({
      agent_quick_reply_groups: [
        group(1, 2026, [
          reply(11, 404),
          { ...(reply(12, true) as object), content: [{ type: 'text', text: 8888 }] } as Json,
        ]),
      ],
      ent_quick_reply_groups: [],
    });
    // The first pattern level takes the personal list and the second its first group, which may be
    // undefined to the type checker, hence the optional chaining below.
    const [[g]] = await repo.getQuickReplies();
    expect(g?.title).toBe('2026');
    expect(g?.quickReplies.map((r) => r.title)).toEqual(['404', 'true']);
    expect(g?.quickReplies[1]?.content.map((c) => c.text)).toEqual(['8888']);
  });

  it('lets a REST failure through unchanged', async () => {
    const failure = new ApiException('请求失败', 500);
    const { repo } = repoAnswering(failure);
    // toBe compares identity, so wrapping the failure in a new ApiException with the same text
    // would not pass.
    await expect(repo.getQuickReplies()).rejects.toBe(failure);
  });
});
