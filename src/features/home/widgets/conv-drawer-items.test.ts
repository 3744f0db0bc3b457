/*
 * Checks how the entries of the conversation drawer are built and which query each one carries.
 * The first test looks at the fixed list for one agent id and at the rules of nested entries. The
 * table then feeds one mixed set of accounts to several channel groups and checks which accounts
 * each group takes and that filling a group keeps its other fields. The last test follows a single
 * account through to the rules it sends.
 */
import { describe, expect, it } from 'vitest';

import { Agent } from '@/data/models/agent';
import { SubSource } from '@/data/models/sub-source';

import { DrawerItemType } from '../models/params/drawer-item-type';
import { CHANNEL_GROUPS, channelAccountEntries, colleagueEntry, drawerEntries } from './conv-drawer-items';

/**
 * Finds a group by its exact title and gives undefined when there is none, so callers have to deal
 * with that case.
 */
const group = (title: string) => CHANNEL_GROUPS.find((g) => g.title === title);

describe('drawer entries', () => {
  it('lists the fixed entries, "我的" with its own id as text, the colleague group and nine channels', () => {
    // The 101 passed in here comes back further down as the text '101' in the `agent_id` rule.
    const entries = drawerEntries(101);
    expect(entries.map((e) => e.title)).toEqual([
      '全部',
      '未分配的',
      '我的',
      '同事对话',
      '抖音',
      '小红书',
      '快手',
      '微信小店',
      '微信客服',
      '微信小程序',
      '企业微信',
      '网站',
      '微信视频号',
    ]);
    // Index 2 is "我的" in the order checked just above; if the entry or its children were missing,
    // the empty list would fail the next check instead of throwing.
    const mine = entries[2]?.children ?? [];
    expect(mine.map((e) => [e.title, e.type])).toEqual([
      ['我接待的', DrawerItemType.mine],
      ['已开口', DrawerItemType.opened],
      ['未开口', DrawerItemType.closed],
    ]);
    // Compares the complete JSON, so an added rule, a different rule order or a changed page size
    // fails here.
    expect(mine[2]?.queryParams?.toJson()).toEqual({
      rules: [
        { category: 'chat_session', attribute: 'agent_id', value: '101', condition: 'eq' },
        { category: 'chat_session', attribute: 'client_msg_num', value: 0, condition: 'eq' },
        { category: 'chat_session', attribute: 'ended_at', value: null, condition: 'not_exist' },
      ],
      page: 1,
      size: 20,
      last_client_id: '',
    });
    // A colleague's id goes out as a number; the entry of an equal query and title is equal.
    const colleague = colleagueEntry(new Agent({ id: 102, username: '李明轩' }));
    expect(colleague.queryParams?.rules[0]?.value).toBe(102);
    // The second agent differs only in its phone, which has no part in the entry's equality.
    expect(colleague.equals(colleagueEntry(new Agent({ id: 102, username: '李明轩', phone: 'x' })))).toBe(
      true,
    );
  });

  it.each([
    ['微信客服: only accounts with a parent name', '微信客服', ['青禾官方客服']],
    ['企业微信: only accounts with a parent name', '企业微信', ['VIP 顾问']],
    ['抖音: an empty parent name is fine', '抖音', ['旗舰店', '直播间']],
    ['快手: no account, still a group', '快手', []],
  ])('%s', (_what, title, expected) => {
    // The same six accounts serve each row, so every case also shows that accounts of other
    // sources are left out. "微信客服" drops kf2 for its empty parent name, "企业微信" drops ww2, which
    // has none, and "抖音" keeps both dy1 and dy2.
    const subSources = [
      new SubSource({ name: 'kf1', displayName: '青禾官方客服', source: 'wx_kf', parentName: '服务号' }),
      new SubSource({ name: 'kf2', displayName: '售后专线', source: 'wx_kf', parentName: '' }),
      new SubSource({ name: 'ww1', displayName: 'VIP 顾问', source: 'sorvik', parentName: '企业微信' }),
      new SubSource({ name: 'ww2', displayName: '门店', source: 'sorvik' }),
      new SubSource({ name: 'dy1', displayName: '旗舰店', source: 'douyin', parentName: '' }),
      new SubSource({ name: 'dy2', displayName: '直播间', source: 'douyin' }),
    ];
    const channel = group(title);
    // Stops with the title as the message if a group has been renamed, and narrows the type for
    // the lines below.
    if (channel === undefined) throw new Error(title);
    const accounts = channelAccountEntries(channel, subSources);
    expect(accounts.map((a) => a.title)).toEqual(expected);
    // Accounts take over the type of their channel. For "快手" the loop has nothing to check.
    for (const a of accounts) expect(a.type).toBe(channel.type);
    // Only the children may change in the copy. For "快手" the expected length is 0, so the group
    // ends up with an empty list and not with undefined.
    const filled = channel.copyWith({ children: accounts });
    expect([filled.source, filled.type, filled.icon, filled.children?.length]).toEqual([
      channel.source,
      channel.type,
      channel.icon,
      expected.length,
    ]);
  });

  it('a channel account sends its channel and account name', () => {
    // `as never` only quiets the compiler about a possible undefined from `group`; it checks
    // nothing at run time.
    const [entry] = channelAccountEntries(group('抖音') as never, [
      new SubSource({ name: 'dy1', displayName: '旗舰店', source: 'douyin' }),
    ]);
    // Channel and account travel together in one `source` rule, the account by its `name` 'dy1'
    // and not by the display name that the drawer shows.
    expect(entry?.queryParams?.toJson().rules).toEqual([
      {
        category: 'chat_session',
        attribute: 'source',
        value: { source: 'douyin', sub_sources: ['dy1'] },
        condition: 'eq',
      },
      { category: 'chat_session', attribute: 'ended_at', value: null, condition: 'not_exist' },
    ]);
  });
});
