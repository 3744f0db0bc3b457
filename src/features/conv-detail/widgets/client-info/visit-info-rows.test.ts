/*
 * Checks how buildVisitInfos turns a conversation, the channel accounts and an advertising map
 * into the ordered rows of the visit section. The helpers build a minimal conversation and reduce
 * rows to title and value pairs, so the tables read like the screen. Separate tests cover the
 * icons, the values that make building fail, the pair format and the equality of the row model.
 */
import { describe, expect, it } from 'vitest';

import { Conversation, ConvSource, VisitInfo } from '@/data/models/conversation';
import { SubSource } from '@/data/models/sub-source';
import type { JsonObject } from '@/lib/json';

import { VisitInfoChild } from '../../models/visit-info-child';
import { buildVisitInfos, formatValuePair } from './visit-info-rows';

function conv(source: ConvSource, extra: { subSourceId?: string; chatEntry?: unknown } = {}): Conversation {
  // Starts from the empty conversation and sets just the four fields that buildVisitInfos reads.
  // Without a chatEntry the key is left out of the visit data altogether.
  const empty = Conversation.empty();
  return new Conversation({
    ...empty,
    clientId: 'c_1',
    source,
    subSourceId: extra.subSourceId,
    visitInfo: new VisitInfo(
      (extra.chatEntry === undefined ? {} : { chat_entry: extra.chatEntry }) as JsonObject,
    ),
  });
}

/**
 * Both accounts share one name on purpose: the lookup takes the first match, so the second display
 * name must not appear in any expected row.
 */
const accounts = [
  new SubSource({ name: 'dy_main', displayName: '青禾家居旗舰店' }),
  new SubSource({ name: 'dy_main', displayName: '重复的账号' }),
];

/**
 * Drops icons and line flags from the comparison; the icon test below covers those for the first
 * two rows.
 */
const table = (rows: readonly VisitInfoChild[]) => rows.map((r) => [r.title, r.value]);

describe('visit rows', () => {
  // The cases differ mainly in which optional rows appear. In the last one, campaign_id 0 becomes
  // the text "0" and counts as a value, while ad_name true and ad_id 42.5 join to "true - 42.5".
  it.each([
    [
      'a web conversation without advertising',
      conv(ConvSource.web),
      {},
      [
        ['来源账号', '网页'],
        ['顾客 ID', 'c_1'],
        ['广告主', ' - '],
        ['广告计划', ' - '],
        ['广告创意', ' - '],
      ],
    ],
    [
      'a Douyin conversation without advertising: its ad and material rows always show',
      conv(ConvSource.douyin, { subSourceId: 'dy_main' }),
      {},
      [
        ['来源账号', '抖音 - 青禾家居旗舰店'],
        ['顾客 ID', 'c_1'],
        ['广告主', ' - '],
        ['广告计划', ' - '],
        ['广告创意', ' - '],
        ['广告', ' - '],
        ['广告素材 - 标题', ' - '],
        ['广告素材 - 图片', ' - '],
        ['广告素材 - 视频', ' - '],
      ],
    ],
    [
      'a Redbook conversation shows its entry point, " - " without one; an unknown account shows the label alone',
      conv(ConvSource.redbook, { subSourceId: 'nobody' }),
      { ad_id: 'a9', ad_material_video_id: 'v1' },
      [
        ['来源账号', '小红书'],
        ['顾客 ID', 'c_1'],
        ['访问入口', ' - '],
        ['广告主', ' - '],
        ['广告计划', ' - '],
        ['广告创意', ' - '],
        ['广告', 'a9'],
        ['广告素材 - 视频', 'v1'],
      ],
    ],
    [
      'numeric advertising values show as their text',
      conv(ConvSource.quickhand),
      { advertiser_name: '青禾', advertiser_id: 1700001, campaign_id: 0, ad_id: 42.5, ad_name: true },
      [
        ['来源账号', '快手'],
        ['顾客 ID', 'c_1'],
        ['广告主', '青禾 - 1700001'],
        ['广告计划', '0'],
        ['广告创意', ' - '],
        ['广告', 'true - 42.5'],
      ],
    ],
  ])('%s', (_name, conversation, adInfo, expected) => {
    expect(table(buildVisitInfos(conversation, accounts, adInfo as JsonObject))).toEqual(expected);
  });

  it('gives the first two rows their icons and line rules', () => {
    // With no accounts to match, the source row shows the label alone.
    const [source, id] = buildVisitInfos(conv(ConvSource.wechatEnt), [], {});
    expect(source).toEqual(
      new VisitInfoChild({
        title: '来源账号',
        value: '企业微信',
        icon: 'assets/images/source_wechat_ent_icon.png',
        circleIcon: true,
      }),
    );
    expect(id?.singleLine).toBe(true);
    expect(id?.icon).toBe('assets/images/client_info_copy.svg');
  });

  // The entry point case needs a Redbook conversation, because chat_entry is not read for other
  // sources.
  it.each([
    ['an advertising value that is a list', conv(ConvSource.web), { campaign_name: ['a'] }],
    ['an entry point that is an object', conv(ConvSource.redbook, { chatEntry: { a: 1 } }), {}],
  ])('%s fails the section', (_name, conversation, adInfo) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => buildVisitInfos(conversation, [], adInfo as JsonObject)).toThrow(TypeError);
  });

  // Undefined and the empty string count as the same absence on either side of the pair.
  it.each([
    ['青禾', '17', '青禾 - 17'],
    ['青禾', '', '青禾'],
    [undefined, '17', '17'],
    ['', '', ' - '],
    [undefined, undefined, ' - '],
  ])('the pair (%s, %s) shows as "%s"', (name, id, value) => {
    expect(formatValuePair(name, id)).toBe(value);
  });

  it('rows are equal without regard to their action, and copy only a real value', () => {
    const a = new VisitInfoChild({ title: 't', value: 'v', action: () => {} });
    // Two closures are different references even with the same body, so comparing the action would
    // make rows with equal content differ.
    expect(a.equals(new VisitInfoChild({ title: 't', value: 'v' }))).toBe(true);
    expect(a.hashCode()).toBe(new VisitInfoChild({ title: 't', value: 'v' }).hashCode());
    expect(a.equals(new VisitInfoChild({ title: 't', value: 'v', singleLine: true }))).toBe(false);
    // The placeholder " - " and the empty text are not worth copying; CustomerVisitInfoItem takes
    // its tap behaviour from this flag.
    expect([' - ', '', 'x'].map((value) => new VisitInfoChild({ title: 't', value }).copyable)).toEqual([
      false,
      false,
      true,
    ]);
    // The absent icon and action print as null, not as undefined.
    expect(String(new VisitInfoChild({ title: 't', value: 'v' }))).toBe(
      'VisitInfoChild(title: t, value: v, icon: null, action: null, singleLine: false, circleIcon: false)',
    );
  });
});
