// The entries of the conversation filter drawer and the queries they carry.
import type { Agent } from '@/data/models/agent';
import { ConvSource } from '@/data/models/conversation';
import type { SubSource } from '@/data/models/sub-source';

import { ConvQueryParams, ConvRule } from '../models/params/conv-query-params';
import { DrawerItemInfo } from '../models/params/drawer-item-info';
import { DrawerItemType } from '../models/params/drawer-item-type';

/**
 * Makes a new rule on each call, so no two queries hold the same rule object. Each entry below
 * that carries a query includes it, which limits that entry to conversations without an ended_at.
 */
const notEnded = (): ConvRule => new ConvRule({ attribute: 'ended_at', condition: 'not_exist' });

/**
 * The rest parameter gathers the arguments into a new array, so the rules keep the order in which
 * the caller lists them; a call without arguments gives an empty list.
 */
function query(...rules: ConvRule[]): ConvQueryParams {
  return new ConvQueryParams({ rules });
}

/**
 * A leaf gets a query and no children, while the groups below get children and no query. The icon
 * is always tinted here, unlike the channel icons.
 */
function fixedLeaf(title: string, icon: string, type: DrawerItemType, q: ConvQueryParams): DrawerItemInfo {
  return new DrawerItemInfo({ title, icon, isCircleIcon: false, tintIcon: true, queryParams: q, type });
}

/**
 * Built once when the module loads and shared by each drawerEntries call, which works because
 * neither of its rules depends on the signed-in agent.
 */
export const UNASSIGNED_ENTRY = fixedLeaf(
  '未分配的',
  'assets/images/drawer_unasign_icon.svg',
  DrawerItemType.unassigned,
  query(new ConvRule({ attribute: 'agent_id', condition: 'not_exist' }), notEnded()),
);

/** The entries of "我的", for the signed-in agent (the id goes out as decimal text). */
export function mineEntries(ownId: number): DrawerItemInfo[] {
  // For ownId 101 the rule carries '101', while colleagueEntry sends the number 101 for the same
  // agent. Keep the two forms apart when merging these helpers.
  const me = (): ConvRule => new ConvRule({ attribute: 'agent_id', condition: 'eq', value: String(ownId) });
  // The second and third entries split the first by client_msg_num: a conversation with 3 falls
  // under 已开口, one with 0 under 未开口, and both appear under 我接待的.
  return [
    fixedLeaf('我接待的', 'assets/images/drawer_mine_icon.svg', DrawerItemType.mine, query(me(), notEnded())),
    fixedLeaf(
      '已开口',
      'assets/images/drawer_open_icon.svg',
      DrawerItemType.opened,
      query(me(), notEnded(), new ConvRule({ attribute: 'client_msg_num', condition: 'gt', value: 0 })),
    ),
    fixedLeaf(
      '未开口',
      'assets/images/drawer_close_icon.svg',
      DrawerItemType.closed,
      query(me(), new ConvRule({ attribute: 'client_msg_num', condition: 'eq', value: 0 }), notEnded()),
    ),
  ];
}

/**
 * A template: ConvDrawer finds it with equals and hands the row to ColleagueRow, which fills in
 * the children through copyWith. Its empty children also keep it out of the list of groups that
 * start expanded.
 */
export const COLLEAGUE_GROUP = new DrawerItemInfo({
  title: '同事对话',
  isCircleIcon: false,
  tintIcon: true,
  children: [],
  type: DrawerItemType.colleague,
});

/**
 * The source has to stay on the entry, because channelAccountEntries reads it back to pick the
 * accounts of this channel.
 */
function channel(title: string, source: ConvSource, type: DrawerItemType): DrawerItemInfo {
  return new DrawerItemInfo({
    title,
    icon: source.iconAsset,
    isCircleIcon: true,
    tintIcon: false,
    children: [],
    source,
    type,
  });
}

/** The nine channel groups, in display order. */
export const CHANNEL_GROUPS: readonly DrawerItemInfo[] = Object.freeze([
  channel('抖音', ConvSource.douyin, DrawerItemType.douyin),
  channel('小红书', ConvSource.redbook, DrawerItemType.redbook),
  channel('快手', ConvSource.quickhand, DrawerItemType.quickhand),
  channel('微信小店', ConvSource.wxShop, DrawerItemType.wxShop),
  channel('微信客服', ConvSource.wxKf, DrawerItemType.wxKf),
  channel('微信小程序', ConvSource.wxLittleProgram, DrawerItemType.wxLittleProgram),
  channel('企业微信', ConvSource.wechatEnt, DrawerItemType.sorvik),
  channel('网站', ConvSource.web, DrawerItemType.web),
  channel('微信视频号', ConvSource.wechatVideo, DrawerItemType.wechatVideo),
]);

/** The top-level entries for the signed-in agent, in display order. */
export function drawerEntries(ownId: number): DrawerItemInfo[] {
  // Only the 我的 group is built for the given id; the other entries are shared module constants.
  // Its three children are there from the start, so the drawer opens with this group expanded.
  return [
    DrawerItemInfo.allConversations,
    UNASSIGNED_ENTRY,
    new DrawerItemInfo({
      title: '我的',
      isCircleIcon: false,
      tintIcon: true,
      children: mineEntries(ownId),
      type: DrawerItemType.mine,
    }),
    COLLEAGUE_GROUP,
    ...CHANNEL_GROUPS,
  ];
}

/** A colleague's entry: the conversations that agent handles (the id goes out as a number). */
export function colleagueEntry(agent: Agent): DrawerItemInfo {
  // ColleagueRow passes this function straight to map, so a second parameter added here would
  // receive the array index.
  return new DrawerItemInfo({
    title: agent.username,
    agent,
    isCircleIcon: false,
    tintIcon: false,
    queryParams: query(new ConvRule({ attribute: 'agent_id', condition: 'eq', value: agent.id }), notEnded()),
    type: DrawerItemType.colleague,
  });
}

/** The channel accounts of a channel group; WeChat customer service and enterprise WeChat need a parent. */
export function channelAccountEntries(
  group: DrawerItemInfo,
  subSources: readonly SubSource[],
): DrawerItemInfo[] {
  const source = group.source;
  // A group made without a source, such as COLLEAGUE_GROUP, has no accounts and gives an empty
  // list.
  if (source === undefined) return [];
  const needsParent = source === ConvSource.wxKf || source === ConvSource.wechatEnt;
  // Accounts are matched on the raw source value and keep their input order. For the two
  // parent-bound channels a missing or empty parentName drops the account. The title shows
  // displayName but the query uses name: an account named dy1 goes out as sub_sources ['dy1'].
  return subSources
    .filter((s) => s.source === source.value)
    .filter((s) => !needsParent || (s.parentName !== undefined && s.parentName !== ''))
    .map(
      (s) =>
        new DrawerItemInfo({
          title: s.displayName,
          isCircleIcon: false,
          tintIcon: false,
          queryParams: query(
            new ConvRule({
              attribute: 'source',
              condition: 'eq',
              value: { source: source.value, sub_sources: [s.name] },
            }),
            notEnded(),
          ),
          type: group.type,
        }),
    );
}
