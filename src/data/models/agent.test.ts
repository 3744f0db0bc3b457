/*
 * Pins how an agent crosses the JSON boundary in both directions. Reading maps wire keys such as
 * "realname" and "avatar_color" to fields, fills in defaults and throws a TypeError on a wrong
 * kind; writing must give a form that reads back as an equal agent, because that form is also what
 * gets stored. Equality, hash and copyWith are checked on the same record.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '@/lib/json';

import { Agent, AgentStatus } from './agent';

/**
 * Goes through JSON text so that a case holds what a parser would give: 7.0 arrives as 7, and a
 * key set to undefined would vanish.
 */
const json = (o: object): JsonObject => JSON.parse(JSON.stringify(o)) as JsonObject;

describe('Agent.fromJson', () => {
  it('reads {"id": 7} alone with every default', () => {
    expect(Agent.fromJson(json({ id: 7 })).toString()).toBe(
      'Agent(id: 7, username: , phone: , email: null, avatar: null, avatarColor: null, entId: null, status: AgentStatus.online)',
    );
  });

  it('reads a full agent; "entId" is camel-case and "ent_id" is not read', () => {
    const a = Agent.fromJson(
      json({
        id: 7.0,
        realname: '小李',
        phone: '138',
        email: 'a@b.c',
        avatar: 'https://a',
        avatar_color: '#338DFF26',
        entId: 3.8,
        ent_id: 99,
        status: 'off_duty',
      }),
    );
    // The fraction of "entId" is cut, not rounded: 3.8 gives 3. The 99 under "ent_id" must leave
    // no trace.
    expect([a.id, a.username, a.phone, a.email, a.avatar, a.avatarColor, a.entId, a.status]).toEqual([
      7,
      '小李',
      '138',
      'a@b.c',
      'https://a',
      '#338DFF26',
      3,
      AgentStatus.offline,
    ]);
    expect(Agent.fromJson(json({ id: 1, ent_id: 5 })).entId).toBeUndefined();
    expect(Agent.fromJson(json({ id: 1, entId: null })).entId).toBeUndefined();
  });

  // Matching is exact, so "OFF_DUTY" misses "off_duty" and falls back to online. "valueOf" is a
  // name that plain objects inherit; it must not count as a match.
  it.each([
    ['', AgentStatus.online],
    ['online', AgentStatus.online],
    ['OFF_DUTY', AgentStatus.online],
    ['off_duty', AgentStatus.offline],
    ['invisible', AgentStatus.invisible],
    ['logout', AgentStatus.logout],
    ['valueOf', AgentStatus.online],
    [null, AgentStatus.online],
  ])('status %j reads as %s', (status, expected) => {
    expect(Agent.fromJson(json({ id: 1, status })).status).toBe(expected);
  });

  it.each([
    ['no id', {}],
    ['a text id', { id: '7' }],
    ['an id beyond the safe integers', { id: 1e17 }],
    ['a numeric phone', { phone: 138 }],
    ['a text entId', { id: 1, entId: '3' }],
    ['a numeric status', { id: 1, status: 1 }],
  ])('fails on %s', (_label, o) => {
    expect(() => Agent.fromJson(json(o))).toThrow(TypeError);
  });
});

describe('Agent.toJson', () => {
  it('writes every key in order, absent ones as null', () => {
    const a = Agent.fromJson(json({ id: 7, realname: 'x' }));
    // Compared as entries because toEqual on two objects ignores key order. The status is "" since
    // that is the wire value of online.
    expect(Object.entries(a.toJson())).toEqual([
      ['id', 7],
      ['realname', 'x'],
      ['phone', ''],
      ['email', null],
      ['avatar', null],
      ['avatar_color', null],
      ['entId', null],
      ['status', ''],
    ]);
  });

  it.each(AgentStatus.values.map((s) => [s]))('reads back an equal agent with status %s', (status) => {
    const a = new Agent({
      id: 9,
      username: '王',
      phone: '1',
      email: 'e',
      avatarColor: '#fff',
      entId: 2,
      status,
    });
    const stored = JSON.stringify(a.toJson());
    const back = Agent.fromJson(JSON.parse(stored) as JsonObject);
    expect(back.equals(a)).toBe(true);
    expect(back.hashCode()).toBe(a.hashCode());
  });

  it('copyWith changes only what is given', () => {
    const a = new Agent({ id: 9, email: 'e' });
    const b = a.copyWith({ status: AgentStatus.invisible });
    expect([b.status, b.email, b.id]).toEqual([AgentStatus.invisible, 'e', 9]);
    // An explicit null clears the field, while a key left out keeps it, as "e" shows above.
    expect(a.copyWith({ email: null }).email).toBeUndefined();
    expect(a.copyWith().equals(a)).toBe(true);
  });

  it('labels the presences', () => {
    expect(AgentStatus.values.map((s) => s.label)).toEqual(['在线', '离线', '隐身', '退出']);
  });
});
