/*
 * Pins the wire form, equality, hashes and text forms of the conversation queries and of the
 * drawer entries that carry them. The query tests come first because an entry's equality and hash
 * are built from its title and its query. The helpers build new objects on each call, so an
 * equality that holds between two results is one of value and not of identity.
 */
import { describe, expect, it } from 'vitest';

import { Agent } from '@/data/models/agent';
import { ConvSource } from '@/data/models/conversation';
import { hashOf } from '@/lib/record';
import { ConvQueryParams, ConvRule } from './conv-query-params';
import { DrawerItemData } from './drawer-item-data';
import { DrawerItemInfo } from './drawer-item-info';
import { DrawerItemType } from './drawer-item-type';

const endedNotExist = () => new ConvRule({ attribute: 'ended_at', condition: 'not_exist' });
/**
 * The agent rule comes first and the ended_at rule second; the order is part of the query's value.
 */
const colleagueQuery = (id: number) =>
  new ConvQueryParams({
    rules: [new ConvRule({ attribute: 'agent_id', condition: 'eq', value: id }), endedNotExist()],
  });

describe('ConvQueryParams and ConvRule', () => {
  it('write the all-conversations query and a rule without a value', () => {
    // The size of 20 comes from the configured page size, so changing that setting changes this
    // expectation too.
    expect(ConvQueryParams.allConversations.toJson()).toEqual({
      rules: [],
      page: 1,
      size: 20,
      last_client_id: '',
    });
    // Compared as text because that also fixes the key order and the explicit null, which must be
    // written and not dropped.
    expect(JSON.stringify(endedNotExist().toJson())).toBe(
      '{"category":"chat_session","attribute":"ended_at","value":null,"condition":"not_exist"}',
    );
    const q = new ConvQueryParams({
      rules: [
        new ConvRule({
          attribute: 'source',
          condition: 'eq',
          value: { source: 'douyin', sub_sources: ['acc'] },
        }),
      ],
    });
    expect(JSON.stringify(q.toJson())).toBe(
      '{"rules":[{"category":"chat_session","attribute":"source","value":{"source":"douyin","sub_sources":["acc"]},"condition":"eq"}],"page":1,"size":20,"last_client_id":""}',
    );
  });

  it('compare by value, rules in order and values deeply, with agreeing hashes', () => {
    expect(colleagueQuery(12).equals(colleagueQuery(12))).toBe(true);
    expect(colleagueQuery(12).hashCode()).toBe(colleagueQuery(12).hashCode());
    expect(colleagueQuery(12).equals(colleagueQuery(13))).toBe(false);
    // The rules are copied first because reverse works in place and would otherwise act on the
    // query's own list.
    const reversed = new ConvQueryParams({ rules: [...colleagueQuery(12).rules].reverse() });
    expect(reversed.equals(colleagueQuery(12))).toBe(false);
    // The text "12" and the number 12 make different queries; nothing is converted before
    // comparing.
    const text = new ConvQueryParams({
      rules: [new ConvRule({ attribute: 'agent_id', condition: 'eq', value: '12' }), endedNotExist()],
    });
    expect(text.equals(colleagueQuery(12))).toBe(false);
  });

  it('a further page differs only in lastClientId', () => {
    // The page number stays at 1 because the last customer id alone tells where the next page
    // starts.
    const next = colleagueQuery(12).copyWith({ lastClientId: 'c-20' });
    expect([next.page, next.size, next.lastClientId]).toEqual([1, 20, 'c-20']);
    expect(next.rules).toEqual(colleagueQuery(12).rules);
    expect(next.equals(colleagueQuery(12))).toBe(false);
  });

  it('print their text forms', () => {
    // An absent value prints as null, while an empty last customer id prints as nothing after its
    // colon.
    expect(colleagueQuery(12).toString()).toBe(
      'ConvQueryParams(rules: [ConvRule(category: chat_session, attribute: agent_id, value: 12, condition: eq), ' +
        'ConvRule(category: chat_session, attribute: ended_at, value: null, condition: not_exist)], page: 1, size: 20, lastClientId: )',
    );
  });
});

describe('drawer entries', () => {
  const colleague = (
    title: string,
    id: number,
    extra: Partial<{ icon: string; type: DrawerItemType }> = {},
  ) =>
    new DrawerItemInfo({
      title,
      agent: new Agent({ id, username: title }),
      queryParams: colleagueQuery(id),
      type: extra.type ?? DrawerItemType.colleague,
      icon: extra.icon,
    });

  it('are the same entry with equal title and query, whatever else differs', () => {
    const a = colleague('Wang', 12);
    const b = colleague('Wang', 12, { icon: 'x.svg', type: DrawerItemType.mine });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The hash mixes title and query only. Adding the icon or kind to it would give the equal
    // entries a and b different hashes.
    expect(a.hashCode()).toBe((hashOf('Wang') ^ colleagueQuery(12).hashCode()) | 0);
    expect(a.equals(colleague('Wang', 13))).toBe(false);
    expect(a.equals(colleague('Li', 12))).toBe(false);
  });

  it('of different runtime types are never equal', () => {
    // Title, children and missing query agree here, so only the runtime type sets the two apart.
    // Both directions are checked because an info entry is also an instance of the base class, and
    // an instanceof test alone would accept it one way.
    const info = new DrawerItemInfo({ title: '同事对话', children: [], type: DrawerItemType.colleague });
    const data = new DrawerItemData({ title: '同事对话', children: [] });
    expect(info.equals(data)).toBe(false);
    expect(data.equals(info)).toBe(false);
    // Icon, tint and even the missing children are ignored, so a group equals a plain entry of the
    // same title.
    expect(data.equals(new DrawerItemData({ title: '同事对话', icon: 'i', tintIcon: true }))).toBe(true);
    // Without a query the second half of the hash is 0, which leaves the hash of the title.
    expect(data.hashCode()).toBe(hashOf('同事对话'));
  });

  it('keep source, type, title and icon in a copy with new children, and stay the same entry', () => {
    const group = new DrawerItemInfo({
      title: '抖音',
      icon: 'assets/images/source_douyin_icon.png',
      isCircleIcon: true,
      children: [],
      source: ConvSource.douyin,
      type: DrawerItemType.douyin,
    });
    const filled = group.copyWith({ children: [colleague('acc', 1)] });
    expect(filled).toMatchObject({
      title: '抖音',
      icon: 'assets/images/source_douyin_icon.png',
      isCircleIcon: true,
      source: ConvSource.douyin,
      type: DrawerItemType.douyin,
    });
    expect(filled.children).toHaveLength(1);
    expect(filled.isGroup).toBe(true);
    // Children take no part in equality, so a group filled in later is still recognised as the one
    // that was expanded or selected.
    expect(filled.equals(group)).toBe(true);
    expect(new Set([group].map((g) => g.hashCode())).has(filled.hashCode())).toBe(true);
  });

  it('hold their query as params', () => {
    const all = DrawerItemInfo.allConversations;
    expect(all).toMatchObject({
      title: '全部',
      icon: 'assets/images/drawer_all_icon.svg',
      isCircleIcon: false,
      tintIcon: true,
    });
    // Undefined children make this a selectable entry; an empty list would turn it into a group.
    expect([all.count, all.children, all.source, all.agent, all.type]).toEqual([
      0,
      undefined,
      undefined,
      undefined,
      DrawerItemType.home,
    ]);
    // The same object, not just an equal one: the constructor hands its query to the base class as
    // params.
    expect(all.params).toBe(all.queryParams);
    expect(all.params?.equals(ConvQueryParams.allConversations)).toBe(true);
    // The base fields print first and the entry's own fields after them, so the query appears
    // twice, once under each name.
    expect(all.toString()).toMatch(
      /^DrawerItemInfo\(title: 全部, icon: assets\/images\/drawer_all_icon\.svg, isCircleIcon: false, children: null, params: ConvQueryParams\(/,
    );
    expect(all.toString()).toMatch(
      /count: 0, queryParams: ConvQueryParams\(.*\), source: null, type: DrawerItemType\.home\)$/,
    );
  });

  it('kinds print and index as listed', () => {
    // Each value must equal its position, 0 to 14, because fromInt looks a kind up by position in
    // this list.
    expect(DrawerItemType.values.map((t) => t.value)).toEqual([...Array(15).keys()]);
    expect(DrawerItemType.wechatVideo.toString()).toBe('DrawerItemType.wechatVideo');
    expect(DrawerItemType.fromInt(5)).toBe(DrawerItemType.colleague);
  });
});
