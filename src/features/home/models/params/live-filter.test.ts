// The local test of live messages against the selected drawer entry, with the real entry types.

import { describe, expect, it } from 'vitest';

import { SessionInfo, type SessionInfoInit } from '@/data/models/message-session-info';
import { ConvQueryParams, ConvRule } from './conv-query-params';
import { DrawerItemInfo } from './drawer-item-info';
import { DrawerItemType } from './drawer-item-type';

/**
 * The agent id passed as the user's own; it must differ from 0 for the "mine, agent 0" case to
 * mean anything.
 */
const ME = 7;

/**
 * Without rules the query is empty, so for such an entry the outcome can rest only on its kind and
 * the facts of the message.
 */
function entry(type: DrawerItemType, rules: ConvRule[] = []): DrawerItemInfo {
  return new DrawerItemInfo({ title: type.name, type, queryParams: new ConvQueryParams({ rules }) });
}

/**
 * The agent rule stands second on purpose: the colleague's id has to be found by its attribute,
 * not taken from the first rule.
 */
const colleague12 = entry(DrawerItemType.colleague, [
  new ConvRule({ attribute: 'ended_at', condition: 'not_exist' }),
  new ConvRule({ attribute: 'agent_id', condition: 'eq', value: 12 }),
]);

/**
 * Columns: name, selected entry, facts of the session, expected answer. Missing facts have a
 * meaning of their own: no agent counts as unassigned, just like agent 0, and no message count is
 * treated like 0, so it fits "closed" and not "opened". A colleague entry matches only through an
 * "eq" rule holding a number; the text "12" does not match agent 12, and an entry without a query
 * matches nobody. Sources are compared exactly, case included, and by their wire names, which can
 * differ from the kind's name: wechatVideo answers to "wx_video".
 */
const cases: Array<[string, DrawerItemInfo, SessionInfoInit, boolean]> = [
  ['home, no facts', DrawerItemInfo.allConversations, {}, true],
  ['unassigned, agent 0', entry(DrawerItemType.unassigned), { agentId: 0 }, true],
  ['unassigned, no agent', entry(DrawerItemType.unassigned), {}, true],
  ['unassigned, agent 3', entry(DrawerItemType.unassigned), { agentId: 3 }, false],
  ['mine, agent 0', entry(DrawerItemType.mine), { agentId: 0 }, false],
  ['mine, own id', entry(DrawerItemType.mine), { agentId: ME }, true],
  ['mine, no agent', entry(DrawerItemType.mine), {}, false],
  ['opened, 0 messages', entry(DrawerItemType.opened), { clientMsgNum: 0 }, false],
  ['opened, no count', entry(DrawerItemType.opened), {}, false],
  ['opened, 1 message', entry(DrawerItemType.opened), { clientMsgNum: 1, agentId: 99 }, true],
  ['closed, 0 messages', entry(DrawerItemType.closed), { clientMsgNum: 0 }, true],
  ['closed, no count', entry(DrawerItemType.closed), {}, true],
  ['closed, 2 messages', entry(DrawerItemType.closed), { clientMsgNum: 2 }, false],
  ['colleague 12, agent 12', colleague12, { agentId: 12 }, true],
  ['colleague 12, agent 13', colleague12, { agentId: 13 }, false],
  ['colleague 12, no agent', colleague12, {}, false],
  [
    'colleague with a text id',
    entry(DrawerItemType.colleague, [new ConvRule({ attribute: 'agent_id', condition: 'eq', value: '12' })]),
    { agentId: 12 },
    false,
  ],
  [
    'colleague with another condition',
    entry(DrawerItemType.colleague, [new ConvRule({ attribute: 'agent_id', condition: 'gt', value: 12 })]),
    { agentId: 12 },
    false,
  ],
  [
    'colleague group without query',
    new DrawerItemInfo({ title: '同事对话', children: [], type: DrawerItemType.colleague }),
    { agentId: 12 },
    false,
  ],
  ['web, source web', entry(DrawerItemType.web), { source: 'web' }, true],
  ['douyin, source web', entry(DrawerItemType.douyin), { source: 'web' }, false],
  ['web, source WEB', entry(DrawerItemType.web), { source: 'WEB' }, false],
  ['douyin, no source', entry(DrawerItemType.douyin), {}, false],
  ['redbook, any account', entry(DrawerItemType.redbook), { source: 'redbook', subSource: 'acc-9' }, true],
  ['quickhand', entry(DrawerItemType.quickhand), { source: 'quickhand' }, true],
  ['wxShop', entry(DrawerItemType.wxShop), { source: 'wx_shop' }, true],
  ['wxKf', entry(DrawerItemType.wxKf), { source: 'wx_kf' }, true],
  ['wxLittleProgram', entry(DrawerItemType.wxLittleProgram), { source: 'wx_little_program' }, true],
  ['sorvik', entry(DrawerItemType.sorvik), { source: 'sorvik' }, true],
  ['wechatVideo', entry(DrawerItemType.wechatVideo), { source: 'wx_video' }, true],
  [
    'wechatVideo, wire name of another channel',
    entry(DrawerItemType.wechatVideo),
    { source: 'wechatVideo' },
    false,
  ],
];

describe('SessionInfo.isInFilter', () => {
  it.each(cases)('%s', (_what, selected, facts, expected) => {
    // Every case gets the same own id, so only the entry and the facts vary between rows.
    expect(new SessionInfo(facts).isInFilter(selected, ME)).toBe(expected);
  });

  // Keeps the table complete: a kind added to the values list without a case here fails, and the
  // failure shows which kinds are missing. Kinds are compared by identity, which works because
  // each is a single static instance.
  it('covers every entry kind', () => {
    const kinds = new Set(cases.map(([, e]) => e.type));
    expect(DrawerItemType.values.filter((t) => !kinds.has(t))).toEqual([]);
  });
});
